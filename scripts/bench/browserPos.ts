// The point of sale of a big shop against a small one, in the browser: a new device signing in
// until its grid can be tapped, a keystroke in the search until the grid is filtered, and a tap
// on a tile until the sale's total shows it.
import type { Browser, Page } from '@playwright/test';
import type { Product } from '../../src/domain/products';
import {
  exportBenchWeb,
  GRANDE,
  launchChromium,
  PEQUENO,
  signInNewDevice,
  startSeededCloud,
  timeUntil,
  type SeededCloud,
  type ShopSize,
} from './browser';
import { fmtMs, fmtRatio, median } from './measure';

const SIGN_INS = 3;
const RUNS = 15;
const SUFIJO_TILE = '. Toca para agregar uno; mantén presionado para escribir la cantidad.';

// In-page conditions, evaluated on every animation frame.
function gridUsable(sufijo: string): boolean {
  return Array.from(document.querySelectorAll(`[aria-label$="${sufijo}"]`)).some(
    (el) => el.getAttribute('aria-disabled') !== 'true',
  );
}

function gridFiltered({ sufijo, letra }: { sufijo: string; letra: string }): boolean {
  const nombres = Array.from(document.querySelectorAll(`[aria-label$="${sufijo}"]`)).map((el) =>
    (el.getAttribute('aria-label') ?? '').slice(0, -sufijo.length).toLowerCase(),
  );
  return nombres.length > 0 && nombres.every((n) => n.includes(letra));
}

function gridShows({ sufijo, nombre }: { sufijo: string; nombre: string }): boolean {
  const primero = document.querySelector(`[aria-label$="${sufijo}"]`);
  return primero?.getAttribute('aria-label') === `${nombre}${sufijo}`;
}

function totalShown(): boolean {
  return (document.querySelector('[data-testid="cobro-total"]')?.textContent ?? '') !== '';
}

/**
 * A letter about four in ten product names have, and some of the grid's first ones lack: the
 * filtered grid is still a screenful in either shop, so both draw as many tiles.
 */
function letraDeBusqueda(products: readonly Product[]): string {
  const nombres = products.map((p) => p.name.toLowerCase());
  const primeros = nombres.slice(0, 8);
  let mejor: { letra: string; distancia: number } | null = null;
  for (const letra of 'abcdefghijklmnopqrstuvwxyz') {
    const parte = nombres.filter((n) => n.includes(letra)).length / nombres.length;
    if (parte === 0 || !primeros.some((n) => !n.includes(letra))) continue;
    const distancia = Math.abs(parte - 0.4);
    if (!mejor || distancia < mejor.distancia) mejor = { letra, distancia };
  }
  if (!mejor) throw new Error('No hay una letra que filtre la lista de productos.');
  return mejor.letra;
}

interface Tienda {
  size: ShopSize;
  cloud: SeededCloud;
  page: Page | null;
  letra: string;
  primero: string;
  signIns: number[];
  search: number[];
  tap: number[];
}

async function entrar(browser: Browser, t: Tienda): Promise<void> {
  if (t.page) await t.page.context().close();
  const signedIn = await signInNewDevice(browser, t.cloud, { until: gridUsable, untilArg: SUFIJO_TILE });
  t.page = signedIn.page;
  t.signIns.push(signedIn.signInMs);
}

async function preparar(t: Tienda): Promise<void> {
  const pos = t.page as Page;
  t.letra = letraDeBusqueda(t.cloud.products);
  const primero = await pos.locator(`[aria-label$="${SUFIJO_TILE}"]`).first().getAttribute('aria-label');
  t.primero = (primero ?? '').slice(0, -SUFIJO_TILE.length);
}

async function teclear(t: Tienda): Promise<number> {
  const pos = t.page as Page;
  const buscar = pos.getByLabel('Buscar producto o código');
  await buscar.fill('');
  await pos.waitForFunction(gridShows, { sufijo: SUFIJO_TILE, nombre: t.primero });
  await buscar.focus();
  return timeUntil(pos, () => pos.keyboard.press(t.letra), gridFiltered, { sufijo: SUFIJO_TILE, letra: t.letra });
}

async function tocar(t: Tienda): Promise<number> {
  const pos = t.page as Page;
  const buscar = pos.getByLabel('Buscar producto o código');
  if ((await buscar.inputValue()) !== '') {
    await buscar.fill('');
    await pos.waitForFunction(gridShows, { sufijo: SUFIJO_TILE, nombre: t.primero });
  }
  const vaciar = pos.getByRole('button', { name: 'Vaciar' });
  if (await vaciar.count()) await vaciar.click();
  await pos.getByText('Toca un producto para venderlo').waitFor();
  const caja = await pos.locator(`[aria-label$="${SUFIJO_TILE}"]:not([aria-disabled="true"])`).first().boundingBox();
  if (!caja) throw new Error('No se ve ningún producto en la cuadrícula.');
  return timeUntil(pos, () => pos.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2), totalShown, null);
}

/** Runs `once` for both shops `runs` times, alternating which goes first, after one untimed round. */
async function alternar(
  tiendas: Tienda[],
  runs: number,
  once: (t: Tienda) => Promise<number>,
  into: (t: Tienda) => number[],
) {
  for (const t of tiendas) await once(t);
  for (let i = 0; i < runs; i++) {
    for (const t of i % 2 ? tiendas : [...tiendas].reverse()) into(t).push(await once(t));
  }
}

/**
 * Prints the three medians for both shops and their ratios against the targets. Both shops are
 * open at once and measured in alternation, so a busier moment of the machine weighs on both.
 */
export async function benchBrowserPos(): Promise<void> {
  const web = exportBenchWeb();
  const tiendas: Tienda[] = [];
  const browser = await launchChromium();
  try {
    for (const size of [PEQUENO, GRANDE]) {
      const cloud = await startSeededCloud(web, size);
      tiendas.push({ size, cloud, page: null, letra: '', primero: '', signIns: [], search: [], tap: [] });
    }
    for (let i = 0; i < SIGN_INS; i++) {
      for (const t of i % 2 ? [...tiendas].reverse() : tiendas) await entrar(browser, t);
    }
    for (const t of tiendas) await preparar(t);
    await alternar(tiendas, RUNS, teclear, (t) => t.search);
    await alternar(tiendas, RUNS, tocar, (t) => t.tap);
  } finally {
    await browser.close();
    for (const t of tiendas) await t.cloud.stop();
  }

  const [pequeno, grande] = tiendas;
  const fila = (nombre: string, a: number[], b: number[], meta: number) =>
    console.log(
      `  ${nombre.padEnd(40)} ${fmtMs(median(a)).padStart(14)} ${fmtMs(median(b)).padStart(14)}   ${fmtRatio(median(b) / median(a))} (meta ≤ ${fmtRatio(meta)})`,
    );
  const filas = (t: Tienda) => `${t.size.label}: ${t.cloud.rows.toLocaleString('es-VE')} filas`;
  console.log(
    `\nPunto de venta en el navegador (Chromium, exportación web; medianas; ${filas(pequeno)}, ${filas(grande)})`,
  );
  console.log(`  ${''.padEnd(40)} ${'pequeño'.padStart(14)} ${'grande'.padStart(14)}   razón`);
  fila(`(a) entrar → cuadrícula usable (${SIGN_INS})`, pequeno.signIns, grande.signIns, 3);
  fila(`(b) tecla en la búsqueda → filtrada (${RUNS})`, pequeno.search, grande.search, 1.5);
  fila(`(c) toque en un producto → total (${RUNS})`, pequeno.tap, grande.tap, 1.5);
}
