/*
 * Walks the app as a new shop would, from the welcome screen through sign-up to the main tabs and
 * the reports, and runs axe-core on what each stop shows. The walk is repeated at a phone size and
 * at a wider one. It is a single test per size, so each screen depends on the navigation before
 * it, and the first one with a grave violation ends that run. A second device uploads data before
 * the tabs are visited, so that they are audited with content in them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { correoNuevo, crearCuenta } from './journeys';
import { abrirTab, cliente, otroEquipo, producto, recibir, venta } from './tienda';

const TAMANOS = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

/** axe-core on what the page shows now: every serious or critical violation fails the journey. */
async function revisar(page: Page, pantalla: string): Promise<void> {
  // Text is audited in its final typeface: sizes and contrast could be judged differently while a
  // fallback font is still showing.
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one line with its rule, impact and element selectors, so comparing with
  // an empty list prints what to repair.
  const graves = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(graves, `violaciones graves en ${pantalla}`).toEqual([]);
}

for (const tamano of TAMANOS) {
  test(`every main screen reads for everyone at ${tamano.width}×${tamano.height}`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(tamano);
    await page.goto('/');
    // axe reads the page as it is at that moment. Each audit therefore waits for an element of the
    // target screen first, or the previous screen could be audited under the new name.
    await expect(page.getByRole('button', { name: 'Ya tengo cuenta' })).toBeVisible();
    await revisar(page, 'Bienvenida');

    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await expect(page.getByLabel('Correo')).toBeVisible();
    await revisar(page, 'Entrar');
    await page.goBack();

    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByLabel('Nombre del negocio')).toBeVisible();
    await revisar(page, 'Crear cuenta');
    await page.goBack();

    const correo = correoNuevo('axe');
    await crearCuenta(page, { negocio: 'Bodega Clara', nombre: 'Clara', correo });
    // A product to sell and a customer who owes, so the grid and the WhatsApp button are there.
    const harina = producto({ name: 'Harina PAN', price_usd: 1.5, stock: 8 });
    const ana = cliente('Ana Pérez', '0412-7654321');
    const fiado = venta(harina.id, 1.5, { cliente: ana.id });
    // The last two arguments are one colour in two notations (0x42 = 66, 0x50 = 80, 0x6B = 107),
    // so they have to change together.
    await recibir(
      page,
      await otroEquipo(request, correo),
      [...harina.cambios, ...ana.cambios, ...fiado],
      '#42506B',
      'rgb(66, 80, 107)',
    );

    await abrirTab(page, 'Vender');
    await expect(page.getByRole('button', { name: /^Harina PAN/ })).toBeVisible();
    await revisar(page, 'Vender');

    await abrirTab(page, 'Inventario');
    await expect(page.getByRole('button', { name: 'Harina PAN', exact: true })).toBeVisible();
    await revisar(page, 'Inventario');

    await abrirTab(page, 'Clientes');
    await expect(page.getByRole('button', { name: 'Cobrar a Ana Pérez por WhatsApp' })).toBeVisible();
    await revisar(page, 'Clientes');

    await abrirTab(page, 'Inicio');
    await expect(page.getByRole('button', { name: 'Últimos 7 días', exact: true })).toBeVisible();
    await revisar(page, 'Inicio');

    await page.getByRole('button', { name: 'Últimos 7 días', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Hoy', selected: true })).toBeVisible();
    await revisar(page, 'Reportes');
    await page.goBack();

    await abrirTab(page, 'Ajustes');
    await expect(page.getByLabel('Nombre del negocio')).toBeVisible();
    await revisar(page, 'Ajustes');
  });
}
