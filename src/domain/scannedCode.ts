// Barcode scanners that act as keyboards type the code in a burst and press Enter. These rules
// tell such a code from what a person types.

/** Longest pause between two keys of one scan: scanners send a key every few milliseconds. */
export const PAUSA_MAXIMA_MS = 100;
/** Shortest code a scan gives (EAN-8 and UPC-E have eight digits; short in-house codes exist). */
export const LARGO_MINIMO = 4;

/**
 * True when a text sent with Enter reads as a barcode rather than a name: one word, with a digit,
 * of at least the shortest code's length.
 */
export function pareceCodigo(texto: string): boolean {
  return texto.length >= LARGO_MINIMO && !/\s/.test(texto) && /\d/.test(texto);
}

export interface Rafaga {
  texto: string;
  ultimaMs: number;
}

export const RAFAGA_VACIA: Rafaga = { texto: '', ultimaMs: -Infinity };

/**
 * Follows keys typed with no text field focused. A burst of characters each within the pause,
 * ended by Enter, is a scanned code; a slower key starts a new burst.
 */
export function teclear(rafaga: Rafaga, tecla: string, ahoraMs: number): { rafaga: Rafaga; codigo: string | null } {
  const seguida = ahoraMs - rafaga.ultimaMs <= PAUSA_MAXIMA_MS;
  if (tecla === 'Enter') {
    const codigo = seguida && pareceCodigo(rafaga.texto) ? rafaga.texto : null;
    return { rafaga: RAFAGA_VACIA, codigo };
  }
  if (tecla.length !== 1) return { rafaga, codigo: null };
  return { rafaga: { texto: (seguida ? rafaga.texto : '') + tecla, ultimaMs: ahoraMs }, codigo: null };
}
