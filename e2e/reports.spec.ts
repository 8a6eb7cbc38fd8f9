/*
 * Checks the reports screen against figures computed outside the browser. The shop is seeded once,
 * before the test; the period functions and repository imported from src then yield the expected
 * totals in this process, and sale counts from the seeding module confirm today's and yesterday's
 * before anything is compared on screen. The browser signs in to that shop, walks through today,
 * this month, an invalid typed period and the last seven days, and finally prints seven reports
 * one after another. Both sides have to agree on what day it is.
 */
import type { Page } from '@playwright/test';
import { periodo, periodoAnterior, variacion, fechaDMA } from '../src/documents';
import { formatUSD } from '../src/domain/money';
import { AnalyticsRepo } from '../src/repositories/AnalyticsRepo';
import { expect, test } from './fixtures';
import { entrarYBajar, NOMBRE_RARO, sembrarNegocio, ventasDelDia, type NegocioSembrado } from './sembrado';

const NEGOCIO = 'Bodega "La <Ñapa>" & Hnos. 🛒';
const COLOR = '#7c3aed';
const RGB = 'rgb(124, 58, 237)';

let negocio: NegocioSembrado;

/**
 * Rounded because a day with a clock change is not 24 hours long: 23 hours divide to 0.96, which
 * still has to count as 1.
 */
const diasDe = (p: { desde: Date; hasta: Date }) => Math.round((p.hasta.getTime() - p.desde.getTime()) / 86_400_000);

test.beforeAll(async () => {
  negocio = await sembrarNegocio(NEGOCIO, COLOR);
});

const foto = (page: Page, nombre: string) =>
  page.screenshot({ path: `test-results/capturas/${nombre}.png`, animations: 'disabled' });

/**
 * The nearest div around the label, which also holds the figure. The first match is taken because
 * a label such as Ventas is also the name of a report card on the same screen.
 */
const tile = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).first().locator('xpath=ancestor::div[1]');

/** The page the last report card handed to the browser's print frame. */
async function paginaImpresa(page: Page, anterior: string): Promise<string> {
  // Waits until the frame's page differs from the one before. The same frame is read for each
  // report, so without the comparison a slow one would be mistaken for its predecessor; two
  // reports in a row must therefore not be identical.
  let html = '';
  await expect
    .poll(async () => {
      html = await page.evaluate(() => document.querySelector('#velmora-print-frame')?.getAttribute('srcdoc') ?? '');
      return html !== '' && html !== anterior;
    })
    .toBe(true);
  return html;
}

test(
  'reports open on today, compare with the previous period, chart the days and generate each of the seven PDFs',
  { tag: '@fecha' },
  async ({ page, context }) => {
    test.setTimeout(180_000);
    const hoy = periodo('hoy');
    const mes = periodo('mes');
    const semana = periodo('semana');
    // The results come back in the order of the array, which has to match the names on the left.
    const [deHoy, antesDeHoy, delMes, antesDelMes, deLaSemana] = await Promise.all(
      [hoy, periodoAnterior(hoy), mes, periodoAnterior(mes), semana].map((p) =>
        AnalyticsRepo.periodReport(p.desde, p.hasta),
      ),
    );
    const [contadasHoy, contadasAyer] = await Promise.all([
      ventasDelDia(negocio.device, 0),
      ventasDelDia(negocio.device, -1),
    ]);
    // Ties the repository's totals to a separate count of the seeded sales, so the screen is not
    // merely compared with the code the expectations come from.
    expect([deHoy.salesCount, deHoy.salesUsd, antesDeHoy.salesCount]).toEqual([
      contadasHoy.cantidad,
      contadasHoy.usd,
      contadasAyer.cantidad,
    ]);
    // Writes the change the way the screen does: 12.5 gives +12,5 %, -3 gives -3 %, 0 gives 0 %
    // and null gives a dash.
    const cambio = (a: number, b: number) => {
      const v = variacion(a, b);
      return v === null ? '—' : `${v > 0 ? '+' : ''}${String(v).replace('.', ',')} %`;
    };

    await entrarYBajar(page, negocio.correo, 'clave1234', RGB);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Últimos 7 días', exact: true }).click();

    await expect(page.getByRole('tab', { name: 'Hoy', selected: true })).toBeVisible();
    await expect(page.getByText(`Hoy · ${fechaDMA(new Date())}`, { exact: true })).toBeVisible();
    await expect(tile(page, 'Ventas')).toContainText(formatUSD(deHoy.salesUsd));
    await expect(tile(page, 'Ventas')).toContainText(`${deHoy.salesCount} venta(s)`);
    await expect(tile(page, 'Vs. período anterior')).toContainText(cambio(deHoy.salesUsd, antesDeHoy.salesUsd));
    await expect(tile(page, 'Vs. período anterior')).toContainText(`Antes ${formatUSD(antesDeHoy.salesUsd)}`);

    await page.getByRole('tab', { name: 'Este mes' }).click();
    await expect(tile(page, 'Ventas')).toContainText(formatUSD(delMes.salesUsd));
    await expect(tile(page, 'Vs. período anterior')).toContainText(cambio(delMes.salesUsd, antesDelMes.salesUsd));
    await expect(tile(page, 'Ganancia bruta')).toContainText(formatUSD(delMes.profitUsd));
    // On the first of the month the month is a single day, and a single day has no daily chart.
    if (diasDe(mes) > 1) {
      await expect(page.getByText('Ventas por día')).toBeVisible();
      await expect(page.getByText(`Total ${formatUSD(delMes.salesUsd)}`)).toBeVisible();
      await page.getByRole('tab', { name: 'Bs.', exact: true }).click();
      await expect(page.getByText(/^Total Bs\. [\d.]+,\d\d$/)).toBeVisible();
    } else {
      await expect(page.getByText('Ventas por día')).toHaveCount(0);
    }
    await foto(page, 'reportes-mes-1024');
    await page.setViewportSize({ width: 390, height: 844 });
    await foto(page, 'reportes-mes-390');
    await page.setViewportSize({ width: 1024, height: 768 });

    // A typed period that ends before it starts gets the message and no report.
    await page.getByRole('tab', { name: 'Personalizado' }).click();
    await page.getByLabel('Desde').fill('10/03/2026');
    await page.getByLabel('Hasta').fill('01/03/2026');
    await page.getByRole('button', { name: 'Ver período' }).click();
    await expect(page.getByText('La fecha final no puede ser anterior a la inicial.')).toBeVisible();
    // The month's figures must not linger under a period that was rejected.
    await expect(tile(page, 'Ventas')).toContainText('—');
    await expect(page.getByRole('button', { name: 'Inventario' })).toBeDisabled();
    await page.getByRole('tab', { name: 'Últimos 7 días' }).click();
    // The figures and the chart push the report cards down as they arrive: a tap during that
    // move lands beside its card, so the cards are tapped once the week is on screen.
    await expect(tile(page, 'Ventas')).toContainText(formatUSD(deLaSemana.salesUsd));
    await expect(page.getByLabel(`Gráfico de ventas por día, total ${formatUSD(deLaSemana.salesUsd)}`)).toBeVisible();
    await page.getByRole('tab', { name: 'Bs.', exact: true }).click();
    await expect(page.getByText(/^Total Bs\. [\d.]+,\d\d$/)).toBeVisible();

    const reportes: [string, string][] = [
      ['Ventas', 'Reporte de ventas'],
      ['Productos más vendidos y ganancia', 'Productos más vendidos y ganancia'],
      ['Pagos con referencia', 'Pagos recibidos con referencia'],
      ['Cierres de caja', 'Cierres de caja'],
      ['Cotizaciones', 'Reporte de cotizaciones'],
      ['Cuentas por cobrar', 'Cuentas por cobrar'],
      ['Inventario', NOMBRE_RARO],
    ];
    // Carries each page into the next wait, starting from empty so the first report counts as new.
    let anterior = '';
    for (const [titulo, contiene] of reportes) {
      await page.getByRole('button', { name: titulo, exact: true }).click();
      const html = await paginaImpresa(page, anterior);
      anterior = html;
      const hoja = await context.newPage();
      await hoja.setContent(html);
      // Names with <, &, quotes and emoji read as typed.
      await expect(hoja.locator('body')).toContainText(NEGOCIO);
      await expect(hoja.locator('body')).toContainText(contiene);
      // Named by the first word, so Pagos con referencia becomes pdf-pagos.png; the seven first
      // words differ, so no capture overwrites another.
      await hoja.screenshot({ path: `test-results/capturas/pdf-${titulo.split(' ')[0].toLowerCase()}.png` });
      await hoja.close();
    }
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  },
);
