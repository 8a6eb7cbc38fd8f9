/**
 * Keys typed while no text field has focus (a keyboard-like barcode scanner, for one). The
 * listener answers true when it used the key, and the key then does nothing else.
 */
export interface LooseKeys {
  listen(listener: (tecla: string, ahoraMs: number) => boolean): () => void;
}
