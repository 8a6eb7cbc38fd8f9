import { newId } from '../db/ids';
import { files } from '../platform/files';
import { imagePicker } from '../platform/imagePicker';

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
