/*
 * Exercises the chat calls against a fake chat service placed behind Velmora Cloud, then the
 * copilot's question built on top of them. The module under test remembers whether the chat is
 * configured, so the order of calls within a test matters: a refusal changes how the next call
 * behaves. Each test starts its own copilot, with or without a credential, and afterEach closes
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLAVE_CHAT, copilotoDePrueba, type CopilotoDePrueba } from '../../testing/copiloto';
import { useTestDatabase } from '../../testing/database';
import { reply } from '../../testing/fakes/chatService';
import { askCopilot } from './copilot';
import {
  NO_CONFIGURADO,
  SIN_RED,
  SYSTEM_TEXT,
  complete,
  consultarChat,
  isAIConfigured,
  type ChatMessage,
} from './chat';

let c: CopilotoDePrueba;

afterEach(async () => {
  // Optional because `c` stays unset if the first copilot fails to start.
  await c?.close();
});

const hi: ChatMessage[] = [{ role: 'user', content: 'Hola' }];

describe('complete, through Velmora Cloud', () => {
  it("sends the model, the messages and the default settings with the service's credential, none of the app's", async () => {
    c = await copilotoDePrueba();
    // Carries an extra `name`, which must not reach the service: `complete` copies only role and
    // content.
    const extra = { role: 'user', content: 'Hola', name: 'x' } as ChatMessage;
    expect(await complete([{ role: 'system', content: 'S' }, extra])).toBe('Listo.');
    expect(c.chat.requests).toEqual([
      {
        method: 'POST',
        url: '/v1/chat/completions',
        authorization: `Bearer ${CLAVE_CHAT}`,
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
    // Zero has to be sent as a real setting; the options are tested against undefined, not for
    // being falsy.
    await complete(hi, { temperature: 0, maxTokens: 50 });
    expect(c.chat.requests[1].body).toMatchObject({ temperature: 0, max_tokens: 50 });
  });

  // A successful reply without usable text gives an empty string, not an error.
  it.each<[string, unknown, string]>([
    ['trimmed content', { choices: [{ message: { content: '  Vende más café.\n' } }] }, 'Vende más café.'],
    ['no choices', {}, ''],
    ['empty choices', { choices: [] }, ''],
    ['no message', { choices: [{}] }, ''],
    ['content that is not text', { choices: [{ message: { content: null } }] }, ''],
  ])('reads the answer: %s', async (_case, body, expected) => {
    c = await copilotoDePrueba();
    c.chat.answer(reply(200, body));
    expect(await complete(hi)).toBe(expected);
  });

  it('fails on an error status with the status alone, never the credential', async () => {
    c = await copilotoDePrueba();
    // Echoes the credential in the error body, so the test would notice if that body found its way
    // into the error.
    c.chat.answer((req, res, body) => reply(429, { error: `token ${req.headers.authorization}` })(req, res, body));
    const error = await complete(hi).catch((e: Error) => e);
    expect((error as Error).message).toBe('OpenAI respondió 429');
    // An error's message and stack are not enumerable and plain JSON.stringify would skip them, so
    // the property names are listed explicitly.
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain(CLAVE_CHAT);
  });

  it('says it needs the network when Velmora Cloud cannot be reached', async () => {
    c = await copilotoDePrueba();
    // Redirected after the copilot has started, so its fake service stays up and can show that
    // nothing arrived.
    process.env.EXPO_PUBLIC_NUBE_URL = 'http://127.0.0.1:9';
    await expect(complete(hi)).rejects.toThrow(SIN_RED);
    expect(await consultarChat()).toBe('sinRed');
    expect(c.chat.requests).toEqual([]);
  });

  it('without a credential on the service, fails with the note; then at once, without the network', async () => {
    c = await copilotoDePrueba({ clave: '' });
    // Nothing has been learned yet, and unknown counts as configured; only an explicit refusal
    // turns it off.
    expect(isAIConfigured()).toBe(true);
    await expect(complete(hi)).rejects.toThrow(NO_CONFIGURADO);
    expect(isAIConfigured()).toBe(false);
    // With the address now unreachable, a call that tried the network would fail with SIN_RED.
    // Getting NO_CONFIGURADO proves that it stopped earlier.
    process.env.EXPO_PUBLIC_NUBE_URL = 'http://127.0.0.1:9';
    await expect(askCopilot('¿Cómo voy?', [])).rejects.toThrow(NO_CONFIGURADO);
    expect(c.chat.requests).toEqual([]);
  });

  it('learns from Velmora Cloud whether the chat is configured', async () => {
    c = await copilotoDePrueba({ clave: '' });
    expect(await consultarChat()).toBe('sinConfigurar');
    expect(isAIConfigured()).toBe(false);
    await c.close();
    c = await copilotoDePrueba();
    expect(await consultarChat()).toBe('configurado');
  });
});

describe('askCopilot', () => {
  it('sends the business figures, the last eight messages and the question, warmer and longer', async () => {
    // An empty database makes the figures predictable: every line shows a zero or its 'nothing to
    // report' wording.
    await useTestDatabase();
    c = await copilotoDePrueba();
    // Twenty messages, of which the last eight are sent: indexes 12 to 19, 'mensaje 13' to
    // 'mensaje 20'.
    const history: ChatMessage[] = Array.from({ length: 20 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `mensaje ${i + 1}`,
    }));
    expect(await askCopilot('¿Qué repongo?', history)).toBe('Listo.');

    const body = c.chat.requests[0].body as { messages: ChatMessage[]; temperature: number; max_tokens: number };
    expect(body).toMatchObject({ model: 'gpt-4o-mini', temperature: 0.4, max_tokens: 600 });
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
    // The system text sits at index 0, the history at 1 to 8 and the new question at 9.
    expect(body.messages.slice(1, 9).map((m) => m.role)).toEqual(history.slice(12).map((m) => m.role));
    expect(body.messages[9].role).toBe('user');

    // Unlike the cash audit, the copilot does not swallow a failure; the caller receives it.
    c.chat.answer(reply(503, {}));
    await expect(askCopilot('¿Cómo voy?', [])).rejects.toThrow('OpenAI respondió 503');
  });
});
