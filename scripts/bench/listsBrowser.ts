// The inventory and customers lists in the browser: a search over 5,000 products and over 500
// customers, against the same search over a shop of 50, measured in the same run.
import type { Page } from '@playwright/test';
import type { SeedCustomer } from '../seed/catalog';
import {
  exportBenchWeb,
  launchChromium,
  medianRuns,
  signInNewDevice,
  startSeededCloud,
  timeUntil,
  type ShopSize,
} from './browser';
import { fmtMs, fmtRatio } from './measure';

const GRANDE: ShopSize = { label: '5.000 productos / 500 clientes', products: 5000, sales: 2000, customers: 500 };
const PEQUENO: ShopSize = { label: '50 productos / 50 clientes', products: 50, sales: 100, customers: 50 };
const RUNS = 15;

/** Both rows by their accessible names: one must be drawn, the other gone. */
const filaCambiada = ({ want, gone }: { want: string; gone: string }) => {
  const nombres = new Set(Array.from(document.querySelectorAll('[aria-label]'), (e) => e.getAttribute('aria-label')));
  return nombres.has(want) && !nombres.has(gone);
};

/** Two names of which neither search finds the other. */
function parDeNombres(nombres: readonly string[]): [string, string] {
  const a = nombres[Math.floor(nombres.length / 3)];
  const b = nombres.find(
    (n) =>
      n.split(' ')[0] !== a.split(' ')[0] &&
      !n.toLowerCase().includes(a.toLowerCase()) &&
      !a.toLowerCase().includes(n.toLowerCase()),
  );
  if (!b) throw new Error('No hay dos nombres distintos para buscar.');
  return [a, b];
}

/** Types each name in turn and times until its row replaces the other's. */
async function medirBusqueda(page: Page, campo: string, [a, b]: [string, string]): Promise<number> {
  const caja = page.getByLabel(campo, { exact: true });
  return medianRuns(RUNS, async (i) => {
    const [want, gone] = i % 2 === 0 ? [a, b] : [b, a];
    return timeUntil(page, () => caja.fill(want), filaCambiada, { want, gone }, 60_000);
  });
}

/** Until the download is in, a search for the last name finds nothing: keep looking. */
async function esperarDescarga(page: Page, tab: string, otraTab: string, campo: string, nombre: string) {
  const hasta = Date.now() + (process.env.BENCH_DEBUG ? 30_000 : 600_000);
  while (Date.now() < hasta) {
    await page.getByRole('tab', { name: otraTab }).click();
    await page.getByRole('tab', { name: tab }).click();
    await page.getByLabel(campo, { exact: true }).fill(nombre);
    try {
      await page.waitForFunction(filaCambiada, { want: nombre, gone: '\u0000' }, { timeout: 3000 });
      // The rest of the download (sales, payments) may still be writing: let it finish.
      await page.waitForTimeout(5000);
      return;
    } catch {
      // not downloaded yet
    }
  }
  await page.screenshot({ path: 'tmp/bench-descarga.png' });
  throw new Error(`La descarga no trajo "${nombre}".`);
}

interface Medidas {
  inventario: number;
  clientes: number;
}

async function medirTienda(webDir: string, size: ShopSize): Promise<Medidas> {
  const cloud = await startSeededCloud(webDir, size);
  const browser = await launchChromium();
  try {
    if (process.env.BENCH_DEBUG) console.error('sembrado', size.label);
    const { page } = await signInNewDevice(browser, cloud);
    if (process.env.BENCH_DEBUG) console.error('dentro');
    const productos = cloud.products.map((p) => p.name);
    const clientes = (
      await cloud.device.getAllAsync<SeedCustomer>('SELECT id, name, phone FROM customers ORDER BY name')
    ).map((c) => c.name);

    await esperarDescarga(page, 'Inventario', 'Vender', 'Buscar por nombre, código o categoría', productos.at(-1)!);
    const inventario = await medirBusqueda(page, 'Buscar por nombre, código o categoría', parDeNombres(productos));

    // Under "Con deuda" only debtors are listed; the names searched may owe nothing.
    await page.getByRole('tab', { name: 'Clientes' }).click();
    await page.getByRole('tab', { name: 'Todos' }).click();
    await esperarDescarga(page, 'Clientes', 'Vender', 'Buscar cliente', clientes.at(-1)!);
    const clientesMs = await medirBusqueda(page, 'Buscar cliente', parDeNombres(clientes));
    return { inventario, clientes: clientesMs };
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

export async function benchListsBrowser(): Promise<void> {
  const webDir = exportBenchWeb();
  const pequeno = await medirTienda(webDir, PEQUENO);
  const grande = await medirTienda(webDir, GRANDE);
  console.log('\nListas en el navegador: de escribir la búsqueda a ver la fila (mediana de %d)', RUNS);
  console.log(`  Inventario ${GRANDE.products} productos   ${fmtMs(grande.inventario)}`);
  console.log(`  Inventario ${PEQUENO.products} productos     ${fmtMs(pequeno.inventario)}`);
  console.log(`  razón                          ${fmtRatio(grande.inventario / pequeno.inventario)}`);
  console.log(`  Clientes ${GRANDE.customers} clientes       ${fmtMs(grande.clientes)}`);
  console.log(`  Clientes ${PEQUENO.customers} clientes        ${fmtMs(pequeno.clientes)}`);
  console.log(`  razón                          ${fmtRatio(grande.clientes / pequeno.clientes)}`);
}

if (require.main === module) {
  benchListsBrowser().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
