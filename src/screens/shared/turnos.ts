import { useRef } from 'react';

/**
 * Reads that may finish out of order: each read takes a turn, and only the latest turn may show
 * its result, so an earlier selection's figures never replace the current one's.
 */
export function crearTurnos() {
  let ultimo = 0;
  return {
    /** A new turn; the function says whether it is still the latest. */
    siguiente(): () => boolean {
      ultimo += 1;
      const mio = ultimo;
      return () => mio === ultimo;
    },
    /** No turn taken so far is current any more (the screen went away). */
    anular(): void {
      ultimo += 1;
    },
  };
}

export type Turnos = ReturnType<typeof crearTurnos>;

export function useTurnos(): Turnos {
  const ref = useRef<Turnos | null>(null);
  if (ref.current === null) ref.current = crearTurnos();
  return ref.current;
}
