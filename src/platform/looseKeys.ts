/*
 * Holds subscribed listeners in a set, which pressLooseKey feeds by hand.
 */
import type { LooseKeys } from './looseKeys.types';

// Node has no keyboard: tests type through `pressLooseKey`.
const listeners = new Set<(tecla: string, ahoraMs: number) => boolean>();

export function pressLooseKey(tecla: string, ahoraMs: number): boolean {
  let usada = false;
  // The call stands left of ||, so a key already used still reaches later listeners.
  for (const listener of [...listeners]) usada = listener(tecla, ahoraMs) || usada;
  return usada;
}

export const looseKeys = {
  listen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies LooseKeys;
