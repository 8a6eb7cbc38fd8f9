import type { FileSharer } from './shareFile.types';

// A browser has no share sheet for files: the file is downloaded under its name.
export const shareFile = {
  async share(bytes: Uint8Array, nombre: string, tipo: string) {
    const copia = new Uint8Array(bytes.byteLength);
    copia.set(bytes);
    const url = URL.createObjectURL(new Blob([copia.buffer], { type: tipo }));
    const enlace = document.createElement('a');
    enlace.href = url;
    enlace.download = nombre;
    enlace.style.display = 'none';
    document.body.appendChild(enlace);
    try {
      enlace.click();
    } finally {
      enlace.remove();
      // The download has started from the click; the address is no longer needed after it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
} satisfies FileSharer;
