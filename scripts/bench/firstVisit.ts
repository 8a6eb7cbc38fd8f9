// A cheap phone's first visit, as Lighthouse's mobile setting simulates it (a slow 4G link, a CPU
// four times slower) on the served web app, and the memory the point of sale of a big shop holds.
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { findChromium } from '../../testing/chromium';
import { startCloud } from '../../testing/cloudProcess';
import { exportBenchWeb, GRANDE, launchChromium, PEQUENO, signInNewDevice, startSeededCloud } from './browser';
import { fmtRatio, median } from './measure';

const LIGHTHOUSE_RUNS = 3;
const SUFIJO_TILE = '. Toca para agregar uno; mantén presionado para escribir la cantidad.';

export interface FirstVisit {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  transferredKiB: number;
  /** Lighthouse's measure of this machine's CPU at the time (higher is faster): a busy machine scores lower. */
  cpuIndex: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// Lighthouse now and then fails to record a trace (NO_NAVSTART): such a run is made again.
const LIGHTHOUSE_ATTEMPTS = 3;

/** One Lighthouse run (its default mobile setting) in a fresh Chromium profile: a first visit. */
export async function lighthouseOnce(url: string): Promise<FirstVisit> {
  for (let intento = 1; ; intento++) {
    const visita = await lighthouseAttempt(url);
    if (!('fallo' in visita)) return visita;
    if (intento === LIGHTHOUSE_ATTEMPTS) throw new Error(`Lighthouse falló ${intento} veces: ${visita.fallo}`);
    console.error(`  Lighthouse no midió (${visita.fallo}); otra vez.`);
  }
}

async function lighthouseAttempt(url: string): Promise<FirstVisit | { fallo: string }> {
  // Lighthouse is an ES module only.
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse no devolvió resultados.');
    const { categories, audits, runtimeError, environment } = result.lhr;
    if (runtimeError) return { fallo: runtimeError.code };
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
      transferredKiB: (audits['total-byte-weight'].numericValue ?? NaN) / 1024,
      cpuIndex: environment.benchmarkIndex,
    };
  } finally {
    await browser.close();
  }
}

const gridUsable = (sufijo: string) =>
  Array.from(document.querySelectorAll(`[aria-label$="${sufijo}"]`)).some(
    (el) => el.getAttribute('aria-disabled') !== 'true',
  );

/**
 * Memory in use (MB) once a new device signed in to the shop can sell: the page's and its database
 * worker's, as the browser itself measures them (the page is cross-origin isolated, which that
 * measure needs); else the page's JavaScript heap after a collection.
 */
export async function posMemoryMb(web: string, size: typeof GRANDE): Promise<number> {
  const cloud = await startSeededCloud(web, size);
  const browser = await launchChromium();
  try {
    const { page } = await signInNewDevice(browser, cloud, { until: gridUsable, untilArg: SUFIJO_TILE });
    const medida = await page.evaluate(async () => {
      const p = performance as Performance & { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> };
      return crossOriginIsolated && p.measureUserAgentSpecificMemory
        ? (await p.measureUserAgentSpecificMemory()).bytes
        : null;
    });
    if (medida !== null) return medida / 1024 / 1024;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

const entero = (n: number) => Math.round(n).toLocaleString('es-VE');

export function printFirstVisits(runs: FirstVisit[]): void {
  console.log(
    `  ${'corrida'.padEnd(10)} ${'rendimiento'.padStart(12)} ${'accesibilidad'.padStart(14)} ${'LCP'.padStart(10)} ${'TBT'.padStart(9)} ${'transferido'.padStart(12)} ${'CPU'.padStart(6)}`,
  );
  const fila = (nombre: string, r: FirstVisit) =>
    console.log(
      `  ${nombre.padEnd(10)} ${String(r.performance).padStart(12)} ${String(r.accessibility).padStart(14)} ${`${entero(r.lcpMs)} ms`.padStart(10)} ${`${entero(r.tbtMs)} ms`.padStart(9)} ${`${entero(r.transferredKiB)} KiB`.padStart(12)} ${entero(r.cpuIndex).padStart(6)}`,
    );
  runs.forEach((r, i) => fila(String(i + 1), r));
  const de = (k: keyof FirstVisit) => median(runs.map((r) => r[k]));
  fila('mediana', {
    performance: de('performance'),
    accessibility: de('accessibility'),
    lcpMs: de('lcpMs'),
    tbtMs: de('tbtMs'),
    transferredKiB: de('transferredKiB'),
    cpuIndex: de('cpuIndex'),
  });
  console.log('  metas: rendimiento ≥ 90, accesibilidad ≥ 98, LCP ≤ 2.500 ms, TBT ≤ 200 ms, transferido ≤ 1.000 KiB');
  // Lighthouse simulates the slow phone from what it times on this machine: a busy one inflates TBT.
  console.log('  CPU: índice de Lighthouse para esta máquina en esa corrida (más alto, más rápida)');
}

export async function benchFirstVisit(): Promise<void> {
  const web = exportBenchWeb();
  // A first visit opens the welcome screen: no business needs to be there.
  const cloud = await startCloud(web);
  const runs: FirstVisit[] = [];
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseOnce(`${cloud.url}/`));
  } finally {
    await cloud.stop();
  }
  console.log(`\nPrimera visita (Lighthouse 12, móvil: 4G lenta y CPU 4× más lenta; ${LIGHTHOUSE_RUNS} corridas)`);
  printFirstVisits(runs);

  const pequeno = await posMemoryMb(web, PEQUENO);
  const grande = await posMemoryMb(web, GRANDE);
  console.log('\nMemoria de JavaScript con el punto de venta listo (Chromium: la página y su trabajador de la base)');
  console.log(`  ${PEQUENO.label.padEnd(34)} ${`${entero(pequeno)} MB`.padStart(8)}`);
  console.log(
    `  ${GRANDE.label.padEnd(34)} ${`${entero(grande)} MB`.padStart(8)}   ${fmtRatio(grande / pequeno)} del pequeño (meta < 150 MB)`,
  );
}

// `tsx scripts/bench/firstVisit.ts http://localhost:8080/` measures an app already served.
if (require.main === module) {
  const url = process.argv[2];
  const runs = Number(process.argv[3] ?? LIGHTHOUSE_RUNS);
  void (async () => {
    if (!url) return benchFirstVisit();
    const results: FirstVisit[] = [];
    for (let i = 0; i < runs; i++) results.push(await lighthouseOnce(url));
    printFirstVisits(results);
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
