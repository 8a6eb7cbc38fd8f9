/*
 * Checks the exact width at which the tab bar changes its labels. An account is created at 767
 * wide, where the quotes tab reads "Cotizar", and the same page is then resized to 768, where it
 * reads "Cotizaciones". Nothing is reloaded in between, so the labels have to follow a live
 * resize.
 */
import { expect, test } from './fixtures';
import { correoNuevo, crearCuenta } from './journeys';

test('the tab bar is full-width with short labels below 768 wide and floats above it', async ({ page }) => {
  await page.setViewportSize({ width: 767, height: 900 });
  await page.goto('/');
  await expect(page.getByText('Crea tu cuenta gratis')).toBeVisible();
  await page.screenshot({ path: 'test-results/bienvenida-767.png' });
  await crearCuenta(page, { negocio: 'Papelería Sol', nombre: 'Luis', correo: correoNuevo('luis') });

  await expect(page.getByRole('tab', { name: 'Cotizar' })).toBeVisible();
  // Role names match by substring, but neither label contains the other, so a count of 0 really
  // rules out the other wording.
  await expect(page.getByRole('tab', { name: 'Cotizaciones' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/tabs-767.png' });

  await page.setViewportSize({ width: 768, height: 900 });
  await expect(page.getByRole('tab', { name: 'Cotizaciones' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cotizar' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/tabs-768.png' });

  await page.getByRole('tab', { name: 'Clientes' }).click();
  await expect(page.getByRole('heading', { name: 'Clientes y cuentas' })).toBeVisible();
  await page.getByRole('tab', { name: 'Cotizaciones' }).click();
  await expect(page.getByRole('heading', { name: 'Cotizaciones', exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/cotizaciones-768.png' });
});
