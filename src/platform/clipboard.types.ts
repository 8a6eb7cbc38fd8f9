/** Puts a text on the system clipboard; fails when the system refuses it. */
export interface Clipboard {
  copy(text: string): Promise<void>;
}
