/*
 * Writes the bytes to a cache file and opens the share sheet on it.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSharer } from './shareFile.types';

export const shareFile = {
  async share(bytes: Uint8Array, nombre: string, tipo: string) {
    const archivo = new File(Paths.cache, nombre);
    // create() throws when the file exists, so an earlier one goes first.
    if (archivo.exists) archivo.delete();
    archivo.create();
    archivo.write(bytes);
    await Sharing.shareAsync(archivo.uri, { mimeType: tipo, dialogTitle: nombre });
  },
} satisfies FileSharer;
