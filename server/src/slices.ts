import { setImmediate as ceder } from 'node:timers/promises';

// Long enough that yielding costs nothing measurable, short enough that a request arriving
// meanwhile waits no longer than a cheap request takes anyway.
const TAJADA_MS = 1;

/**
 * For long loops on the main thread: `await pausa()` between steps gives the event loop back
 * once a slice of work has run, so one business's large batch does not hold up every other request.
 */
export function crearPausas(tajadaMs = TAJADA_MS): () => Promise<void> | void {
  let inicio = performance.now();
  return () => {
    if (performance.now() - inicio < tajadaMs) return;
    return ceder().then(() => {
      inicio = performance.now();
    });
  };
}

/** Runs fn once per item, in order, in slices. */
export async function enTajadas<T, R>(items: readonly T[], fn: (item: T, i: number) => R): Promise<R[]> {
  const pausa = crearPausas();
  const resultado: R[] = [];
  for (let i = 0; i < items.length; i++) {
    await pausa();
    resultado.push(fn(items[i], i));
  }
  return resultado;
}
