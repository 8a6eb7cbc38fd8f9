import { validarCambio } from '../../../protocol/recordSchema';
import { ENTIDAD_MOVIMIENTOS, columnasDe } from '../../../protocol/syncColumns';
import type { Static } from '@sinclair/typebox';
import Ajv, { type ErrorObject } from 'ajv';
import { CambioSchema, SubidaSchema } from '../../../protocol/syncApi';
import { mensajeDe, type Mensaje } from '../http/schemas';
import type { CambioSync, Rechazo } from '../storage/syncTypes';

export const MAX_PAGINA = 500;

/** A batch read from an upload's body, or the reason it is refused. */
export type LecturaSubida = { ok: true; dispositivoId: string; cambios: CambioSync[] } | { ok: false; error: string };

// Every problem is collected, then the first in reading order told: bodies are bounded (16 MiB,
// 1000 changes), and the answer names the same change whichever problem the validator met first.
const ajv = new Ajv({ allErrors: true, verbose: true, keywords: ['mensaje'], strictTypes: false });
const validarSubida = ajv.compile<Static<typeof SubidaSchema.body>>(SubidaSchema.body);

type Fallo = ErrorObject & {
  parentSchema?: { mensaje?: Mensaje; properties?: Record<string, { mensaje?: Mensaje }> };
};

// The schema's texts in the order a batch is read: the body, then each change field by field.
const SUBIDA = SubidaSchema.body;
const EN_ORDEN = [
  SUBIDA.mensaje,
  SUBIDA.properties.dispositivo_id.mensaje,
  ...Object.values(SUBIDA.properties.cambios.mensaje),
  CambioSchema.mensaje,
  ...Object.values(CambioSchema.properties).map((p) => p.mensaje),
  ...(CambioSchema.allOf as { mensaje: string }[]).map((c) => c.mensaje),
] as string[];

/** The text of one problem the validator found, or null for one a broader problem already tells. */
function textoDe(e: Fallo): string | null {
  if (e.keyword === 'required') {
    const campo = (e.params as { missingProperty: string }).missingProperty;
    const mensaje = e.parentSchema?.properties?.[campo]?.mensaje;
    return mensajeDe(mensaje, 'required') ?? mensajeDe(mensaje, 'type');
  }
  return mensajeDe(e.parentSchema?.mensaje, e.keyword);
}

/** Checks an upload's body against its schema; one bad change refuses the batch. */
export function leerSubida(body: unknown): LecturaSubida {
  if (!validarSubida(body)) {
    const problemas = (validarSubida.errors as Fallo[]).flatMap((e) => {
      const texto = textoDe(e);
      const cambio = /^\/cambios\/(\d+)/.exec(e.instancePath);
      if (!texto) return [];
      return [{ n: cambio ? Number(cambio[1]) + 1 : 0, texto }];
    });
    problemas.sort((a, b) => a.n - b.n || EN_ORDEN.indexOf(a.texto) - EN_ORDEN.indexOf(b.texto));
    const primero = problemas[0] ?? { n: 0, texto: SUBIDA.mensaje as string };
    // n counts from 1, as a person would.
    return { ok: false, error: primero.n ? `El cambio ${primero.n} ${primero.texto}` : primero.texto };
  }
  const cambios = body.cambios.map((c) => ({
    entidad: c.entidad,
    entidadId: c.entidad_id,
    op: c.op,
    datos: c.datos ?? null,
    ...(c.version !== undefined && { version: c.version }),
  }));
  return { ok: true, dispositivoId: body.dispositivo_id, cambios };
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
    // Half of a UTF-16 pair would be stored as another character: the record is set aside, not
    // changed, and the rest of the batch goes on.
    if (typeof valor === 'string' && !valor.isWellFormed())
      return { motivo: 'invalido', detalle: `el campo ${campo.slice(0, 64)} lleva un carácter incompleto` };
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
