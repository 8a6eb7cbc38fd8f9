/*
 * Exercises `complete` and `askCopilot` over real HTTP against a local fake server that records
 * what it receives. Before each test the database, the credential, the service address and the
 * canned answer are set afresh, so a test changes just what it is about. The cases cover the exact
 * request sent, how odd answers are read, the time limit, and keeping the credential out of
 * errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import {
  CHAT_TIMEOUT_MS,
  NO_CONFIGURADO,
  SYSTEM_TEXT,
  complete,
  configureChatService,
  isAIConfigured,
  resetChatService,
  type ChatMessage,
} from './chat';
import { askCopilot } from './copilot';
import {
  reply,
  says,
  silent,
  startFakeChatServer,
  type FakeChatServer,
  type Responder,
} from '../../testing/fakes/chatService';

const SECRET = 'sk-prueba-0123456789';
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
  // Emptied in place instead of replaced, so a reference to the array held elsewhere stays valid.
  server.requests.length = 0;
  server.answer(says('Listo.'));
});

const hi: ChatMessage[] = [{ role: 'user', content: 'Hola' }];

describe('complete', () => {
  it('posts the model, the messages and the default settings with the bearer credential', async () => {
    // The cast lets an extra `name` field past the type check; the expected body below lacks it
    // because `complete` copies just the role and the content.
    const extra = { role: 'user', content: 'Hola', name: 'x' } as ChatMessage;
    expect(await complete([{ role: 'system', content: 'S' }, extra])).toBe('Listo.');
    // Comparing the whole list also proves that a single request went out.
    expect(server.requests).toEqual([
      {
        method: 'POST',
        url: '/v1/chat/completions',
        authorization: `Bearer ${SECRET}`,
        contentType: 'application/json',
        body: {
          model: 'gpt-4o-mini',
          messages: [
            { role: 'system', content: 'S' },
            { role: 'user', content: 'Hola' },
          ],
          temperature: 0.3,
          max_tokens: 500,
        },
      },
    ]);
  });

  it('sends the temperature and length it is given', async () => {
    // Zero is the telling value: `complete` falls back with `??`, whereas `||` would turn 0 into
    // the default 0.3.
    await complete(hi, { temperature: 0, maxTokens: 50 });
    expect(server.requests[0].body).toMatchObject({ temperature: 0, max_tokens: 50 });
  });

  it.each<[string, unknown, string]>([
    ['trimmed content', { choices: [{ message: { content: '  Vende más café.\n' } }] }, 'Vende más café.'],
    ['no choices', {}, ''],
    ['empty choices', { choices: [] }, ''],
    ['no message', { choices: [{}] }, ''],
    ['content that is not text', { choices: [{ message: { content: null } }] }, ''],
  ])('reads the answer: %s', async (_case, body, expected) => {
    // Status 200 in each case, so a malformed body must come back as an empty string and not as an
    // error.
    server.answer(reply(200, body));
    expect(await complete(hi)).toBe(expected);
  });

  it.each([401, 429, 500])('fails on status %i with the status alone, never the credential', async (status) => {
    // The fake echoes the authorization header in its body, so an error built from the body would
    // leak the credential and fail the test.
    server.answer((req, res, body) => reply(status, { error: `token ${req.headers.authorization}` })(req, res, body));
    const error = await complete(hi).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(`OpenAI respondió ${status}`);
    // An error's `message` and `stack` are not enumerable and JSON.stringify would skip them;
    // naming the own properties makes them part of the searched text.
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain(SECRET);
  });

  it.each<[string, Responder, boolean]>([
    ['does not answer', silent, false],
    [
      'stalls in the middle of its answer',
      (_req, res) => {
        // Headers and a fragment of JSON go out and the response is never ended: `fetch` resolves,
        // but reading the body keeps waiting.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"choices": [');
      },
      true,
    ],
  ])('gives up when the service %s in time', async (_case, responder, beginsAnswer) => {
    // The clock moves only once the service holds the request (and, when it stalls, once its
    // answer has begun), so the cut-off lands where the case says however loaded the machine is.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spy still calls the real `fetch`; it is there to give access to the promise that
    // `complete` awaits internally.
    const sent = vi.spyOn(globalThis, 'fetch');
    try {
      // Wraps the case's responder so that the test learns when the server has the request in
      // hand.
      const arrived = new Promise<void>((resolve) =>
        server.answer((req, res, body) => {
          responder(req, res, body);
          resolve();
        }),
      );
      // Must start after the fake timers are installed, since `complete` sets its cut-off timer
      // during this call.
      const result = complete(hi);
      // Marks the promise as handled, so a rejection while the test still waits for `arrived` is
      // not reported as unhandled.
      result.catch(() => {});
      await arrived;
      // `fetch` resolves once the headers are in, so the abort then hits the reading of the body.
      // In the silent case this promise would not settle before the clock moves, and awaiting it
      // would hang.
      if (beginsAnswer) await sent.mock.results[0].value;
      vi.advanceTimersByTime(CHAT_TIMEOUT_MS);
      await expect(result).rejects.toMatchObject({ name: 'AbortError' });
      expect(server.requests).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, so later tests get the real `fetch` and clock back.
      sent.mockRestore();
      vi.useRealTimers();
    }
  });

  it('fails with the platform error when nothing listens', async () => {
    configureChatService({ baseUrl: 'http://127.0.0.1:9' });
    const error = await complete(hi).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toContain(SECRET);
  });

  it('keeps a credential the platform refuses as a header out of the error text', async () => {
    // A line break inside the setting: the platform quotes the whole header value when it refuses it.
    process.env.EXPO_PUBLIC_AI_PROXY_URL = 'sk-prueba\n0123456789';
    const error = await complete(hi).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    const text = `${JSON.stringify(error, Object.getOwnPropertyNames(error))} ${(error as Error).stack}`;
    // The halves are searched separately because JSON.stringify writes the line break as an
    // escape, so a search for the whole credential could miss it.
    expect(text).not.toContain('sk-prueba');
    expect(text).not.toContain('0123456789');
    expect(server.requests).toEqual([]);
  });

  it.each(['', '   '])('without a credential (%j) fails at once and sends nothing', async (value) => {
    process.env.EXPO_PUBLIC_AI_PROXY_URL = value;
    expect(isAIConfigured()).toBe(false);
    await expect(complete(hi)).rejects.toThrow(NO_CONFIGURADO);
    // `askCopilot` refuses through its own check, made before it reads any figures.
    await expect(askCopilot('¿Cómo voy?', [])).rejects.toThrow(NO_CONFIGURADO);
    expect(server.requests).toEqual([]);
  });

  it('reads the credential at each call', async () => {
    await complete(hi);
    process.env.EXPO_PUBLIC_AI_PROXY_URL = 'otro';
    await complete(hi);
    // The second call carries the new value with no reset in between, which a credential cached on
    // first use would fail.
    expect(server.requests.map((r) => r.authorization)).toEqual([`Bearer ${SECRET}`, 'Bearer otro']);
  });
});

describe('askCopilot', () => {
  it('sends the business figures, the last eight messages and the question, warmer and longer', async () => {
    // Twenty messages, user first, numbered from 1; the last eight are 'mensaje 13' to 'mensaje
    // 20', that is, index 12 onwards.
    const history: ChatMessage[] = Array.from({ length: 20 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `mensaje ${i + 1}`,
    }));
    expect(await askCopilot('¿Qué repongo?', history)).toBe('Listo.');

    const body = server.requests[0].body as { messages: ChatMessage[]; temperature: number; max_tokens: number };
    expect(body).toMatchObject({ model: 'gpt-4o-mini', temperature: 0.4, max_tokens: 600 });
    // With an empty database each line shows its fallback wording, which pins the layout of the
    // system message down to the blank line.
    expect(body.messages[0]).toEqual({
      role: 'system',
      content: [
        SYSTEM_TEXT,
        '',
        'DATOS ACTUALES DEL NEGOCIO:',
        'Ventas hoy: $ 0,00 en 0 ventas. Últimos 7 días: $ 0,00.',
        'Productos registrados: 0.',
        'Top 7 días: sin datos.',
        'Alertas de stock: ninguna.',
        'Tendencias 30 días: sin datos suficientes',
        'Por categoría: sin datos.',
      ].join('\n'),
    });
    expect(body.messages.slice(1).map((m) => m.content)).toEqual([
      ...history.slice(12).map((m) => m.content),
      '¿Qué repongo?',
    ]);
    // Ten messages in all: the system text at 0, the history at 1 to 8 and the question at 9.
    expect(body.messages.slice(1, 9).map((m) => m.role)).toEqual(history.slice(12).map((m) => m.role));
    expect(body.messages[9].role).toBe('user');
  });

  it('passes the service’s failure on to the caller', async () => {
    server.answer(reply(503, {}));
    await expect(askCopilot('¿Cómo voy?', [])).rejects.toThrow('OpenAI respondió 503');
  });
});
