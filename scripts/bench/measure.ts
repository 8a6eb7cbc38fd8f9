/** Runs fn `runs` times after a warm-up and returns the median in milliseconds. */
export async function medianMs(fn: () => unknown, runs = 30, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

export const fmtMs = (ms: number) => `${ms.toFixed(3)} ms`;
export const fmtRatio = (r: number) => `${r.toFixed(2)}×`;
