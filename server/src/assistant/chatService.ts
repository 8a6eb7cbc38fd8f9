import type { PedidoChat } from '../../../protocol/api';

/** Where the chat service is and the credential it is called with, from the service's settings. */
export interface AjustesAsistente {
  /** The chat-completions service's address (OpenAI's by default); `/v1/chat/completions` is added. */
  url: string;
  /** Sent as the bearer token; empty leaves the assistant off. */
  clave: string;
  /** Questions one business may ask in 24 hours. */
  porDia: number;
  timeoutMs: number;
}

export const CHAT_MODEL = 'gpt-4o-mini';
export const ASISTENTE_POR_DEFECTO: AjustesAsistente = {
  url: 'https://api.openai.com',
  clave: '',
  porDia: 200,
  timeoutMs: 30_000,
};

export interface PedidoRelevo {
  messages: PedidoChat['messages'];
  temperature: number;
  max_tokens: number;
}

/** How a call to the chat service ended: its answer's text, or a Spanish reason and the status to answer. */
export type Relevo = { ok: true; respuesta: string } | { ok: false; status: number; detalle: string };

function textoDe(body: unknown): string {
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
  return typeof content === 'string' ? content.trim() : '';
}

/**
 * One chat-completion call with the service's credential. Only the status of a failed answer is
 * kept: its body may echo the request, credential included, and is never passed on.
 */
export async function llamarChat(ajustes: AjustesAsistente, pedido: PedidoRelevo): Promise<Relevo> {
  const control = new AbortController();
  // Covers reading the answer too: a service that stalls mid-answer is cut off as well.
  const reloj = setTimeout(() => control.abort(), ajustes.timeoutMs);
  try {
    const res = await fetch(`${ajustes.url.replace(/\/+$/, '')}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ajustes.clave}` },
      body: JSON.stringify({ model: CHAT_MODEL, ...pedido }),
      signal: control.signal,
    });
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return { ok: false, status: 502, detalle: `OpenAI respondió ${res.status}` };
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch (error) {
      if (control.signal.aborted) throw error;
      return { ok: false, status: 502, detalle: 'El servicio respondió algo que no se pudo leer.' };
    }
    return { ok: true, respuesta: textoDe(body) };
  } catch {
    if (control.signal.aborted) return { ok: false, status: 504, detalle: 'El servicio tardó demasiado en responder.' };
    return { ok: false, status: 502, detalle: 'No hay conexión con el servicio de chat.' };
  } finally {
    clearTimeout(reloj);
  }
}
