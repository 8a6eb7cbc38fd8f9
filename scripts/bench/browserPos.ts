// The point of sale of a big shop against a small one, in the browser: a new device signing in
// until its grid can be tapped, a keystroke in the search until the grid is filtered, and a tap
// on a tile until the sale's total shows it.
import type { Page } from '@playwright/test';
import type { Product } from '../../src/domain/products';
import {
  exportBenchWeb,
  GRANDE,
  launchChromium,
  medianRuns,
  PEQUENO,
  signInNewDevice,
  startSeededCloud,
  timeUntil,
  type ShopSize,
} from './browser';
import { fmtMs, fmtRatio } from './measure';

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

function totalOtherThan(antes: string): boolean {
  const texto = document.querySelector('[data-testid="cobro-total"]')?.textContent ?? '';
  return texto !== '' && texto !== antes;
}

/** A letter some products have and some of the first ones on the grid lack, so the grid visibly changes. */
function letraDeBusqueda(products: readonly Product[]): string {
  const primeros = products.slice(0, 8).map((p) => p.name.toLowerCase());
  for (const letra of 'qzxjkvwyfhbgmdlcptnuoseria') {
    const conLetra = products.filter((p) => p.name.toLowerCase().includes(letra)).length;
    if (conLetra > 0 && conLetra < products.length / 2 && primeros.some((n) => !n.includes(letra))) return letra;
  }
  throw new Error('No hay una letra que filtre la lista de productos.');
}

interface Medidas {
  signIn: number;
  search: number;
  tap: number;
  rows: number;
}

export async function medirTienda(size: ShopSize): Promise<Medidas> {
  const web = exportBenchWeb();
  const cloud = await startSeededCloud(web, size);
  const browser = await launchChromium();
  try {
    let page: Page | null = null;
    const signIn = await medianRuns(
      SIGN_INS,
      async () => {
        if (page) await page.context().close();
        const signedIn = await signInNewDevice(browser, cloud, { until: gridUsable, untilArg: SUFIJO_TILE });
        page = signedIn.page;
        return signedIn.signInMs;
      },
      0,
    );
    const pos = page as unknown as Page;

    const buscar = pos.getByLabel('Buscar producto o código');
    const letra = letraDeBusqueda(cloud.products);
    const primero = await pos.locator(`[aria-label$="${SUFIJO_TILE}"]`).first().getAttribute('aria-label');
    const nombrePrimero = (primero ?? '').slice(0, -SUFIJO_TILE.length);
    const search = await medianRuns(RUNS, async () => {
      await buscar.fill('');
      await pos.waitForFunction(gridShows, { sufijo: SUFIJO_TILE, nombre: nombrePrimero });
      await buscar.focus();
      return timeUntil(pos, () => pos.keyboard.press(letra), gridFiltered, { sufijo: SUFIJO_TILE, letra });
    });
    await buscar.fill('');
    await pos.waitForFunction(gridShows, { sufijo: SUFIJO_TILE, nombre: nombrePrimero });

    const tile = pos.locator(`[aria-label$="${SUFIJO_TILE}"]:not([aria-disabled="true"])`).first();
    const caja = await tile.boundingBox();
    if (!caja) throw new Error('No se ve ningún producto en la cuadrícula.');
    const tap = await medianRuns(RUNS, async () => {
      const vaciar = pos.getByRole('button', { name: 'Vaciar' });
      if (await vaciar.count()) await vaciar.click();
      await pos.getByText('Toca un producto para venderlo').waitFor();
      const antes = (await pos.getByTestId('cobro-total').count())
        ? await pos.getByTestId('cobro-total').innerText()
        : '';
      return timeUntil(
        pos,
        () => pos.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2),
        totalOtherThan,
        antes,
      );
    });
    return { signIn, search, tap, rows: cloud.rows };
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

/** Prints the three medians for both shops and their ratios against the targets. */
export async function benchBrowserPos(): Promise<void> {
  const pequeno = await medirTienda(PEQUENO);
  const grande = await medirTienda(GRANDE);
  const fila = (nombre: string, a: number, b: number, meta: number) =>
    console.log(
      `  ${nombre.padEnd(38)} ${fmtMs(a).padStart(14)} ${fmtMs(b).padStart(14)}   ${fmtRatio(b / a)} (meta ≤ ${fmtRatio(meta)})`,
    );
  console.log(
    `\nPunto de venta en el navegador (Chromium, exportación web; medianas; ${PEQUENO.label}: ${pequeno.rows.toLocaleString('es-VE')} filas, ${GRANDE.label}: ${grande.rows.toLocaleString('es-VE')} filas)`,
  );
  console.log(`  ${''.padEnd(38)} ${'pequeño'.padStart(14)} ${'grande'.padStart(14)}   razón`);
  fila(`(a) entrar → cuadrícula usable (${SIGN_INS})`, pequeno.signIn, grande.signIn, 3);
  fila(`(b) tecla en la búsqueda → filtrada (${RUNS})`, pequeno.search, grande.search, 1.5);
  fila(`(c) toque en un producto → total (${RUNS})`, pequeno.tap, grande.tap, 1.5);
}
