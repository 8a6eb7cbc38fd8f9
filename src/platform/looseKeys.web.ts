import type { LooseKeys } from './looseKeys.types';

// Keys meant for a field, or for a dialog over the screen, are not loose.
const ocupada = (destino: EventTarget | null) =>
  destino instanceof HTMLElement &&
  (destino.isContentEditable ||
    ['INPUT', 'TEXTAREA', 'SELECT'].includes(destino.tagName) ||
    destino.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]') !== null);

export const looseKeys = {
  listen(listener) {
    // A focused button takes the scanner's Enter as a press, on the key's way down or up.
    let tragar: string | null = null;
    const callar = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopPropagation();
    };
    const alBajar = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || e.isComposing || ocupada(e.target)) return;
      if (listener(e.key, e.timeStamp)) {
        tragar = e.key;
        callar(e);
      }
    };
    const alSubir = (e: KeyboardEvent) => {
      if (tragar !== e.key) return;
      tragar = null;
      callar(e);
    };
    document.addEventListener('keydown', alBajar, true);
    document.addEventListener('keyup', alSubir, true);
    return () => {
      document.removeEventListener('keydown', alBajar, true);
      document.removeEventListener('keyup', alSubir, true);
    };
  },
} satisfies LooseKeys;
