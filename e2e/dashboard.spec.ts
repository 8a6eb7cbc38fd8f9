/*
 * Checks the home screen and the day summary against figures worked out in the test process. The
 * business is seeded once and shared by the tests, which sign in as its owner or its cashier and
 * wait for the data to reach the browser. Expected amounts come from the app's own repositories
 * and formatters, and sales totals are first compared with a separate count on the seeded device.
 * The second test also sells and voids in the browser, so it reads its expected figures before
 * touching anything.
 */
import type { Page } from '@playwright/test';
import { diasDesde, DIAS_ATRASO } from '../src/domain/customers';
import { formatUSD, formatVES } from '../src/domain/money';
import { estadoCotizacion, fechaLocal } from '../src/domain/quotes';
import { AnalyticsRepo } from '../src/repositories/AnalyticsRepo';
import { CustomerRepo } from '../src/repositories/CustomerRepo';
import { QuoteRepo } from '../src/repositories/QuoteRepo';
import { expect, test } from './fixtures';
import { abrirCaja } from './journeys';
import { entrarYBajar, sembrarNegocio, ventasDelDia, type NegocioSembrado } from './sembrado';

const NEGOCIO = 'Abasto "Los <Primos>" & Co. 🛒';
const COLOR = '#0f766e';
const RGB = 'rgb(15, 118, 110)';

let negocio: NegocioSembrado;

// Runs before the tests, and again if Playwright starts a new worker after a failure, so a retry
// gets a freshly seeded business.
test.beforeAll(async () => {
  negocio = await sembrarNegocio(NEGOCIO, COLOR);
});

/**
 * Takes the full page with animations stopped. The name becomes the file name, so using one twice
 * overwrites the earlier picture.
 */
const foto = (page: Page, nombre: string) =>
  page.screenshot({ path: `test-results/capturas/${nombre}.png`, animations: 'disabled', fullPage: true });

/**
 * An exact match is needed: "Ventas de hoy" would otherwise also match the cashier's "Mis ventas
 * de hoy", as Playwright ignores case and accepts substrings.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

test(
  'the owner sees the day at a glance: tiles, best sellers, notices and stock predictions, in one or two columns',
  { tag: '@fecha' },
  async ({ page }) => {
    test.setTimeout(120_000);
    const [cifras, porCobrar, inicios, cotizaciones] = await Promise.all([
      AnalyticsRepo.dashboard(),
      CustomerRepo.totalReceivable(),
      CustomerRepo.debtStarts(),
      QuoteRepo.list(),
    ]);
    // A second count of today's sales, taken from the seeded device. If it disagrees with the
    // dashboard figures, the test stops before comparing the screen with wrong numbers.
    const deHoy = await ventasDelDia(negocio.device, 0);
    expect([cifras.todayCount, cifras.todayUsd]).toEqual([deHoy.cantidad, deHoy.usd]);
    // Customers whose debt began at least DIAS_ATRASO days ago; the notice checked below spells
    // the limit out as 15 days.
    const atrasados = Object.values(inicios).filter((d) => diasDesde(d) >= DIAS_ATRASO).length;
    const vigentes = cotizaciones.filter((q) => estadoCotizacion(q, fechaLocal()) === 'open').length;

    await entrarYBajar(page, negocio.correo, 'clave1234', RGB);
    await page.getByRole('tab', { name: 'Inicio' }).click();

    await expect(page.getByText('Hola, Ana 👋')).toBeVisible();
    await expect(page.getByRole('heading', { name: NEGOCIO })).toBeVisible();
    await expect(tile(page, 'Ventas de hoy')).toContainText(formatUSD(cifras.todayUsd));
    await expect(tile(page, 'Ventas de hoy')).toContainText(formatVES(cifras.todayVes));
    // The average is today's total over today's count, so the seed must hold at least one sale
    // today.
    await expect(page.getByText(`Ticket promedio ${formatUSD(cifras.todayUsd / cifras.todayCount)}`)).toBeVisible();
    await expect(tile(page, 'Últimos 7 días')).toContainText(formatUSD(cifras.weekUsd));
    await expect(tile(page, 'Por cobrar')).toContainText(formatUSD(porCobrar.total));
    await expect(tile(page, 'Por cobrar')).toContainText(`${porCobrar.debtors} clientes`);

    await expect(page.getByText(`${formatUSD(porCobrar.total)} por cobrar`)).toBeVisible();
    // Makes sure the seed holds an overdue debtor, so that the notice below has something to
    // report.
    expect(atrasados).toBeGreaterThan(0);
    await expect(page.getByText(`⏰ ${atrasados} con deuda de más de 15 días: envíales un recordatorio`)).toBeVisible();
    // Spanish changes both words in the plural, so a single open quote needs its own sentence.
    await expect(
      page.getByText(vigentes === 1 ? '1 cotización vigente' : `${vigentes} cotizaciones vigentes`),
    ).toBeVisible();
    // entries() counts from 0 and the list on screen from 1: the best seller has index 0 and reads
    // "1.".
    for (const [i, p] of cifras.topProducts.entries()) {
      await expect(page.getByText(`${i + 1}. ${p.name}`, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Predicción de stock (14 días)')).toBeVisible();
    await expect(page.getByText('Análisis de tu negocio')).toBeVisible();

    // Wide: the notices sit in their own 380-wide column on the right of the register.
    const avisos = await page.getByText('Avisos', { exact: true }).boundingBox();
    const caja = await page.getByText('Caja', { exact: true }).first().boundingBox();
    // boundingBox gives null for an element that isn't visible. The chain then yields null, which
    // is not true, and the check fails instead of throwing. "Caja" is narrowed to its first match
    // because Playwright refuses to measure several.
    expect(avisos && caja && avisos.x > caja.x).toBe(true);
    await foto(page, 'inicio-1024');

    await page.setViewportSize({ width: 390, height: 844 });
    await foto(page, 'inicio-390');
    await expect(page.getByText('Avisos', { exact: true })).toBeVisible();
    const avisosAngosto = await page.getByText('Avisos', { exact: true }).boundingBox();
    const cajaAngosta = await page.getByText('Caja', { exact: true }).first().boundingBox();
    // Narrow: the register comes first, right under the tiles.
    expect(avisosAngosto && cajaAngosta && cajaAngosta.y < avisosAngosto.y).toBe(true);
    // The top of the register has to fall within the 844 pixels of the screen, visible without
    // scrolling. The line above has already ruled out null.
    expect(cajaAngosta!.y).toBeLessThan(844);
    await foto(page, 'inicio-390');
  },
);

test('the day summary moves day by day, collapses at 15 rows and voids a sale', { tag: '@fecha' }, async ({ page }) => {
  test.setTimeout(120_000);
  const ayer = new Date();
  // setDate copes with the first of the month: day 0 becomes the last day of the month before.
  ayer.setDate(ayer.getDate() - 1);
  const [hoy, deAyer] = await Promise.all([AnalyticsRepo.dayReport(new Date()), AnalyticsRepo.dayReport(ayer)]);
  const [contadasHoy, contadasAyer] = await Promise.all([
    ventasDelDia(negocio.device, 0),
    ventasDelDia(negocio.device, -1),
  ]);
  expect([hoy.salesCount, deAyer.salesCount]).toEqual([contadasHoy.cantidad, contadasAyer.cantidad]);
  // Yesterday needs more than 15 sales, or there would be no collapsed list to open.
  expect(deAyer.transactions.length).toBeGreaterThan(15);
  expect(hoy.transactions.length).toBeGreaterThan(3);

  await entrarYBajar(page, negocio.correo, 'clave1234', RGB);
  // Only a sale of this device's open register can be voided: the owner sells one here first.
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await abrirCaja(page, '0');
  await page.getByRole('tab', { name: 'Vender' }).click();
  const producto = negocio.seeded.stockedGoods[1];
  await page.getByRole('button', { name: new RegExp(`^${producto.name}\\. Toca para agregar`) }).click();
  await page.getByRole('button', { name: `Cobrar ${formatUSD(producto.price_usd)}` }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  // The report was read before the sale just made, so the screen must show one more.
  const ventasHoy = hoy.transactions.length + 1;

  await page.getByRole('tab', { name: 'Inicio' }).click();
  await tile(page, 'Ventas de hoy').click();
  await expect(page.getByRole('heading', { name: 'Hoy', exact: true })).toBeVisible();
  await expect(page.getByText(`Transacciones (${ventasHoy})`)).toBeVisible();
  // On today the next-day arrow does nothing.
  await page.getByRole('button', { name: 'Día siguiente' }).click();
  await expect(page.getByRole('heading', { name: 'Hoy', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Día anterior' }).click();
  await expect(page.getByRole('heading', { name: 'Ayer', exact: true })).toBeVisible();
  await expect(page.getByText(`Transacciones (${deAyer.transactions.length})`)).toBeVisible();
  // One void button per row, so counting the buttons counts the rows shown: 15 while collapsed,
  // all of them once opened.
  await expect(page.getByRole('button', { name: 'Anular venta' })).toHaveCount(15);
  await page.getByRole('button', { name: `Ver las ${deAyer.transactions.length} transacciones` }).click();
  await expect(page.getByRole('button', { name: 'Anular venta' })).toHaveCount(deAyer.transactions.length);
  await page.setViewportSize({ width: 390, height: 844 });
  await foto(page, 'resumen-del-dia-390');
  await page.setViewportSize({ width: 1024, height: 768 });

  // Goes one day further back and returns, so yesterday is loaded anew after its list had been
  // opened in full.
  await page.getByRole('button', { name: 'Día anterior' }).click();
  await expect(page.getByRole('heading', { name: 'Ayer', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Día siguiente' }).click();
  await expect(page.getByRole('heading', { name: 'Ayer', exact: true })).toBeVisible();
  // Moving collapses the list again.
  await expect(page.getByRole('button', { name: 'Anular venta' })).toHaveCount(15);
  await page.getByRole('button', { name: 'Día siguiente' }).click();
  await expect(page.getByRole('heading', { name: 'Hoy', exact: true })).toBeVisible();
  await foto(page, 'resumen-del-dia-1024');

  // The newest sale, the one just made, is voided from the summary.
  await page.getByRole('button', { name: 'Anular venta' }).first().click();
  const dialogo = page.getByRole('dialog', { name: 'Anular venta' });
  // Confirms by its amount that the dialog is about the sale just made, before anything is voided.
  await expect(dialogo.getByText(formatUSD(producto.price_usd), { exact: false })).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cantidad equivocada' }).click();
  await dialogo.getByRole('button', { name: 'Anular venta' }).click();
  await expect(dialogo).toHaveCount(0);
  // The voided sale leaves the count, which is back to the figure read at the start.
  await expect(page.getByText(`Transacciones (${ventasHoy - 1})`)).toBeVisible();
  // The pattern takes any number of voids and any amount. What matters is the note that they don't
  // add up to the day's total.
  await expect(page.getByText(/^Anuladas: \d+ ventas? por .* \(no suman\)$/)).toBeVisible();
});

test('a cashier sees two tiles and only their own sales of the day', { tag: '@fecha' }, async ({ page }) => {
  // The query has two placeholders, so the seed must give exactly two sale ids. SUM over no rows
  // is null in SQL, which the fallback to 0 below covers.
  const mias = await negocio.device.getFirstAsync<{ usd: number }>(
    `SELECT SUM(total_usd) AS usd FROM sales WHERE id IN (?, ?)`,
    negocio.ventasCajero,
  );
  await entrarYBajar(page, negocio.cajero.correo, negocio.cajero.clave, RGB);
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(page.getByText('Hola, Luis 👋')).toBeVisible();
  await expect(tile(page, 'Mis ventas de hoy')).toContainText(formatUSD(mias?.usd ?? 0));
  await expect(tile(page, 'Mis ventas de hoy')).toContainText('2 ventas');
  await expect(tile(page, 'Por cobrar')).toBeVisible();
  // What a cashier must not see is checked after the permitted tiles have appeared. On a screen
  // not yet drawn, these counts of 0 would pass too early.
  await expect(tile(page, 'Ventas de hoy')).toHaveCount(0);
  await expect(tile(page, 'Últimos 7 días')).toHaveCount(0);
  await expect(page.getByText('Más vendidos (7 días)')).toHaveCount(0);
  await expect(page.getByText('Reportes en PDF')).toHaveCount(0);
  await expect(page.getByText('Análisis de tu negocio')).toHaveCount(0);
  await foto(page, 'inicio-cajero-1024');

  await tile(page, 'Mis ventas de hoy').click();
  await expect(page.getByText('Mis ventas (Luis)')).toBeVisible();
  await expect(page.getByText('2 ventas · el resumen completo lo ve el dueño o el encargado')).toBeVisible();
  // The cashier's version of the summary lists the sales without offering to void them.
  await expect(page.getByRole('button', { name: 'Anular venta' })).toHaveCount(0);
});
