// The chat's rules: what a question sends, and what lands in the conversation afterwards.
import type { ChatMessage, EstadoChat } from '../../assistant/chat';

export type Mensaje = ChatMessage & { role: 'user' | 'assistant' };

export const SUGERENCIAS = [
  '¿Qué debo reponer esta semana?',
  '¿Cuál es mi mejor horario de ventas?',
  '¿Cómo puedo aumentar las ventas de mi categoría más débil?',
] as const;

export const NOTA_SIN_CONFIGURAR =
  'El chat requiere configurar ASISTENTE_CLAVE en Velmora Cloud. Los análisis funcionan sin conexión.';
export const NOTA_SIN_RED = 'El chat necesita internet. Los análisis funcionan sin conexión.';

/** The note above the chat for what Velmora Cloud last said (null: not asked yet, or it relays it). */
export function notaDelChat(estado: EstadoChat | null): string | null {
  if (estado === 'sinConfigurar') return NOTA_SIN_CONFIGURAR;
  if (estado === 'sinRed') return NOTA_SIN_RED;
  return null;
}
export const SIN_RESPUESTA = 'No obtuve respuesta, intenta de nuevo.';

/** The question to send, or null when there is nothing to send or an answer is awaited. */
export function preguntaAEnviar(texto: string, esperando: boolean): string | null {
  const pregunta = texto.trim();
  return pregunta === '' || esperando ? null : pregunta;
}

export function mensajeRespuesta(respuesta: string): Mensaje {
  return { role: 'assistant', content: respuesta.trim() === '' ? SIN_RESPUESTA : respuesta };
}

// The platform words its own failures in English; the shopkeeper reads them in Spanish.
const FALLAS_DE_PLATAFORMA: Readonly<Record<string, string>> = {
  AbortError: 'El servicio tardó demasiado en responder.',
  TimeoutError: 'El servicio tardó demasiado en responder.',
  SyntaxError: 'El servicio respondió algo que no se pudo leer.',
  TypeError: 'No hay conexión con el servicio.',
};

function detalleDe(error: unknown): string {
  if (typeof error === 'string') return error;
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return '';
  const { name, message } = error as Error;
  return FALLAS_DE_PLATAFORMA[name] ?? message;
}

export function mensajeFalla(error: unknown): Mensaje {
  return { role: 'assistant', content: `No pude conectarme al Copiloto. ${detalleDe(error)}` };
}
