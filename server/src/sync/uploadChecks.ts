import { validarCambio } from '../../../protocol/recordSchema';
import { ENTIDAD_CONFIG, ENTIDAD_MOVIMIENTOS, columnasDe } from '../../../protocol/syncColumns';
import type { CambioSync, Rechazo } from '../storage/syncTypes';

/** The app sends 200 a batch; a little room for other clients, none for a flood. */
export const MAX_CAMBIOS = 1000;
export const MAX_PAGINA = 500;
const MAX_ID = 200;
const MAX_ENTIDAD = 64;

/** A batch read from an upload's body, or the reason it is refused. */
export type LecturaSubida = { ok: true; dispositivoId: string; cambios: CambioSync[] } | { ok: false; error: string };

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const esTextoCorto = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

/** What is wrong with one change, or null. n counts from 1, as a person would. */
function problemaCambio(c: unknown, n: number): string | null {
  const aqui = `El cambio ${n}`;
  if (!esObjeto(c)) return `${aqui} no es un objeto.`;
  if (!esTextoCorto(c.entidad, MAX_ENTIDAD)) return `${aqui} no dice su entidad.`;
  if (!esTextoCorto(c.entidad_id, MAX_ID)) return `${aqui} no tiene un identificador válido.`;
  if (c.op !== 'upsert' && c.op !== 'delete') return `${aqui} tiene una operación desconocida.`;
  if (c.datos !== undefined && c.datos !== null && !esObjeto(c.datos))
    return `${aqui} tiene datos que no son un objeto.`;
  if (c.op === 'upsert' && !esObjeto(c.datos)) {
    // An entity we do not know is skipped later whatever it carries; a known one needs its record.
    if (columnasDe(c.entidad) || c.entidad === ENTIDAD_MOVIMIENTOS) return `${aqui} no trae sus datos.`;
  }
  if (c.entidad === ENTIDAD_CONFIG && c.entidad_id !== '1') return `${aqui} no es la configuración del negocio.`;
  return null;
}

/** Checks an upload's body against the documented shape; one bad change refuses the batch. */
export function leerSubida(body: unknown): LecturaSubida {
  if (!esObjeto(body)) return { ok: false, error: 'Se esperaba un objeto JSON con dispositivo_id y cambios.' };
  if (!esTextoCorto(body.dispositivo_id, MAX_ID))
    return { ok: false, error: 'Falta el identificador del dispositivo.' };
  if (!Array.isArray(body.cambios)) return { ok: false, error: 'Falta la lista de cambios.' };
  if (body.cambios.length > MAX_CAMBIOS)
    return { ok: false, error: `Envía como mucho ${MAX_CAMBIOS} cambios por lote.` };
  for (let i = 0; i < body.cambios.length; i++) {
    const problema = problemaCambio(body.cambios[i], i + 1);
    if (problema) return { ok: false, error: problema };
  }
  const cambios = (body.cambios as Record<string, unknown>[]).map((c) => ({
    entidad: c.entidad as string,
    entidadId: c.entidad_id as string,
    op: c.op as CambioSync['op'],
    datos: esObjeto(c.datos) ? c.datos : null,
    ...(c.version !== undefined && { version: c.version }),
  }));
  return { ok: true, dispositivoId: body.dispositivo_id, cambios };
}

/** `desde` of a download: a whole number from 0; missing means from the start. */
export function leerDesde(valor: unknown): number | null {
  if (valor === undefined || valor === '') return 0;
  if (typeof valor !== 'string' || !/^\d{1,15}$/.test(valor)) return null;
  return Number(valor);
}

const esEscalar = (v: unknown) =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/**
 * What makes a change one the service cannot keep whoever sends it: a kind it does not know, or a
 * record holding a value no column can (an object or a list, at any depth: it is named, not walked).
 */
export function rechazoPrevio(cambio: CambioSync): Rechazo | null {
  const { entidad } = cambio;
  if (entidad !== ENTIDAD_MOVIMIENTOS && !columnasDe(entidad))
    return { motivo: 'desconocido', detalle: 'Velmora Cloud no conoce este tipo de registro' };
  if (entidad === ENTIDAD_MOVIMIENTOS && cambio.op === 'delete')
    return { motivo: 'desconocido', detalle: 'un movimiento de inventario no se borra' };
  // NUL is a character no database server keeps in text: such a record would fail at every try.
  if (cambio.entidadId.includes('\u0000'))
    return { motivo: 'invalido', detalle: 'el identificador lleva un carácter nulo' };
  for (const [campo, valor] of Object.entries(cambio.datos ?? {})) {
    if (!esEscalar(valor))
      return { motivo: 'invalido', detalle: `el campo ${campo.slice(0, 64)} no es un valor simple` };
    if (typeof valor === 'string' && valor.includes('\u0000'))
      return { motivo: 'invalido', detalle: `el campo ${campo.slice(0, 64)} lleva un carácter nulo` };
  }
  return null;
}

/**
 * A record outside the record schema: one a device could not store, or a value no real shop has
 * (an infinite total, a negative price, a rate of 0, half a unit sold, a note of megabytes). A
 * product edit may carry only what changed: here its fields are judged, and the batch core judges
 * the whole record once merged over the one held.
 */
export function rechazoEsquema(cambio: CambioSync): Rechazo | null {
  if (cambio.op !== 'upsert') return null;
  const juicio = validarCambio(cambio.entidad, cambio.datos);
  return juicio.ok ? null : { motivo: 'invalido', detalle: juicio.error };
}
