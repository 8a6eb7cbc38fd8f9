import { esHuella } from './pictures';
import { parseSqlDate, toSql } from './sqlTime';
import { ENTIDAD_CONFIG, ENTIDAD_MOVIMIENTOS } from './syncColumns';
import { MOVIMIENTO, TABLAS_SYNC, TABLA_CONFIG, type Columna, type TablaSync } from './syncTables';

/**
 * The record schema both sides judge by: the device before it queues a change, the service before
 * it stores one. A record that passes is one every device can store and every total can add up.
 */
export type Validacion = { ok: true } | { ok: false; error: string };

/** The JSON of a record, in bytes; a download page must always be able to hold one. */
export const MAX_BYTES_REGISTRO = 256 * 1024;

const BIEN: Validacion = { ok: true };

/** The entity's definition, or nothing; inherited names such as "constructor" are not entities. */
export function tablaDe(entidad: string): TablaSync | null {
  if (entidad === ENTIDAD_CONFIG) return TABLA_CONFIG;
  if (entidad === ENTIDAD_MOVIMIENTOS) return MOVIMIENTO;
  return Object.hasOwn(TABLAS_SYNC, entidad) ? TABLAS_SYNC[entidad as keyof typeof TABLAS_SYNC] : null;
}

function esFecha(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v)) return false;
  const instante = parseSqlDate(v);
  // A day or hour that does not exist either reads as no date or rolls over to another.
  return !Number.isNaN(instante.getTime()) && toSql(instante) === v;
}
const esDia = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v) && esFecha(`${v} 00:00:00`);

/** What is wrong with one value of a column, as the end of a sentence, or null. */
function problemaValor(columna: Columna, valor: unknown): string | null {
  if (valor === null || valor === undefined) return columna.nulo ? null : 'no puede quedar vacío';
  switch (columna.tipo) {
    case 'texto':
      if (typeof valor !== 'string') return 'debe ser un texto';
      return valor.length > columna.max ? `no puede pasar de ${columna.max} caracteres` : null;
    case 'opcion':
      return typeof valor === 'string' && columna.valores.includes(valor)
        ? null
        : `debe ser uno de: ${columna.valores.join(', ')}`;
    case 'fecha':
      return typeof valor === 'string' && esFecha(valor) ? null : 'debe ser una fecha AAAA-MM-DD HH:MM:SS';
    case 'dia':
      return typeof valor === 'string' && esDia(valor) ? null : 'debe ser una fecha AAAA-MM-DD';
    case 'huella':
      return esHuella(valor) ? null : 'debe ser la huella SHA-256 de una foto';
    case 'numero': {
      if (typeof valor !== 'number' || !Number.isFinite(valor)) return 'debe ser un número finito';
      if (columna.entero && !Number.isInteger(valor)) return 'debe ser un número entero';
      if (columna.sobreMin && !(valor > columna.min && valor <= columna.max)) {
        return `debe ser mayor que ${columna.min} y no pasar de ${columna.max}`;
      }
      return valor < columna.min || valor > columna.max ? `debe estar entre ${columna.min} y ${columna.max}` : null;
    }
  }
}

function bytesDe(datos: Record<string, unknown>): number {
  const json = JSON.stringify(datos);
  // Each UTF-16 unit is at most three bytes: only a record near the cap is measured exactly.
  return json.length * 3 <= MAX_BYTES_REGISTRO ? json.length : new TextEncoder().encode(json).length;
}

function juzgar(entidad: string, datos: unknown, soloPresentes: boolean): Validacion {
  const tabla = tablaDe(entidad);
  if (!tabla) return { ok: false, error: `Velmora no conoce el tipo de registro ${entidad.slice(0, 64)}.` };
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) {
    return { ok: false, error: `El registro de ${tabla.etiqueta} no es un objeto.` };
  }
  const registro = datos as Record<string, unknown>;
  for (const [campo, columna] of Object.entries(tabla.columnas)) {
    if (soloPresentes && !Object.hasOwn(registro, campo)) continue;
    const problema = problemaValor(columna, registro[campo]);
    if (problema) return { ok: false, error: `El campo ${campo} de ${tabla.etiqueta} ${problema}.` };
  }
  if (bytesDe(registro) > MAX_BYTES_REGISTRO) {
    return { ok: false, error: `El registro de ${tabla.etiqueta} pasa de ${MAX_BYTES_REGISTRO / 1024} KiB.` };
  }
  return BIEN;
}

/** Judges a whole record: a column it lacks counts as null. Fields outside the schema are not judged. */
export function validarRegistro(entidad: string, datos: unknown): Validacion {
  return juzgar(entidad, datos, false);
}

/** Judges only the columns a partial record carries (a product edit sends just what changed). */
export function validarCampos(entidad: string, datos: unknown): Validacion {
  return juzgar(entidad, datos, true);
}

/** Entities whose upserts may carry only some columns; the holder of the record merges them. */
export const ENTIDADES_PARCIALES: readonly string[] = ['products'];

/** An upsert as it arrives or leaves: partial where the entity allows it, whole otherwise. */
export function validarCambio(entidad: string, datos: unknown): Validacion {
  return ENTIDADES_PARCIALES.includes(entidad) ? validarCampos(entidad, datos) : validarRegistro(entidad, datos);
}
