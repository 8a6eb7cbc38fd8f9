import type { Clipboard } from './clipboard.types';

// Node keeps the last text copied, so a test can read it back.
let ultimo: string | null = null;

export const clipboard = {
  async copy(text: string) {
    ultimo = text;
  },
} satisfies Clipboard;

export function textoCopiado(): string | null {
  return ultimo;
}
