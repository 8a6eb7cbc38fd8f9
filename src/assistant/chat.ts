import { settings } from '../config';

export type ChatRole = 'system' | 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

export interface CompleteOptions {
  temperature?: number;
  maxTokens?: number;
}

export const CHAT_MODEL = 'gpt-4o-mini';
export const CHAT_TIMEOUT_MS = 30_000;
export const NO_CONFIGURADO = 'El Copiloto IA no está configurado (falta AI_PROXY_URL).';

export const SYSTEM_TEXT =
  'Eres el copiloto de Velmora, asistente de negocio de las PyMEs venezolanas. Respondes en español, breve y accionable. Usa SOLO las cifras del contexto; si un dato no está, dilo. Montos en USD salvo que se indique Bs.';

const OPENAI_URL = 'https://api.openai.com';

// Where the chat service lives and how long a call may take; tests point it at a local fake.
const service = { baseUrl: OPENAI_URL, timeoutMs: CHAT_TIMEOUT_MS };

export function configureChatService(changes: { baseUrl?: string; timeoutMs?: number }): void {
  if (changes.baseUrl !== undefined) service.baseUrl = changes.baseUrl.replace(/\/+$/, '');
  if (changes.timeoutMs !== undefined) service.timeoutMs = changes.timeoutMs;
}

export function resetChatService(): void {
  service.baseUrl = OPENAI_URL;
  service.timeoutMs = CHAT_TIMEOUT_MS;
}

// Read at each call, so a changed build setting takes effect; never copied anywhere else.
const credential = () => settings.AI_PROXY_URL;

export function isAIConfigured(): boolean {
  return credential() !== '';
}

/** Fails at once, before any network, when the chat half has no credential. */
export function requireAIConfigured(): void {
  if (!isAIConfigured()) throw new Error(NO_CONFIGURADO);
}

function answerText(body: unknown): string {
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
  return typeof content === 'string' ? content.trim() : '';
}

function mentions(error: unknown, secret: string, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 5) return false;
  return `${error.message}\n${error.stack ?? ''}`.includes(secret) || mentions(error.cause, secret, depth + 1);
}

/**
 * The platform's error as it came, unless it quotes the credential: a header value the platform
 * refuses (a line break inside the setting) is repeated in its message, which the chat screen shows.
 */
function withoutCredential(error: unknown, secret: string): unknown {
  if (!mentions(error, secret)) return error;
  const message = error instanceof Error ? error.message.split(secret).join('***') : '';
  return new Error(message);
}

/** One chat-completion call; the answer's text, trimmed. */
export async function complete(messages: readonly ChatMessage[], options: CompleteOptions = {}): Promise<string> {
  const token = credential();
  if (token === '') throw new Error(NO_CONFIGURADO);

  const control = new AbortController();
  // The timer also covers reading the answer: a service that stalls mid-answer is cut off too.
  const timer = setTimeout(() => control.abort(), service.timeoutMs);
  try {
    const res = await fetch(`${service.baseUrl}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        model: CHAT_MODEL,
        messages: messages.map(({ role, content }) => ({ role, content })),
        temperature: options.temperature ?? 0.3,
        max_tokens: options.maxTokens ?? 500,
      }),
      signal: control.signal,
    });
    // Only the status: the answer's body may echo the request, credential included.
    if (!res.ok) throw new Error(`OpenAI respondió ${res.status}`);
    return answerText(await res.json());
  } catch (error) {
    throw withoutCredential(error, token);
  } finally {
    clearTimeout(timer);
  }
}
