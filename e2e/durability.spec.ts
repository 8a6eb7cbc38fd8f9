/*
 * Proves that a change is already stored when the screen shows it, not some time later. One
 * journey builds a shop online, cuts the network for the rest of the run, and then takes sales,
 * colour and exchange rate in turn through the same cycle: change, wait for the screen, reload,
 * look again. The steps share one database, so each starts from what the earlier ones left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { correoNuevo, crearCuenta } from './journeys';
import { abrirTab, iconoElegido, otroEquipo, producto, recibir } from './tienda';

// Each step reloads the moment the screen shows its change, with no network: what comes back
// is read from this browser's own database.

const tile = (page: Page, nombre: string) =>
  page.getByRole('button', { name: new RegExp(`^${nombre}\\. Toca para agregar`) });
/**
 * Looks only inside the parent of the "Tasa en uso" label, so the same figure elsewhere on the
 * screen does not count.
 */
const tasaEnUso = (page: Page, texto: string) =>
  page.getByText('Tasa en uso').locator('xpath=..').getByText(texto, { exact: true });
const pestanaElegida = (page: Page, nombre: string) => iconoElegido(page, nombre);

test('a sale, a brand colour and a manual rate are kept by a reload made the moment each shows', async ({
  page,
  context,
  request,
}) => {
  const correo = correoNuevo('recarga');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Bodega La Esquina', nombre: 'Carmen', correo });
  const harina = producto({ name: 'Harina PAN 1kg', price_usd: 1.1, stock: 40 });
  await recibir(page, await otroEquipo(request, correo), harina.cambios, '#0f766e', 'rgb(15, 118, 110)');
  await context.setOffline(true);

  await page.getByRole('button', { name: 'Abrir caja' }).click();
  const abrir = page.getByRole('dialog', { name: 'Abrir caja' });
  await abrir.getByLabel('Fondo en $').fill('10');
  await abrir.getByRole('button', { name: 'Abrir caja' }).click();
  await expect(page.getByText('Caja abierta')).toBeVisible();
  // Sales so far and stock left of the 40 units: the second turn expects 2 sales, 38 left and 2 ×
  // 1,10 = 2,20.
  for (const [vendidas, stock] of [
    [1, 39],
    [2, 38],
  ]) {
    await tile(page, 'Harina PAN 1kg').click();
    await page.getByRole('button', { name: 'Cobrar $ 1,10' }).click();
    await expect(page.getByText('Venta registrada')).toBeVisible();
    // No pause before the reload: a sale still waiting to be written would be lost here, and the
    // stock would read one too many.
    await page.reload();
    await expect(tile(page, 'Harina PAN 1kg')).toContainText(`Stock: ${stock}`);
    await abrirTab(page, 'Inicio');
    await expect(page.getByText(`${vendidas} · $ ${vendidas === 1 ? '1,10' : '2,20'}`)).toBeVisible();
    await abrirTab(page, 'Vender');
  }

  // Neither colour is the one used in the seeding. The browser reports them as rgb: 16, a3, 4a in
  // hex is 22, 163, 74.
  for (const [color, rgb] of [
    ['#16a34a', 'rgb(22, 163, 74)'],
    ['#db2777', 'rgb(219, 39, 119)'],
  ]) {
    await abrirTab(page, 'Ajustes');
    await page.getByRole('button', { name: `Color ${color}` }).click();
    await expect(pestanaElegida(page, 'Ajustes')).toHaveCSS('color', rgb);
    await page.reload();
    await expect(iconoElegido(page)).toHaveCSS('color', rgb);
  }

  await abrirTab(page, 'Ajustes');
  const campo = page.getByLabel('Tasa manual (Bs. por $)');
  await campo.fill('40,25');
  await page.getByRole('switch', { name: 'Usar siempre la tasa manual' }).click();
  await expect(tasaEnUso(page, 'Bs. 40,25')).toBeVisible();
  await page.reload();
  await abrirTab(page, 'Ajustes');
  await expect(tasaEnUso(page, 'Bs. 40,25')).toBeVisible();
  await campo.fill('41,5');
  // The switch is already on after the reload, so leaving the field is the only action here that
  // can apply 41,5.
  await campo.blur();
  await expect(tasaEnUso(page, 'Bs. 41,50')).toBeVisible();
  await page.reload();
  await abrirTab(page, 'Ajustes');
  await expect(tasaEnUso(page, 'Bs. 41,50')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Usar siempre la tasa manual' })).toBeChecked();
});
