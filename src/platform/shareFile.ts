import type { FileSharer } from './shareFile.types';

export interface ArchivoCompartido {
  nombre: string;
  tipo: string;
  bytes: Uint8Array;
}

// Node has no share sheet: it keeps what it was handed, so tests can read the file back.
const compartidos: ArchivoCompartido[] = [];
let falla: Error | null = null;

export const shareFile = {
  async share(bytes: Uint8Array, nombre: string, tipo: string) {
    if (falla) throw falla;
    compartidos.push({ nombre, tipo, bytes: bytes.slice() });
  },
} satisfies FileSharer;

export function archivosCompartidos(): readonly ArchivoCompartido[] {
  return compartidos;
}

export function hacerFallarCompartir(error: Error | null): void {
  falla = error;
}

export function olvidarArchivos(): void {
  compartidos.length = 0;
  falla = null;
}
