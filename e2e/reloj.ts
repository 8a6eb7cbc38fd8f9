// The clock a run of the journeys or of a benchmark sees: the machine's, or the machine's moved to
// a chosen instant. The process that seeds the shop and computes the expected figures and the
// browser that shows them must agree on today, so both move together and keep flowing from there.
import type { BrowserContext } from '@playwright/test';

const Real = globalThis.Date;

/** Moves this process's clock to the instant; it keeps running from there. Only `Date` moves. */
export function moverReloj(instante: Date): () => void {
  const desfase = instante.getTime() - Real.now();
  class Movida extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + desfase);
      else super(...(args as [string | number | Date]));
    }
    static now(): number {
      return Real.now() + desfase;
    }
  }
  globalThis.Date = Movida as DateConstructor;
  return () => {
    globalThis.Date = Real;
  };
}

/** The browser's pages start at this process's instant and run on from it. */
export async function relojDelNavegador(context: BrowserContext): Promise<void> {
  const ahora = Date.now();
  // Playwright's own side runs in this process and notes the machine's time beside each clock
  // command, to replay it in every page opened later: it must read the machine's clock.
  const actual = globalThis.Date;
  globalThis.Date = Real;
  try {
    await context.clock.install({ time: ahora });
  } finally {
    globalThis.Date = actual;
  }
}
