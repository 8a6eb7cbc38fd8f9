/*
 * Checks the chat's rules and the exact Spanish text a person reads after an exchange. The pure
 * functions are called directly, while the service cases go through askCopilot against a test
 * service whose reply each case sets. The helper burbuja turns result or failure into bubble text
 * as the screen does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askCopilot } from '../../assistant';
import { copilotoDePrueba, CLAVE_CHAT, type CopilotoDePrueba } from '../../../testing/copiloto';
import { useTestDatabase } from '../../../testing/database';
import { reply } from '../../../testing/fakes/chatService';
import { mensajeFalla, mensajeRespuesta, notaDelChat, preguntaAEnviar } from './chatAI';

/**
 * Assigned only by the tests that talk to the service; the others leave it as it was.
 */
let c: CopilotoDePrueba;

beforeEach(async () => {
  await useTestDatabase();
});

// The optional call covers the tests that run before any service has been started.
afterEach(async () => {
  await c?.close();
});

/** The bubble the chat shows for one exchange with the service as it is answering now. */
async function burbuja(): Promise<string> {
  // Mirrors the try and catch of the screen's enviar, so a rejected call yields text to compare
  // instead of failing the test.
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

  // The 503 body carries the credential on purpose: the bubble must name the status without
  // echoing that body.
  it.each([
    ['an error status', reply(503, { error: CLAVE_CHAT }), 'No pude conectarme al Copiloto. OpenAI respondió 503'],
    [
      'malformed JSON',
      reply(200, '{"choices": ['),
      'No pude conectarme al Copiloto. El servicio respondió algo que no se pudo leer.',
    ],
    ['an answer without text', reply(200, { choices: [] }), 'No obtuve respuesta, intenta de nuevo.'],
  ])('turns %s into a Spanish bubble without the credential', async (_caso, respuesta, texto) => {
    c = await copilotoDePrueba();
    c.chat.answer(respuesta);
    const mostrado = await burbuja();
    expect(mostrado).toBe(texto);
    expect(mostrado).not.toContain(CLAVE_CHAT);
  });

  it('says so when the chat service is slow, Velmora Cloud has no credential, or there is no network', async () => {
    c = await copilotoDePrueba({ timeoutMs: 200 });
    // This handler never replies, so the 200 ms limit is what ends the call.
    c.chat.answer(() => {});
    expect(await burbuja()).toBe('No pude conectarme al Copiloto. El servicio tardó demasiado en responder.');
    // Points the app at a local port where no service is expected, which stands for having no
    // network.
    process.env.EXPO_PUBLIC_NUBE_URL = 'http://127.0.0.1:9';
    expect(await burbuja()).toBe(
      'No pude conectarme al Copiloto. El chat necesita internet: conéctate y vuelve a intentar.',
    );
    // Closed by hand because the variable is about to be reassigned, and afterEach closes just the
    // last one.
    await c.close();
    c = await copilotoDePrueba({ clave: '' });
    expect(await burbuja()).toBe(
      'No pude conectarme al Copiloto. El Copiloto IA no está configurado (falta ASISTENTE_CLAVE en Velmora Cloud).',
    );
  });

  it.each([
    ['configurado', null],
    [
      'sinConfigurar',
      'El chat requiere configurar ASISTENTE_CLAVE en Velmora Cloud. Los análisis funcionan sin conexión.',
    ],
    ['sinRed', 'El chat necesita internet. Los análisis funcionan sin conexión.'],
    [null, null],
  ] as const)('shows above the chat, for %s, %j', (estado, nota) => {
    expect(notaDelChat(estado)).toBe(nota);
  });

  // The expected text keeps its trailing space: undefined is neither a string nor an Error, so the
  // detail added after the full stop is empty.
  it('names no cause after the words when a failure carries none', () => {
    expect(mensajeFalla(undefined).content).toBe('No pude conectarme al Copiloto. ');
  });
});
