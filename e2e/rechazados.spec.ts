/*
 * Checks that an owner can see the changes the server turned down. The page belongs to the owner,
 * while the cashier exists only as API requests: the owner's token creates the account, then the
 * cashier picks a password from a named device and uploads a product that role may not create. The
 * settings card is looked at before and after, so the single row at the end can be traced to that
 * upload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CLAVE, correoNuevo, crearCuenta } from './journeys';
import { iniciarSesion, producto } from './tienda';

const CAJERO = 'Luis Alberto Rodríguez de la Santísima Trinidad';
const EQUIPO = 'tableta-del-mostrador-principal-junto-a-la-nevera';

async function verRechazados(page: Page) {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  const tarjeta = page.getByLabel('Cambios rechazados', { exact: true });
  await tarjeta.scrollIntoViewIfNeeded();
  return tarjeta;
}

/**
 * Both widths are captured with the card scrolled back into view, since a resize moves it. The
 * page is left at 1024 × 768, which the later steps then use.
 */
async function fotos(page: Page, nombre: string) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
    await page.setViewportSize(viewport);
    await page.getByLabel('Cambios rechazados', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${nombre}-${viewport.width}.png`, animations: 'disabled' });
  }
}

test('the owner reviews in Ajustes the changes Velmora Cloud refused: when, who, from which device, what and why', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const correo = correoNuevo('duena');
  await crearCuenta(page, { negocio: 'Ferretería La Esquina del Tornillo Feliz', nombre: 'Carmen', correo });
  let tarjeta = await verRechazados(page);
  await expect(
    tarjeta.getByText('Velmora Cloud no ha rechazado ningún cambio de tu negocio en los últimos 30 días.'),
  ).toBeVisible();
  await fotos(page, 'rechazados-vacio');

  // A cashier's device sends a product, which only the owner and managers may create.
  const token = await iniciarSesion(request, correo);
  const correoCajero = correoNuevo('luis');
  const alta = await request.post('/v1/equipo', {
    headers: { Authorization: `Bearer ${token}` },
    data: { nombre: CAJERO, correo: correoCajero, rol: 'cajero' },
  });
  const { temporal } = (await alta.json()) as { temporal: string };
  const primera = await request.post('/v1/cuentas/elegir-contrasena', {
    data: { correo: correoCajero, temporal, nueva: CLAVE, dispositivo_id: EQUIPO, plataforma: 'android' },
  });
  const cajero = ((await primera.json()) as { token: string }).token;
  const harina = producto({ name: 'Harina de maíz precocida blanca extra suave 1 kg', price_usd: 1.1, stock: 4 });
  const subida = await request.post('/v1/sync/subir', {
    headers: { Authorization: `Bearer ${cajero}` },
    data: { dispositivo_id: EQUIPO, cambios: harina.cambios.slice(0, 1) },
  });
  // The upload as a whole is accepted even though its one change is refused: a refusal concerns
  // the change, so the status must still be ok.
  expect(subida.ok()).toBe(true);

  await page.getByRole('tab', { name: 'Vender' }).click();
  tarjeta = await verRechazados(page);
  const fila = tarjeta.getByLabel(/^Cambio rechazado\. Registro: Productos · /);
  await expect(fila).toHaveCount(1);
  await expect(fila.getByText(CAJERO)).toBeVisible();
  // Accepts forms such as 05/03/2026, 3:07 p. m.; \s also takes the non-breaking spaces that
  // locale formatting can put there.
  await expect(fila.getByText(/^\d\d\/\d\d\/\d{4}, \d{1,2}:\d\d\s[ap]\.\s?m\.$/)).toBeVisible();
  // The device id is cut after 20 characters and gets an ellipsis.
  await expect(fila.getByText('Equipo: tableta-del-mostrado…')).toBeVisible();
  await expect(fila.getByText('Su rol no lo permite: su rol no puede crearlo.')).toBeVisible();
  await expect(fila.getByText(/name="Harina de maíz/)).toBeVisible();
  await fotos(page, 'rechazados');
});
