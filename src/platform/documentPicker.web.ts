import * as DocumentPickerExpo from 'expo-document-picker';
import type { DocumentPicker } from './documentPicker.types';

// A browser that does not know a type's name (an .ods on a computer without LibreOffice) still
// offers files by their extension.
const EXTENSIONES: Readonly<Record<string, string>> = {
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.oasis.opendocument.spreadsheet': '.ods',
  'text/csv': '.csv',
  'application/json': '.json',
};

export const documentPicker = {
  async elegir(tipos: readonly string[]) {
    const extensiones = tipos.flatMap((t) => (EXTENSIONES[t] ? [EXTENSIONES[t]] : []));
    const resultado = await DocumentPickerExpo.getDocumentAsync({ type: [...tipos, ...extensiones] });
    const elegido = resultado.canceled ? undefined : resultado.assets?.[0];
    if (!elegido) return null;
    const datos = elegido.file ? await elegido.file.arrayBuffer() : await (await fetch(elegido.uri)).arrayBuffer();
    return { nombre: elegido.name, tipo: elegido.mimeType ?? elegido.file?.type ?? '', bytes: new Uint8Array(datos) };
  },
} satisfies DocumentPicker;
