/*
 * Lets the user choose a document and returns its name, type and whole content in memory.
 */
import * as DocumentPickerExpo from 'expo-document-picker';
import type { DocumentPicker } from './documentPicker.types';

export const documentPicker = {
  async elegir(tipos: readonly string[]) {
    const resultado = await DocumentPickerExpo.getDocumentAsync({ type: [...tipos] });
    const elegido = resultado.canceled ? undefined : resultado.assets?.[0];
    if (!elegido) return null;
    // The browser's File is read directly when there is one; otherwise the bytes are fetched from
    // the asset's address.
    const datos = elegido.file ? await elegido.file.arrayBuffer() : await (await fetch(elegido.uri)).arrayBuffer();
    return { nombre: elegido.name, tipo: elegido.mimeType ?? elegido.file?.type ?? '', bytes: new Uint8Array(datos) };
  },
} satisfies DocumentPicker;
