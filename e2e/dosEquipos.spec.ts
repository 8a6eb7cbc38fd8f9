/*
 * Checks that a sale made on one device reaches a screen left open on another, using two browser
 * contexts signed in to the same account. The first creates the shop and stays on Inicio while the
 * second signs in and sells. The two share no storage, so the sale can travel only through the
 * service: the seller has to sync before the watcher can receive anything, and the connection is
 * toggled on one and then on the other.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirCaja, CLAVE, correoNuevo, crearCuenta } from './journeys';
import { otroEquipo, producto, recibir } from './tienda';

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** An ordinary sync, as a device makes on its own when the connection comes back. */
async function volverInternet(page: Page): Promise<void> {
  // Going offline first makes the return a real change of state; an online context set online
  // again would change nothing. The other device has its own context and is not affected.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test('Inicio left open on one device shows a sale made on another once the next sync applied it', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const correo = correoNuevo('dos-equipos');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Bodega Dos Cajas', nombre: 'Marta', correo });
  const { cambios } = producto({ name: 'Queso de mano', price_usd: 7.5, stock: 10 });
  await recibir(page, await otroEquipo(request, correo), cambios, '#0f766e', 'rgb(15, 118, 110)');
  await page.getByRole('tab', { name: 'Inicio' }).click();
  // Starting from zero, a later $ 15,00 can come only from the other device's sale.
  await expect(tile(page, 'Ventas de hoy')).toContainText('$ 0,00');

  // The second device: the same account in another browser, its own database.
  const otro = await browser.newContext({ baseURL: process.env.VELMORA_URL, viewport: { width: 390, height: 844 } });
  const caja = await otro.newPage();
  await caja.goto('/');
  await caja.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await caja.getByLabel('Correo').fill(correo);
  await caja.getByRole('textbox', { name: 'Contraseña' }).fill(CLAVE);
  await caja.getByRole('button', { name: 'Entrar' }).click();
  const queso = caja.getByRole('button', { name: /^Queso de mano\. Toca para agregar/ });
  await expect(queso).toBeVisible();
  await abrirCaja(caja, '5');
  // Two taps put two units in the cart: 2 × $ 7,50 = $ 15,00, the amount on the charge button.
  await queso.click();
  await queso.click();
  await caja.getByRole('button', { name: /^Cobrar 2 artículos/ }).click();
  await caja.getByRole('button', { name: 'Cobrar $ 15,00' }).click();
  await expect(caja.getByText('Venta registrada')).toBeVisible();
  await volverInternet(caja);
  await expect(caja.getByText('Venta registrada')).toBeVisible();

  // The first device never left Inicio: its next sync brings the sale to the open screen.
  await expect(tile(page, 'Ventas de hoy')).toContainText('$ 0,00');
  await expect
    .poll(
      async () => {
        // Each try forces another sync, because one made before the sale reached the service
        // brings nothing.
        await volverInternet(page);
        return tile(page, 'Ventas de hoy').innerText();
      },
      { timeout: 30_000, intervals: [2_000] },
    )
    .toContain('$ 15,00');
  await expect(page.getByRole('tab', { name: 'Inicio', selected: true })).toBeVisible();
  await otro.close();
});
