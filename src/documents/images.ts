import { newId } from '../db/ids';
import { files } from '../platform/files';
import { imagePicker } from '../platform/imagePicker';
import { PictureRepo } from '../repositories/PictureRepo';
import { esHuella, huellaDe, tipoDeImagen, type TipoImagen } from '../../protocol/pictures';

const CARPETA = 'images/';
const MARCA_DEL_ALMACEN = '/images/';

export interface OpcionesImagen {
  /** Crop fixed to a square (the default); false gives a free crop. */
  square?: boolean;
}

function extension(uri: string): string {
  const nombre = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.exec(nombre)?.[0] ?? '.jpg';
}

/** Lets the user pick a photo and keeps a copy in the image store; null when the user cancelled. */
export async function pickAndStoreImage({ square = true }: OpcionesImagen = {}): Promise<string | null> {
  const picked = await imagePicker.pickImage({ square, quality: 0.6 });
  if (picked.status === 'denied') throw new Error('Permiso de fotos denegado');
  if (picked.status === 'cancelled') return null;
  // A picture handed over as data (the browser's) is already its own copy.
  if (picked.uri.startsWith('data:')) return picked.uri;

  const carpeta = files.documentDirectory() + CARPETA;
  await files.makeDirectory(carpeta);
  const destino = carpeta + newId() + extension(picked.uri);
  await files.copy(picked.uri, destino);
  return destino;
}

/** Deletes a picture of the image store in the background; anything else is left alone. */
export function deleteStoredImage(uri: string | null | undefined): void {
  if (!uri || !uri.includes(MARCA_DEL_ALMACEN)) return;
  files.remove(uri).catch(() => {});
}

function mimeType(uri: string): string {
  const ext = extension(uri).toLowerCase();
  if (ext === '.png') return 'image/png';
  if (ext === '.webp') return 'image/webp';
  return 'image/jpeg';
}

/** The picture as a data URI for a page; web addresses and data URIs pass unchanged. */
export async function toDataUri(uri: string | null | undefined): Promise<string | null> {
  if (!uri) return null;
  if (uri.startsWith('data:') || uri.startsWith('http')) return uri;
  try {
    if (!(await files.exists(uri))) return null;
    return `data:${mimeType(uri)};base64,${await files.readBase64(uri)}`;
  } catch {
    return null;
  }
}

const DATA_BASE64 = /^data:[^,]*;base64,/;

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

export function aBase64(bytes: Uint8Array): string {
  let binario = '';
  // In slices: one call with a million arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

/** The bytes of a picture of the image store (a file or a data address); null when it is not there. */
export async function bytesDeFoto(uri: string): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    if (DATA_BASE64.test(uri)) return deBase64(uri.replace(DATA_BASE64, ''));
    if (uri.startsWith('data:') || uri.startsWith('http') || !(await files.exists(uri))) return null;
    return deBase64(await files.readBase64(uri));
  } catch {
    return null;
  }
}

const EXTENSION: Record<TipoImagen, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' };

/**
 * Writes a picture that came from elsewhere (Velmora Cloud, a backup) under its hash: a file of
 * the image store, or a data address where there are no files. Null when the bytes are no
 * picture or not the one the hash names.
 */
export async function ubicarFoto(hash: string, bytes: Uint8Array): Promise<string | null> {
  const tipo = tipoDeImagen(bytes);
  if (!tipo || huellaDe(bytes) !== hash) return null;
  const base64 = aBase64(bytes);
  if (!files.keepsFiles) return `data:${tipo};base64,${base64}`;
  const carpeta = files.documentDirectory() + CARPETA;
  await files.makeDirectory(carpeta);
  const uri = carpeta + hash + EXTENSION[tipo];
  await files.writeBase64(uri, base64);
  return uri;
}

/** Keeps a picture fetched from Velmora Cloud (which therefore has it); where it is kept, or null. */
export async function guardarFotoRecibida(hash: string, bytes: Uint8Array): Promise<string | null> {
  const uri = await ubicarFoto(hash, bytes);
  return uri && (await PictureRepo.put(hash, uri, true)).uri;
}

/**
 * Names a picture just picked by its content, so that records can carry it to other devices. A
 * picture this device already holds under that hash is used again, and the new copy dropped.
 */
export async function registrarFoto(uri: string): Promise<{ uri: string; hash: string | null }> {
  const bytes = await bytesDeFoto(uri);
  if (!bytes || !tipoDeImagen(bytes)) return { uri, hash: null };
  const hash = huellaDe(bytes);
  const guardada = await PictureRepo.put(hash, uri, false);
  if (guardada.uri !== uri) deleteStoredImage(uri);
  return { uri: guardada.uri, hash };
}

/** Where this device holds the picture a record shows: by its hash, else the location it keeps. */
export async function fotoLocal(hash: string | null | undefined, uri: string | null | undefined) {
  if (!hash) return uri ?? null;
  return (await PictureRepo.get(hash))?.uri ?? null;
}

/**
 * Lets go of a picture a record no longer shows: gone from the device only when no record names
 * it any more (two products may show one picture, a product and the logo too).
 */
export async function soltarFoto(hash: string | null | undefined, uri: string | null | undefined): Promise<void> {
  if (!hash) return deleteStoredImage(uri);
  const dejada = await PictureRepo.forgetUnnamed(hash);
  deleteStoredImage(dejada);
  if (uri !== dejada && !(await PictureRepo.get(hash))) deleteStoredImage(uri);
}

/** A backup's picture (its hash and Base64 texts) written where this device keeps pictures; null when it is not one. */
export async function fotoDelRespaldo(fila: unknown): Promise<{ hash: string; uri: string } | null> {
  const { hash, partes } = (fila ?? {}) as { hash?: unknown; partes?: unknown };
  if (!esHuella(hash) || !Array.isArray(partes) || !partes.every((p) => typeof p === 'string')) return null;
  try {
    const uri = await ubicarFoto(hash, deBase64(partes.join('')));
    return uri ? { hash, uri } : null;
  } catch {
    return null;
  }
}
