// The browser benchmarks' harness: the production web export in the system Chromium, signed in to
// a fresh Velmora Cloud that holds a seeded business, and a clock for one interaction at a time.
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { relojDelNavegador } from '../../e2e/reloj';
import { findChromium } from '../../testing/chromium';
import { startCloud, type RunningCloud } from '../../testing/cloudProcess';
import { syncNow } from '../../src/cloud/sync';
import { velmoraCloud } from '../../src/cloud/velmoraCloud';
import type { Db } from '../../src/db';
import { useTestDatabase } from '../../testing/database';
import type { Product } from '../../src/domain/products';
import { seedBusiness, type SeededBusiness } from '../seed/business';
import { ensureWebBuild } from '../webBuild';
import { median } from './measure';

const ROOT = join(__dirname, '..', '..');
export const BENCH_WEB_DIR = join(ROOT, 'dist-bench');
/** Never reached: every page answers it through `page.route`, so the build does not change per run. */
/** What `page.waitForFunction` evaluates: a function of `arg` run in the page. */
export type InPage<A> = Parameters<typeof waitForFunction<boolean, A>>[0];
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- only its type is read, through `typeof`.
declare const waitForFunction: Page['waitForFunction'];

const RATE_HOST = 'http://tasa.bench.invalid';
export const BENCH_RATE = 36.5;
export const BENCH_PASSWORD = 'clave-bench-1234';

/** The production web export the benchmarks load, served by Velmora Cloud from its own origin. */
export function exportBenchWeb(): string {
  ensureWebBuild(BENCH_WEB_DIR, { ...process.env, EXPO_PUBLIC_NUBE_URL: '', EXPO_PUBLIC_TASA_URL: RATE_HOST });
  return BENCH_WEB_DIR;
}

export interface ShopSize {
  /** Shown in the printed figures, e.g. "5.000 productos / 10.000 ventas". */
  label: string;
  products: number;
  sales: number;
  customers?: number;
  quotes?: number;
  /** Days of history; a year by default. */
  days?: number;
}

/** The two shops every browser benchmark compares: the large one against a small baseline. */
export const GRANDE: ShopSize = { label: '5.000 productos / 10.000 ventas', products: 5000, sales: 10_000 };
export const PEQUENO: ShopSize = {
  label: '50 productos / 100 ventas',
  products: 50,
  sales: 100,
  customers: 5,
  quotes: 20,
};

export interface SeededCloud {
  url: string;
  /** The owner's credentials, for signing a page in. */
  correo: string;
  clave: string;
  seeded: SeededBusiness;
  /** The active products as the cloud holds them, by name. */
  products: Product[];
  /** The seeding device's database (already uploaded), for reading what the business holds. */
  device: Db;
  /** Rows the cloud holds for the business, which a new device downloads. */
  rows: number;
  stop(): Promise<void>;
}

/**
 * Starts a fresh Velmora Cloud serving `webDir` and fills it with a seeded business the way a real
 * shop would: an owner registers, the owner's device holds the records, and its first
 * synchronisation uploads them all.
 */
export async function startSeededCloud(webDir: string, size: ShopSize, seed = 1): Promise<SeededCloud> {
  const cloud: RunningCloud = await startCloud(webDir);
  try {
    process.env.EXPO_PUBLIC_NUBE_URL = cloud.url;
    const correo = `bench-${randomUUID()}@ejemplo.com`;
    const dueno = await velmoraCloud.registrarse(
      { negocio: 'Bodega Banco', nombre: 'Ana', correo, contrasena: BENCH_PASSWORD },
      'bench-siembra',
    );
    const device = await useTestDatabase(join(mkdtempSync(join(tmpdir(), 'velmora-bench-browser-')), 'ravix.db'));
    const seeded = await seedBusiness(device, {
      sales: size.sales,
      days: size.days,
      seed,
      sizes: { products: size.products, customers: size.customers, quotes: size.quotes },
    });
    const { pushed } = await syncNow({
      deviceId: 'bench-siembra',
      authToken: dueno.token,
      negocioId: dueno.cuenta.negocio_id,
      rol: 'dueno',
    });
    const products = await device.getAllAsync<Product>(
      'SELECT * FROM products WHERE archived_at IS NULL ORDER BY name COLLATE NOCASE',
    );
    return { url: cloud.url, correo, clave: BENCH_PASSWORD, seeded, products, device, rows: pushed, stop: cloud.stop };
  } catch (error) {
    await cloud.stop();
    throw error;
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

export interface SignInOptions<A = undefined> {
  viewport?: { width: number; height: number };
  /**
   * In-page condition that marks the end of the sign-in: evaluated on every animation frame
   * after "Entrar" is pressed. By default the tab bar being there.
   */
  until?: InPage<A>;
  /** What `until` is called with. */
  untilArg?: A;
  timeoutMs?: number;
  /** The page's clock starts at this process's (perhaps moved) instant rather than the machine's. */
  reloj?: boolean;
}

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  /** From pressing "Entrar" to `until` holding. */
  signInMs: number;
}

const tabBarShown = () => document.querySelector('[role="tab"]') !== null;

/**
 * A new device (a fresh browser profile) opens the web app, signs in as the owner and waits until
 * `until` holds. The exchange-rate service is answered by the page itself.
 */
export async function signInNewDevice<A = undefined>(
  browser: Browser,
  cloud: Pick<SeededCloud, 'url' | 'correo' | 'clave'>,
  options: SignInOptions<A> = {},
): Promise<SignedInPage> {
  const context = await browser.newContext({
    baseURL: cloud.url,
    viewport: options.viewport ?? { width: 1024, height: 768 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
    // A service worker would answer requests out of the reach of page.route.
    serviceWorkers: 'block',
  });
  if (options.reloj) await relojDelNavegador(context);
  await context.route(`${RATE_HOST}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ promedio: BENCH_RATE, fechaActualizacion: new Date().toISOString() }),
    }),
  );
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Correo').fill(cloud.correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(cloud.clave);
  const signInMs = await timeUntil(
    page,
    () => page.getByRole('button', { name: 'Entrar', exact: true }).click(),
    options.until ?? (tabBarShown as InPage<A>),
    options.untilArg as A,
    options.timeoutMs ?? 600_000,
  );
  return { context, page, signInMs };
}

/**
 * Milliseconds from starting `act` until `done` holds in the page, checked on every animation
 * frame (a locator's polling would round the figure to its own intervals).
 */
export async function timeUntil<A>(
  page: Page,
  act: () => Promise<unknown>,
  done: InPage<A>,
  arg: A,
  timeoutMs = 30_000,
): Promise<number> {
  const t0 = performance.now();
  await act();
  await page.waitForFunction(done, arg, { polling: 'raf', timeout: timeoutMs });
  return performance.now() - t0;
}

/** The median of `runs` timings after `warmup` untimed ones; `once` returns one timing. */
export async function medianRuns(runs: number, once: (i: number) => Promise<number>, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await once(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once(i));
  return median(times);
}
