/*
 * Runs the assistant's routes over HTTP with a fake chat service behind them, checking both what
 * the app gets back and what was relayed. One fake serves the whole file, while each test starts
 * its own service through servicio, which stores it in s and returns a registered user's token.
 * That call must come before preguntar, which sends to whatever s holds. Recorded requests pile up
 * in the fake across tests, so a test that inspects them empties the list first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  reply,
  says,
  silent,
  startFakeChatServer,
  type FakeChatServer,
  type SeenRequest,
} from '../../../testing/fakes/chatService';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';

const CLAVE = 'sk-prueba-velmora-0123456789';
const conversacion = [
  { role: 'system', content: 'Eres el copiloto de Velmora.' },
  { role: 'user', content: '¿Qué repongo?' },
];

let chat: FakeChatServer;
let s: TestServer;

beforeAll(async () => {
  chat = await startFakeChatServer();
});
afterAll(() => chat.close());
// Optional because s is still unset if the first service fails to start.
afterEach(() => s?.close());

/**
 * The trailing slash on the address checks that llamarChat strips it before adding its path. The
 * 500 ms limit keeps the timeout case short, and a test's own settings come last so they override
 * these.
 */
async function servicio(asistente: Record<string, unknown> = {}) {
  s = await startTestServer({ asistente: { url: `${chat.url}/`, clave: CLAVE, timeoutMs: 500, ...asistente } });
  return (await registrar(s.url, { correo: `ana-${Math.random().toString(36).slice(2)}@sol.com` })).token;
}

const preguntar = (token: string | undefined, body: unknown = { messages: conversacion }) =>
  request(s.url, 'POST', '/v1/asistente/chat', { token, body });

describe('the assistant relayed through Velmora Cloud', () => {
  it("relays the conversation with the service's credential and answers the chat service's text", async () => {
    const token = await servicio();
    expect((await request(s.url, 'GET', '/v1/asistente', { token })).body).toEqual({ configurado: true });
    chat.requests.length = 0;
    chat.answer(says('  Repón Harina PAN.  '));
    const r = await preguntar(token, { messages: conversacion, temperature: 0.4, max_tokens: 600 });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ respuesta: 'Repón Harina PAN.' });
    // Comparing the whole list also proves that one question makes exactly one call.
    expect(chat.requests).toEqual<SeenRequest[]>([
      {
        method: 'POST',
        url: '/v1/chat/completions',
        authorization: `Bearer ${CLAVE}`,
        contentType: 'application/json',
        body: { model: 'gpt-4o-mini', messages: conversacion, temperature: 0.4, max_tokens: 600 },
      },
    ]);
    // The chat service's own defaults when the app names none.
    await preguntar(token);
    // Index 1, since the list was not emptied after the first question.
    expect(chat.requests[1].body).toMatchObject({ temperature: 0.3, max_tokens: 500 });
  });

  it('relays nothing without a session, and says so when it has no credential', async () => {
    await servicio();
    chat.requests.length = 0;
    expect((await preguntar(undefined)).status).toBe(401);
    expect((await request(s.url, 'GET', '/v1/asistente')).status).toBe(401);
    // The next servicio call replaces s, and afterEach closes only the latest one, so the first
    // service is closed by hand.
    await s.close();
    const token = await servicio({ clave: '' });
    expect((await request(s.url, 'GET', '/v1/asistente', { token })).body).toEqual({ configurado: false });
    const r = await preguntar(token);
    expect(r.status).toBe(503);
    expect(r.body).toEqual({
      detail: 'El Copiloto IA no está configurado (falta ASISTENTE_CLAVE en Velmora Cloud).',
      motivo: 'sin_asistente',
    });
    // The list was last emptied before the 401 checks, so this covers those and the 503 alike.
    expect(chat.requests).toEqual([]);
  });

  // The first row echoes the credential in its error body, which llamarChat cancels unread,
  // keeping only the status. The second is cut-off JSON under a 200: parsing fails while the timer
  // has not fired, hence 502. The third never answers, so the abort at 500 ms gives 504.
  it.each<[string, Parameters<FakeChatServer['answer']>[0], number, string]>([
    ['an error status', reply(500, { error: { message: `clave ${CLAVE} inválida` } }), 502, 'OpenAI respondió 500'],
    [
      'an unreadable answer',
      reply(200, '{"choices": [ {"message"'),
      502,
      'El servicio respondió algo que no se pudo leer.',
    ],
    ['no answer in time', silent, 504, 'El servicio tardó demasiado en responder.'],
  ])('turns %s into a Spanish answer that never carries the credential', async (_caso, respuesta, status, detail) => {
    const token = await servicio();
    chat.answer(respuesta);
    const r = await preguntar(token);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ detail });
    expect(JSON.stringify(r.body)).not.toContain(CLAVE);
  });

  it('says when the chat service cannot be reached', async () => {
    // Points away from the fake, so fetch itself fails before the time limit and the reason is the
    // connection, not a slow answer.
    const token = await servicio({ url: 'http://127.0.0.1:9' });
    expect((await preguntar(token)).body).toEqual({ detail: 'No hay conexión con el servicio de chat.' });
  });

  // The last two rows carry a valid conversation, so only the field they name can cause the
  // refusal.
  it.each([
    ['no conversation', {}],
    ['an empty one', { messages: [] }],
    ['a role of its own', { messages: [{ role: 'tool', content: 'x' }] }],
    ['a message without text', { messages: [{ role: 'user' }] }],
    ['a message too long', { messages: [{ role: 'user', content: 'x'.repeat(16_001) }] }],
    ['too many messages', { messages: Array.from({ length: 21 }, () => ({ role: 'user', content: 'hola' })) }],
    ['a temperature out of range', { messages: conversacion, temperature: 9 }],
    ['a fractional token count', { messages: conversacion, max_tokens: 2.5 }],
  ])('refuses %s with 422 and relays nothing', async (_caso, body) => {
    const token = await servicio();
    chat.requests.length = 0;
    expect((await preguntar(token, body)).status).toBe(422);
    expect(chat.requests).toEqual([]);
  });

  it("answers a Spanish 429 once a business's daily allowance is used, without touching another's", async () => {
    // With an allowance of 2, the failed question (502) costs nothing, the next two use it up, and
    // the fourth gets 429.
    const token = await servicio({ porDia: 2 });
    chat.answer(says('Listo.'));
    // A question the chat service did not answer does not count.
    chat.answer(reply(500, {}));
    expect((await preguntar(token)).status).toBe(502);
    chat.answer(says('Listo.'));
    expect((await preguntar(token)).status).toBe(200);
    expect((await preguntar(token)).status).toBe(200);
    // Emptied here so the check below sees only whether the refused question was relayed.
    chat.requests.length = 0;
    const agotado = await preguntar(token);
    expect(agotado.status).toBe(429);
    expect(agotado.body.detail).toBe(
      'Tu negocio ya hizo las 2 preguntas al Copiloto que tiene por día. Vuelve a intentar más tarde.',
    );
    // Both counted questions were asked moments ago and the allowance spans 24 hours, so the wait
    // is close to 86,400 seconds; the bound of 82,800 leaves an hour of slack.
    expect(Number(agotado.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
    expect(chat.requests).toEqual([]);
    // A second business on the same running service, so a count shared between businesses would
    // show up as a 429.
    const otro = (await registrar(s.url, { correo: 'otro@luna.com', dispositivo_id: 'otro' })).token;
    expect((await preguntar(otro)).status).toBe(200);
  });
});
