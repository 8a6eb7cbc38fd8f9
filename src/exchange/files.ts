import { shareFile } from '../platform/shareFile';

/** Writes the bytes to a cache file of that name (replacing one of the same name) and shares it. */
export function guardarArchivo(bytes: Uint8Array, nombre: string, tipo: string): Promise<void> {
  return shareFile.share(bytes, nombre, tipo);
}
