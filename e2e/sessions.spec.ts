/*
 * Takes one browser profile through two businesses and checks what stays on the device when a
 * session ends. The page plays the shop's own browser, while the separate request client acts as
 * the owner's other device and talks to the service directly. The first half needs its order:
 * stock arrives, the browser goes offline, a product is added, the password changes elsewhere, and
 * only then does the connection return. The second half signs out, opens another business on the
 * same profile and goes back to the first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CLAVE, correoNuevo, crearCuenta } from './journeys';
import { abrirTab, iniciarSesion, otroEquipo, producto, recibir } from './tienda';

/**
 * Ends on the sign-up screen, so the next step may be crearCuenta, or 'Ya tengo cuenta' followed
 * by entrar.
 */
async function cerrarSesion(page: Page): Promise<void> {
  await abrirTab(page, 'Ajustes');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The button in Ajustes and the one that confirms share a name, so the second click is scoped to
  // the dialog.
  await page.getByRole('alertdialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Crea tu cuenta gratis')).toBeVisible();
}

/**
 * Expects the sign-in form to be open already. A session closed by the service leads straight to
 * it; after cerrarSesion the caller has to press 'Ya tengo cuenta' first.
 */
async function entrar(page: Page, correo: string, clave: string): Promise<void> {
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(clave);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('tab', { name: 'Vender', selected: true })).toBeVisible();
}

test('a session closed from another device lands on Entrar with the reason and keeps the offline product, which goes up after signing in; a second business on the browser never sees the first one’s products', async ({
  page,
  context,
  request,
}) => {
  const correoSol = correoNuevo('sol');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Bodega Sol', nombre: 'Sol Pérez', correo: correoSol });
  const harina = producto({ name: 'Harina Sol', price_usd: 1.5, stock: 8 });
  await recibir(
    page,
    await otroEquipo(request, correoSol),
    harina.cambios,
    '#16a34a',
    'rgb(22, 163, 74)',
    'Bodega Sol',
  );
  await abrirTab(page, 'Inventario');
  await expect(page.getByRole('button', { name: 'Harina Sol', exact: true })).toBeVisible();

  // Offline, a product is added; meanwhile the password changes on the owner's phone, which ends
  // this browser's session there and then.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.getByLabel('Nombre *').fill('Café Sol');
  await page.getByLabel('Costo ($) *').fill('2');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: 'Café Sol', exact: true })).toBeVisible();
  // Going offline affects the browser context alone; the request client still reaches the service,
  // which is how the password can change while the page knows nothing of it.
  const token = await iniciarSesion(request, correoSol);
  const cambio = await request.post('/v1/cuentas/contrasena', {
    headers: { Authorization: `Bearer ${token}` },
    data: { actual: CLAVE, nueva: 'nueva-clave-9' },
  });
  expect(cambio.status()).toBe(204);

  // Back online, the sync meets the closed session: to Entrar, saying why and that nothing was lost.
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: 'Entrar a tu cuenta' })).toBeVisible();
  const aviso = page.getByRole('alert');
  await expect(aviso).toContainText('Tu contraseña cambió. Vuelve a entrar con la nueva.');
  await expect(aviso).toContainText(
    'Lo que registraste y no se ha enviado sigue guardado en este equipo: se enviará a Velmora Cloud cuando vuelvas a entrar a Bodega Sol.',
  );
  await page.screenshot({ path: 'test-results/sesion-cerrada-1024.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/sesion-cerrada-390.png' });
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.getByLabel(/^Atrás/)).toBeVisible();
  await entrar(page, correoSol, 'nueva-clave-9');
  await abrirTab(page, 'Inventario');
  await expect(page.getByRole('button', { name: 'Café Sol', exact: true })).toBeVisible();
  const nuevoToken = await iniciarSesion(request, correoSol, 'nueva-clave-9');
  // The offline product goes up in the background after signing in, so the service is asked again
  // until it appears. A record may carry null datos, hence the optional access to its name.
  await expect
    .poll(async () => {
      const r = await request.get('/v1/sync/bajar?desde=0', { headers: { Authorization: `Bearer ${nuevoToken}` } });
      const { registros } = (await r.json()) as { registros: { entidad: string; datos: { name?: string } | null }[] };
      return registros.some((x) => x.entidad === 'products' && x.datos?.name === 'Café Sol');
    })
    .toBe(true);
  await cerrarSesion(page);

  const correoLuna = correoNuevo('luna');
  await crearCuenta(page, { negocio: 'Bodega Luna', nombre: 'Luna Díaz', correo: correoLuna });
  await abrirTab(page, 'Inventario');
  await expect(page.getByText('Harina Sol')).toHaveCount(0);
  await cerrarSesion(page);

  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await entrar(page, correoSol, 'nueva-clave-9');
  await abrirTab(page, 'Inventario');
  await expect(page.getByRole('button', { name: 'Harina Sol', exact: true })).toBeVisible();
});
