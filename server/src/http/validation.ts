/*
 * Checks request bodies with small composable rules. A rule takes the raw value and returns either
 * the value to keep or the reason for refusal, without throwing. Stricter rules run a simpler one
 * first and pass its refusal on unchanged. checkBody applies one rule per field and is where
 * refusals turn into a ValidationError.
 */
import { problemaPin } from '../../../protocol/pin';
import { TEXTO_CLAVE_DEBIL, claveDebil } from '../../../protocol/passwords';
import { correoNormal } from '../storage/types';
import { ValidationError, type FieldProblem } from './errors';

/** Reads one field: its value, or the reason it is refused. A missing field arrives as undefined. */
export type FieldRule<T> = (valor: unknown) => { ok: true; valor: T } | { ok: false; msg: string };

const FALTA = 'Falta este dato.';

export function texto(opciones: { min?: number; max: number; recortar?: boolean }): FieldRule<string> {
  const { min = 1, max, recortar = true } = opciones;
  return (valor) => {
    if (valor === undefined || valor === null) return { ok: false, msg: FALTA };
    if (typeof valor !== 'string') return { ok: false, msg: 'Debe ser un texto.' };
    const v = recortar ? valor.trim() : valor;
    // Kept text never holds NUL (PostgreSQL cannot); a password is only hashed, so it may.
    if (recortar && v.includes('\u0000')) return { ok: false, msg: 'Tiene un carácter que no se admite.' };
    // Array.from counts code points, so an emoji stored as two UTF-16 units counts once. Length is
    // measured after trimming: three spaces become empty and, with min 1, are reported as missing.
    if (Array.from(v).length < min)
      return { ok: false, msg: min <= 1 ? FALTA : `Debe tener al menos ${min} caracteres.` };
    if (Array.from(v).length > max) return { ok: false, msg: `Debe tener como mucho ${max} caracteres.` };
    return { ok: true, valor: v };
  };
}

/**
 * Undefined, null and '' become null without reaching the rule; a text of spaces is still passed
 * to it.
 */
export function opcional<T>(regla: FieldRule<T>): FieldRule<T | null> {
  return (valor) => (valor === undefined || valor === null || valor === '' ? { ok: true, valor: null } : regla(valor));
}

const FORMA_CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address, kept in its one normal spelling. */
export const correo: FieldRule<string> = (valor) => {
  // The 254 limit applies to the trimmed text, before correoNormal rewrites it; the pattern is
  // tested on the rewritten form.
  const leido = texto({ max: 254 })(valor);
  if (!leido.ok) return leido;
  const normal = correoNormal(leido.valor);
  return FORMA_CORREO.test(normal) ? { ok: true, valor: normal } : { ok: false, msg: 'No parece un correo válido.' };
};

/** A password as typed (never trimmed). */
export const clave: FieldRule<string> = texto({ max: 256, recortar: false });

export const claveNueva: FieldRule<string> = (valor) => {
  const leido = clave(valor);
  if (!leido.ok) return leido;
  return claveDebil(leido.valor) ? { ok: false, msg: TEXTO_CLAVE_DEBIL } : leido;
};

export const pinNuevo: FieldRule<string> = (valor) => {
  // Anything but a text is judged as an empty one, so problemaPin words that refusal too. The cast
  // below relies on it refusing an empty PIN.
  const problema = problemaPin(typeof valor === 'string' ? valor : '');
  return problema ? { ok: false, msg: problema } : { ok: true, valor: valor as string };
};

export function unoDe<T extends string>(opciones: readonly T[]): FieldRule<T> {
  return (valor) =>
    typeof valor === 'string' && (opciones as readonly string[]).includes(valor)
      ? { ok: true, valor: valor as T }
      : { ok: false, msg: `Debe ser uno de: ${opciones.join(', ')}.` };
}

export const booleano: FieldRule<boolean> = (valor) =>
  typeof valor === 'boolean' ? { ok: true, valor } : { ok: false, msg: 'Debe ser true o false.' };

/**
 * Checks a request body against one rule per field and answers every problem at once (422).
 * Fields not named are ignored.
 */
export function checkBody<T>(body: unknown, reglas: { [K in keyof T]: FieldRule<T[K]> }): T {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ValidationError([{ loc: ['body'], msg: 'Se esperaba un objeto JSON.' }]);
  }
  const datos = body as Record<string, unknown>;
  const resultado = {} as T;
  const problemas: FieldProblem[] = [];
  for (const nombre of Object.keys(reglas) as (keyof T & string)[]) {
    // Only the body's own properties count; an inherited name such as "constructor" reads as
    // missing.
    const leido = reglas[nombre](Object.prototype.hasOwnProperty.call(datos, nombre) ? datos[nombre] : undefined);
    if (leido.ok) resultado[nombre] = leido.valor;
    else problemas.push({ loc: ['body', nombre], msg: leido.msg });
  }
  // Thrown before returning, so a partly filled result never reaches the caller.
  if (problemas.length > 0) throw new ValidationError(problemas);
  return resultado;
}
