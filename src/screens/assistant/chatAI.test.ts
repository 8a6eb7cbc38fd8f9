/*
 * Checks the chat's text rules together with the assistant's service call, against a fake server
 * instead of the real one. A single helper sends one question through askCopilot and returns the
 * text the chat would show, answered or failed, so a case only sets how the server answers and
 * compares strings. The database, the credential and the service settings are set up again before
 * each test, because one case blanks the credential.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { askCopilot } from '../../assistant';
import { CHAT_TIMEOUT_MS, configureChatService, resetChatService } from '../../assistant/chat';
import { useTestDatabase } from '../../../testing/database';
import { reply, startFakeChatServer, type FakeChatServer } from '../../../testing/fakes/chatService';
import { mensajeFalla, mensajeRespuesta, preguntaAEnviar } from './chatAI';

const SECRET = 'sk-prueba-chat-0123456789';
let server: FakeChatServer;
const previous = process.env.EXPO_PUBLIC_AI_PROXY_URL;

beforeAll(async () => {
  server = await startFakeChatServer();
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_AI_PROXY_URL = previous;
  resetChatService();
  await server.close();
});

beforeEach(async () => {
  await useTestDatabase();
  process.env.EXPO_PUBLIC_AI_PROXY_URL = SECRET;
  configureChatService({ baseUrl: server.url, timeoutMs: CHAT_TIMEOUT_MS });
});

/** The bubble the chat shows for one exchange with the service as it is answering now. */
async function burbuja(): Promise<string> {
  try {
    return mensajeRespuesta(await askCopilot('¿Qué repongo?', [])).content;
  } catch (error) {
    return mensajeFalla(error).content;
  }
}

describe('the chat', () => {
  it.each([
    ['  ', false, null],
    [' ¿Cuánto vendí? ', false, '¿Cuánto vendí?'],
    ['¿Cuánto vendí?', true, null],
  ])('sends %j while waiting=%s as %j', (texto, esperando, pregunta) => {
    expect(preguntaAEnviar(texto, esperando)).toBe(pregunta);
  });

  it('turns a time-out into a Spanish bubble', async () => {
    // The clock moves by hand once the service holds the question, whatever the machine's load.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const recibida = new Promise<void>((listo) => server.answer(() => listo()));
      const mostrado = burbuja();
      await recibida;
      // This has to follow the wait for recibida: advancing the clock before the request's timer
      // exists would fire nothing and leave the bubble pending. The step equals the timeoutMs
      // given in beforeEach, so it is just enough to reach the limit.
      vi.advanceTimersByTime(CHAT_TIMEOUT_MS);
      expect(await mostrado).toBe('No pude conectarme al Copiloto. El servicio tardó demasiado en responder.');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an error status', reply(503, { error: SECRET }), 'No pude conectarme al Copiloto. OpenAI respondió 503'],
    [
      'malformed JSON',
      reply(200, '{"choices": ['),
      'No pude conectarme al Copiloto. El servicio respondió algo que no se pudo leer.',
    ],
    ['an answer without text', reply(200, { choices: [] }), 'No obtuve respuesta, intenta de nuevo.'],
  ])('turns %s into a Spanish bubble without the credential', async (_caso, respuesta, texto) => {
    server.answer(respuesta);
    const mostrado = await burbuja();
    expect(mostrado).toBe(texto);
    // The 503 reply carries SECRET in its body, so this fails if the error text ever quotes what
    // the server sent back.
    expect(mostrado).not.toContain(SECRET);
  });

  it('says the chat is not configured without a credential, before any network', async () => {
    process.env.EXPO_PUBLIC_AI_PROXY_URL = '';
    // Requests logged by earlier cases would otherwise count in the length check below.
    server.requests.length = 0;
    expect(await burbuja()).toBe(
      'No pude conectarme al Copiloto. El Copiloto IA no está configurado (falta AI_PROXY_URL).',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('names no cause after the words when a failure carries none', () => {
    // undefined is neither a string nor an Error, so the detail is empty and the fixed sentence
    // keeps its trailing space.
    expect(mensajeFalla(undefined).content).toBe('No pude conectarme al Copiloto. ');
  });
});
