/** Runs fn `runs` times after a warm-up and returns the median in milliseconds. */
export async function medianMs(fn: () => unknown, runs = 30, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

// Spanish number format throughout, like the rest of what the benchmarks print.
const decimals = (n: number, digits: number) =>
  n.toLocaleString('es-VE', { minimumFractionDigits: digits, maximumFractionDigits: digits });
export const fmtMs = (ms: number) => `${decimals(ms, 3)} ms`;
export const fmtRatio = (r: number) => `${decimals(r, 2)}×`;

/**
 * Medians of two functions measured in alternation, so that neither profits from running
 * second (warm caches, a quieter machine).
 */
export async function compareMedians(
  a: () => unknown,
  b: () => unknown,
  runs = 30,
  warmup = 3,
): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [fn, times] of i % 2
      ? ([
          [a, ta],
          [b, tb],
        ] as const)
      : ([
          [b, tb],
          [a, ta],
        ] as const)) {
      const t0 = performance.now();
      await fn();
      times.push(performance.now() - t0);
    }
  }
  return [median(ta), median(tb)];
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((x, y) => x - y);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
