/*
 * Lets the user pick one document and returns its name, type and whole contents, or null on
 * cancel.
 */
import * as DocumentPickerExpo from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { DocumentPicker } from './documentPicker.types';

export const documentPicker = {
  async elegir(tipos: readonly string[]) {
    // The copy in the cache gives File a local file to read.
    const resultado = await DocumentPickerExpo.getDocumentAsync({ type: [...tipos], copyToCacheDirectory: true });
    const elegido = resultado.canceled ? undefined : resultado.assets?.[0];
    if (!elegido) return null;
    const bytes = await new File(elegido.uri).bytes();
    return { nombre: elegido.name, tipo: elegido.mimeType ?? '', bytes };
  },
} satisfies DocumentPicker;
