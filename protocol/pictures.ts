import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * Pictures (product photos, the logo) are named by the SHA-256 of their bytes: a record carries
 * the name, Velmora Cloud keeps the bytes, and a device fetches what it lacks.
 */

/** The device shrinks photos to 800 px a side; anything past this is not one of ours. */
export const MAX_BYTES_IMAGEN = 1024 * 1024;

export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/webp';

const HUELLA = /^[0-9a-f]{64}$/;

/** A picture's name as records and addresses carry it: 64 lower-case hexadecimal digits. */
export const esHuella = (valor: unknown): valor is string => typeof valor === 'string' && HUELLA.test(valor);

export function huellaDe(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

const empiezaCon = (bytes: Uint8Array, firma: readonly number[], desde = 0) =>
  bytes.length >= desde + firma.length && firma.every((b, i) => bytes[desde + i] === b);

const ascii = (texto: string) => Array.from(texto, (c) => c.charCodeAt(0));

/**
 * The type the bytes themselves say, never the one a sender declares: only JPEG, PNG and WebP
 * (an SVG is a document that may run script, so it is no picture here). Null for anything else.
 */
export function tipoDeImagen(bytes: Uint8Array): TipoImagen | null {
  if (empiezaCon(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (empiezaCon(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (empiezaCon(bytes, ascii('RIFF')) && empiezaCon(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

export const IMAGEN_GRANDE = 'La foto pesa más de 1 MiB. Elige una más liviana.';
export const IMAGEN_TIPO = 'Sólo se aceptan fotos JPEG, PNG o WebP.';
export const IMAGEN_HUELLA = 'La foto llegó distinta de como salió del equipo (su huella no coincide).';
