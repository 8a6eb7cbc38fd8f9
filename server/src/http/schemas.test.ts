// How a request that does not match its route's schema is told, field by field, in Spanish.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { registrar, request, startTestServer, type TestServer } from '../../../testing/server';

/**
 * One server and one session serve all the rows, which works because each row's body is refused
 * and leaves nothing for the next.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
  token = (await registrar(s.url)).token;
});
afterAll(() => s.close());

/**
 * A valid message; rows spread it and spoil one property, so that only the rule under test fails.
 */
const hola = { role: 'user', content: 'hola' };
const UN_ROL = 'Cada mensaje lleva un rol (system, user o assistant) y un texto.';

// The assistant's relay: a list of objects, numbers with bounds, and texts of its own per keyword.
it.each<[string, unknown, [string, string]]>([
  ['no conversation', {}, ['messages', 'Falta la conversación.']],
  ['a conversation that is not a list', { messages: 'hola' }, ['messages', 'Falta la conversación.']],
  ['an empty one', { messages: [] }, ['messages', 'Falta la conversación.']],
  [
    'too many messages',
    { messages: Array(21).fill(hola) },
    ['messages', 'La conversación debe tener como mucho 20 mensajes.'],
  ],
  ['a message that is not an object', { messages: ['hola'] }, ['messages', UN_ROL]],
  ['a message without text', { messages: [{ role: 'user' }] }, ['messages', UN_ROL]],
  [
    'a role of its own',
    { messages: [{ ...hola, role: 'tool' }] },
    ['messages', 'Debe ser uno de: system, user, assistant.'],
  ],
  [
    'a message too long',
    { messages: [{ ...hola, content: 'x'.repeat(16_001) }] },
    ['messages', 'Cada mensaje debe tener como mucho 16000 caracteres.'],
  ],
  [
    'a temperature out of range',
    { messages: [hola], temperature: 9 },
    ['temperature', 'Debe ser un número entre 0 y 2.'],
  ],
  [
    'a fractional token count',
    { messages: [hola], max_tokens: 2.5 },
    ['max_tokens', 'Debe ser un número entero entre 1 y 4000.'],
  ],
])('tells %s in its own words', async (_caso, body, [campo, msg]) => {
  const r = await request(s.url, 'POST', '/v1/asistente/chat', { token, body });
  expect(r.status).toBe(422);
  // Exactly one problem is expected, although the validator collects all errors, because they are
  // grouped by the body's field. A fault in the first message has the path /messages/0, whose
  // first part puts it under "messages". With 21 messages, one over the limit of 20, the list
  // itself is at fault and lands under the same name.
  expect(r.body.detail).toEqual([{ loc: ['body', campo], msg }]);
});
