/*
 * Takes the cash register through whole shifts: opening with a float, counting the drawer, reading
 * the audit and finding the closed shift in the history. The first journey, run at two screen
 * sizes, makes no sales and closes short, so that the live difference can be followed figure by
 * figure. The second sells two products and closes balanced. The difference is counted minus
 * expected cash, with bolívares converted to dollars at the rate on the banner. The steps build on
 * each other, so changing a float or a price changes the later figures.
 */
import type { Page } from '@playwright/test';
import { fechaDMA } from '../src/documents';
import { expect, test } from './fixtures';
import { correoNuevo, crearCuenta } from './journeys';
import { otroEquipo, producto, recibir } from './tienda';

const dialogo = (page: Page, nombre: string) => page.getByRole('dialog', { name: nombre });

/**
 * Waits for the alert to be gone as well, so that it cannot cover the next thing the test clicks.
 */
async function alerta(page: Page, titulo: string) {
  const aviso = page.getByRole('alertdialog', { name: titulo });
  await expect(aviso).toBeVisible();
  await aviso.getByRole('button', { name: 'OK' }).click();
  await expect(aviso).toHaveCount(0);
}

for (const [ancho, alto] of [
  [390, 844],
  [1024, 768],
] as const) {
  test(`the register opens with a float and closes with the live difference and the audit at ${ancho}×${alto}`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    await page.goto('/');
    await crearCuenta(page, { negocio: 'Bodega La Esquina', nombre: 'Carmen', correo: correoNuevo('carmen') });
    await page.getByRole('tab', { name: 'Inicio' }).click();

    // Inicio carries the compact banner: the rate, with a green dot while it comes from the service.
    await expect(page.getByRole('button', { name: 'Tasa BCV Bs. 36,50' })).toBeVisible();
    await expect(page.getByText('La caja está cerrada. Ábrela para empezar a vender.')).toBeVisible();
    await page.screenshot({ path: `test-results/caja-cerrada-${ancho}.png`, animations: 'disabled' });
    // The register lives on the device: the phone's whole shift runs without a network.
    if (ancho < 768) await context.setOffline(true);

    await page.getByRole('button', { name: 'Abrir caja' }).click();
    const abrir = dialogo(page, 'Abrir caja');
    await expect(abrir.getByLabel('Fondo en $')).toBeFocused();
    // The fields accept a decimal comma and a currency prefix: "10,5" becomes $ 10,50 and "Bs.
    // 365" becomes Bs. 365,00 on the card.
    await abrir.getByLabel('Fondo en $').fill('10,5');
    await abrir.getByLabel('Fondo en Bs.').fill('Bs. 365');
    await page.screenshot({ path: `test-results/caja-abrir-${ancho}.png`, animations: 'disabled' });
    await abrir.getByRole('button', { name: 'Abrir caja' }).click();
    await expect(abrir).toHaveCount(0);

    await expect(page.getByText('Abierta', { exact: true })).toBeVisible();
    await expect(page.getByText('$ 10,50 + Bs. 365,00')).toBeVisible();
    await expect(page.getByText('EFECTIVO ESPERADO EN GAVETA')).toBeVisible();
    await page.screenshot({ path: `test-results/caja-abierta-${ancho}.png`, animations: 'disabled' });

    await page.getByRole('button', { name: 'Cerrar caja' }).click();
    const cerrar = dialogo(page, 'Cerrar caja');
    // With no sales in the shift, the expected cash is exactly the float.
    await expect(cerrar.getByText('$ 10,50 · Bs. 365,00')).toBeVisible();
    const usd = cerrar.getByLabel('Dólares contados ($)');
    const ves = cerrar.getByLabel('Bolívares contados (Bs.)');
    await expect(usd).toBeFocused();

    // Nothing typed: no line, and no close either.
    await expect(cerrar.getByText(/Cuadra|Faltan|Sobran/)).toHaveCount(0);
    // An untouched count is not taken as zero: the close is refused, and an empty drawer has to be
    // declared by typing 0.
    await cerrar.getByRole('button', { name: 'Cerrar caja' }).click();
    const vacio = page.getByRole('alertdialog', { name: 'Escribe el efectivo contado' });
    await expect(vacio.getByText('Escribe 0 si la gaveta está vacía.')).toBeVisible();
    await vacio.getByRole('button', { name: 'OK' }).click();

    await ves.fill('365');
    // Once one field has a value, the blank one counts as 0: 0 + 10 counted against 20,50 expected
    // is 10,50 short.
    await expect(cerrar.getByText('Faltan $ 10,50  (Bs. a tasa Bs. 36,50)')).toBeVisible();
    // 10,20 + 10 = 20,20 counted, which is 0,30 below the expected 20,50 and still reads as
    // balanced, so small gaps are tolerated.
    await usd.fill('10,2');
    await expect(cerrar.getByText('Cuadra ✓  (Bs. a tasa Bs. 36,50)')).toBeVisible();
    // 12 + 10 = 22 counted, 1,50 above the expected 20,50 and past the tolerance.
    await usd.fill('12');
    await expect(cerrar.getByText('Sobran $ 1,50  (Bs. a tasa Bs. 36,50)')).toBeVisible();
    // The live line treats a negative amount as 0, hence the same 10,50 as with a blank field.
    // Closing is stricter: it rejects the amount and leaves the dialog open for a correction.
    await usd.fill('-5');
    await expect(cerrar.getByText('Faltan $ 10,50  (Bs. a tasa Bs. 36,50)')).toBeVisible();
    await cerrar.getByRole('button', { name: 'Cerrar caja' }).click();
    await alerta(page, 'Revisa los montos');
    await expect(cerrar).toBeVisible();

    // 8 + 10 = 18 counted, 2,50 short. That is beyond the tolerance, so closing brings up the cash
    // leak alert.
    await usd.fill('8');
    await expect(cerrar.getByText('Faltan $ 2,50  (Bs. a tasa Bs. 36,50)')).toBeVisible();
    await page.screenshot({ path: `test-results/caja-cerrar-${ancho}.png`, animations: 'disabled' });
    await cerrar.getByRole('button', { name: 'Cerrar caja' }).click();

    const auditoria = page.getByRole('dialog', { name: '⚠️ Alerta de fuga de efectivo' });
    // The total is given in dollars, and the lines after it split it by currency: the bolívares
    // match, so the whole shortage lies in the dollars.
    await expect(auditoria.getByText('Faltan $ 2,50. Esperado $ 20,50, contado $ 18,00.')).toBeVisible();
    await expect(auditoria.getByText('• Dólares: esperado $ 10,50, contado $ 8,00 (faltan $ 2,50)')).toBeVisible();
    await expect(auditoria.getByText('• Bolívares: esperado Bs. 365,00, contado Bs. 365,00 (cuadra)')).toBeVisible();
    await page.screenshot({ path: `test-results/caja-auditoria-${ancho}.png`, animations: 'disabled' });
    await auditoria.getByRole('button', { name: 'Entendido' }).click();
    await expect(auditoria).toHaveCount(0);

    await expect(page.getByText('La caja está cerrada. Ábrela para empezar a vender.')).toBeVisible();

    // The closed register in the history, and its detail with the count and its PDF.
    await page.getByRole('link', { name: 'Ver cajas anteriores ›' }).click();
    await expect(page.getByText('Toca una caja para ver lo que se vendió y su arqueo.')).toBeVisible();
    await expect(page.getByText('Faltan $ 2,50')).toBeVisible();
    // The minutes are left open because they depend on how long the run takes.
    const fila = page.getByText(/^0 venta\(s\) · \$ 0,00 · \d+ min$/);
    await expect(fila).toBeVisible();
    await page.screenshot({ path: `test-results/cajas-${ancho}.png`, animations: 'disabled' });
    await fila.click();
    await expect(page.getByText(/^Abierta .* · Cerrada .* \(\d+ min\)$/)).toBeVisible();
    await expect(page.getByText('Sin ventas en esta caja.')).toHaveCount(2);
    // Float and expected cash are equal in a shift without sales, so the same text is there twice;
    // the count of $ 8,00 is the one that differs.
    await expect(page.getByText('$ 10,50 · Bs. 365,00')).toHaveCount(2);
    await expect(page.getByText('$ 8,00 · Bs. 365,00')).toBeVisible();
    // The history list shows the same words and may still be mounted behind the detail, so only
    // the visible match is taken.
    await expect(page.getByText('Faltan $ 2,50').filter({ visible: true })).toBeVisible();
    await page.screenshot({ path: `test-results/caja-detalle-${ancho}.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'PDF de esta caja' }).click();
    // The document is read from the print frame's srcdoc. Polling is needed because the frame may
    // not exist right after the click; until then the empty string keeps the poll going.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('#velmora-print-frame')?.getAttribute('srcdoc') ?? ''))
      .toContain('Arqueo del efectivo');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

/**
 * The name becomes part of a regular expression, so it must not contain characters that have a
 * special meaning there. Only the start of the label is matched, leaving whatever follows free.
 */
const tile = (page: Page, nombre: string) =>
  page.getByRole('button', { name: new RegExp(`^${nombre}\\. Toca para agregar`) });

/**
 * Charges with whichever payment method is selected at the time. The total is part of the button's
 * name, so a wrong cart sum fails here, and the last click leaves a new sale ready for the next
 * call.
 */
async function vender(page: Page, total: string) {
  await page.getByRole('button', { name: `Cobrar ${total}` }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await page.getByRole('button', { name: 'Nueva venta' }).click();
}

test(
  'the sales of the shift show on the register card, and a balanced close is audited and kept with its sales',
  { tag: '@fecha' },
  async ({ page, request }) => {
    const correo = correoNuevo('rosa');
    await page.goto('/');
    await crearCuenta(page, { negocio: 'Abasto Rosa', nombre: 'Rosa', correo });
    const harina = producto({ name: 'Harina PAN 1kg', price_usd: 1.1, stock: 40 });
    const cafe = producto({ name: 'Café Madrid 500g', price_usd: 4.5, stock: 12 });
    // The hex and rgb() arguments are the same colour (0x0f = 15, 0x76 = 118, 0x6e = 110) and have
    // to change together.
    await recibir(
      page,
      await otroEquipo(request, correo),
      [...harina.cambios, ...cafe.cambios],
      '#0f766e',
      'rgb(15, 118, 110)',
    );

    // Opened from the point of sale with "10,5" dollars.
    await page.getByRole('button', { name: 'Abrir caja' }).click();
    const abrir = dialogo(page, 'Abrir caja');
    // The bolívares field stays blank and the register still opens, so this shift starts with $
    // 10,50 alone.
    await abrir.getByLabel('Fondo en $').fill('10,5');
    await abrir.getByRole('button', { name: 'Abrir caja' }).click();
    await expect(page.getByText('Caja abierta')).toBeVisible();

    await tile(page, 'Harina PAN 1kg').click();
    await tile(page, 'Harina PAN 1kg').click();
    await vender(page, '$ 2,20');
    await tile(page, 'Café Madrid 500g').click();
    // The first sale kept the method already selected, which the card reports as Efectivo $.
    // Switching here gives the shift one sale that must not count as cash in the drawer.
    await page.getByRole('button', { name: 'Pago Móvil', exact: true }).click();
    await page.getByLabel('Referencia del pago').fill('004512');
    await vender(page, '$ 4,50');

    await page.getByRole('tab', { name: 'Inicio' }).click();
    // Two sales make 2 × 1,10 + 4,50 = 6,70, but only the cash one reaches the drawer: 10,50 +
    // 2,20 = 12,70 expected.
    await expect(page.getByText('2 · $ 6,70')).toBeVisible();
    await expect(page.getByText('$ 12,70', { exact: true })).toBeVisible();
    await expect(page.getByText('Efectivo $: $ 2,20  ·  Pago Móvil: $ 4,50')).toBeVisible();
    await page.screenshot({ path: 'test-results/caja-con-ventas-1024.png', animations: 'disabled' });

    await page.getByRole('button', { name: 'Cerrar caja' }).click();
    const cerrar = dialogo(page, 'Cerrar caja');
    await cerrar.getByLabel('Dólares contados ($)').fill('12,70');
    await cerrar.getByLabel('Bolívares contados (Bs.)').fill('0');
    // The exact match also proves that no note about the rate follows, unlike in the shift that
    // had bolívares in its drawer.
    await expect(cerrar.getByText('Cuadra ✓', { exact: true })).toBeVisible();
    await cerrar.getByRole('button', { name: 'Cerrar caja' }).click();
    const auditoria = page.getByRole('dialog', { name: 'Caja cuadrada' });
    await expect(auditoria.getByTestId('auditoria-ok')).toBeVisible();
    await expect(auditoria.getByText('El efectivo contado coincide con el esperado ($ 12,70).')).toBeVisible();
    await page.screenshot({ path: 'test-results/caja-cuadrada-1024.png', animations: 'disabled' });
    await auditoria.getByRole('button', { name: 'Entendido' }).click();

    await page.getByRole('link', { name: 'Ver cajas anteriores ›' }).click();
    await expect(page.getByText('Cuadró')).toBeVisible();
    // Closed today by the shop's calendar, whatever day it already is in UTC.
    await expect(page.getByText(new RegExp(`^${fechaDMA(new Date())}`))).toBeVisible();
    // The history row must repeat the number of sales and the total seen on the card while the
    // shift was open.
    await page.getByText(/^2 venta\(s\) · \$ 6,70 · \d+ min$/).click();
    await expect(page.getByText('Ventas (2)')).toBeVisible();
    await expect(page.getByText(/ · Pago Móvil · Ref\. 004512$/)).toBeVisible();
    // The escaped $ is the dollar sign of the method's name; the final one anchors the end of the
    // text.
    await expect(page.getByText(/ · Efectivo \$$/)).toBeVisible();
    await expect(page.getByText('1 pago(s)')).toHaveCount(2);
    await page.screenshot({
      path: 'test-results/caja-detalle-ventas-1024.png',
      animations: 'disabled',
      fullPage: true,
    });
  },
);
