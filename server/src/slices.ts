import { setImmediate as yieldToEventLoop } from 'node:timers/promises';

// Long enough that yielding costs nothing measurable, short enough that a request arriving
// meanwhile waits no longer than a cheap request takes anyway.
const SLICE_MS = 1;

/**
 * For long loops on the main thread: `await pausa()` between steps gives the event loop back
 * once a slice of work has run, so one business's large batch does not hold up every other request.
 */
export function createYielder(sliceMs = SLICE_MS): () => Promise<void> | void {
  let sliceStart = performance.now();
  return () => {
    if (performance.now() - sliceStart < sliceMs) return;
    return yieldToEventLoop().then(() => {
      sliceStart = performance.now();
    });
  };
}

/** Runs fn once per item, in order, in slices. */
export async function mapInSlices<T, R>(items: readonly T[], fn: (item: T, i: number) => R): Promise<R[]> {
  const maybeYield = createYielder();
  const results: R[] = [];
  for (let i = 0; i < items.length; i++) {
    await maybeYield();
    results.push(fn(items[i], i));
  }
  return results;
}
