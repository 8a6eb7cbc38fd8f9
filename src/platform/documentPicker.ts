import type { DocumentPicker, DocumentoElegido } from './documentPicker.types';

// Node has no picker: tests line up the files the "user" picks; with none lined up, the user cancels.
const enFila: (DocumentoElegido | null)[] = [];
const pedidos: (readonly string[])[] = [];

export const documentPicker = {
  async elegir(tipos: readonly string[]) {
    pedidos.push([...tipos]);
    return enFila.length > 0 ? (enFila.shift() ?? null) : null;
  },
} satisfies DocumentPicker;

export function ofrecerDocumento(documento: DocumentoElegido | null): void {
  enFila.push(documento);
}

export function tiposPedidos(): readonly (readonly string[])[] {
  return pedidos;
}

export function olvidarDocumentos(): void {
  enFila.length = 0;
  pedidos.length = 0;
}
