import { ErrorNube, velmoraCloud } from '../cloud/velmoraCloud';
import { useAuthStore } from '../stores/useAuthStore';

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
export const NO_CONFIGURADO = 'El Copiloto IA no está configurado (falta ASISTENTE_CLAVE en Velmora Cloud).';
export const SIN_RED = 'El chat necesita internet: conéctate y vuelve a intentar.';

export const SYSTEM_TEXT =
  'Eres el copiloto de Velmora, asistente de negocio de las PyMEs venezolanas. Respondes en español, breve y accionable. Usa SOLO las cifras del contexto; si un dato no está, dilo. Montos en USD salvo que se indique Bs.';

/** Whether Velmora Cloud relays the chat: as it last said, or not known yet. */
export type EstadoChat = 'configurado' | 'sinConfigurar' | 'sinRed';

// The app holds no credential: Velmora Cloud relays the chat. Its last word on whether it can is
// kept here, so a chat it said it cannot relay fails at once, without the network.
let configurado: boolean | null = null;

export function isAIConfigured(): boolean {
  return configurado !== false;
}

export function olvidarEstadoChat(): void {
  configurado = null;
}

// Named by type only: the schemas' module is the service's, and stays out of the app's bundle.
const MOTIVO_SIN_ASISTENTE: (typeof import('../../protocol/assistantApi'))['MOTIVO_SIN_ASISTENTE'] = 'sin_asistente';

const token = () => useAuthStore.getState().authToken ?? '';

/** Asks Velmora Cloud whether it relays the chat; without a network, says so. */
export async function consultarChat(): Promise<EstadoChat> {
  try {
    configurado = (await velmoraCloud.estadoAsistente(token())).configurado;
    return configurado ? 'configurado' : 'sinConfigurar';
  } catch (error) {
    if (error instanceof ErrorNube && error.status === 0) return 'sinRed';
    throw error;
  }
}

/** Fails at once, before any network, when Velmora Cloud said it cannot relay the chat. */
export function requireAIConfigured(): void {
  if (!isAIConfigured()) throw new Error(NO_CONFIGURADO);
}

/** One chat-completion call through Velmora Cloud; the answer's text, trimmed. */
export async function complete(messages: readonly ChatMessage[], options: CompleteOptions = {}): Promise<string> {
  requireAIConfigured();
  try {
    const { respuesta } = await velmoraCloud.chatAsistente(token(), {
      messages: messages.map(({ role, content }) => ({ role, content })),
      ...(options.temperature === undefined ? {} : { temperature: options.temperature }),
      ...(options.maxTokens === undefined ? {} : { max_tokens: options.maxTokens }),
    });
    configurado = true;
    return respuesta;
  } catch (error) {
    if (!(error instanceof ErrorNube)) throw error;
    if (error.status === 0) throw new Error(SIN_RED);
    if (error.motivo === MOTIVO_SIN_ASISTENTE) {
      configurado = false;
      throw new Error(NO_CONFIGURADO);
    }
    throw new Error(error.message);
  }
}
