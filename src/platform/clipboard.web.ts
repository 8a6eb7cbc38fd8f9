import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async copy(text: string) {
    // Only secure pages (https or localhost) have the asynchronous clipboard.
    if (!navigator.clipboard)
      throw new Error('Este navegador no deja copiar aquí. Selecciona la contraseña y cópiala.');
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
