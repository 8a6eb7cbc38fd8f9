import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CLAVE, correoNuevo, crearCuenta } from './journeys';

const TAMANOS = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

async function abrirAjustes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
}

async function fotos(page: Page, nombre: string): Promise<void> {
  for (const tamano of TAMANOS) {
    await page.setViewportSize(tamano);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/${nombre}-${tamano.width}.png` });
  }
  // The page scrolls inside the app, so a tall window shows all of it at once.
  await page.setViewportSize({ width: 390, height: 4200 });
  await page.waitForTimeout(300);
  for (let i = 0; i < 4; i += 1) {
    await page.screenshot({
      path: `test-results/${nombre}-390-todo-${i}.png`,
      clip: { x: 0, y: i * 1050, width: 390, height: 1050 },
    });
  }
  await page.setViewportSize({ width: 1024, height: 768 });
}

async function tokenDe(request: APIRequestContext, correo: string, clave = CLAVE): Promise<string> {
  const sesion = await request.post('/v1/cuentas/sesion', {
    data: { correo, contrasena: clave, dispositivo_id: `api-${Date.now()}`, plataforma: 'android' },
  });
  expect(sesion.ok()).toBe(true);
  return ((await sesion.json()) as { token: string }).token;
}

/** The owner adds a cashier through the service; the cashier signs in on a device of their own. */
async function cajeroEnOtroNavegador(browser: Browser, request: APIRequestContext, correoDueno: string) {
  const token = await tokenDe(request, correoDueno);
  const correo = correoNuevo('caja');
  const alta = await request.post('/v1/equipo', {
    headers: { Authorization: `Bearer ${token}` },
    data: { nombre: 'Carla', correo, rol: 'cajero' },
  });
  expect(alta.ok()).toBe(true);
  const { temporal } = (await alta.json()) as { temporal: string };
  const contexto = await browser.newContext({ baseURL: process.env.VELMORA_URL });
  const page = await contexto.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(temporal);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('tab', { name: 'Ajustes' })).toBeVisible();
  return { page, contexto };
}

test('the owner sees every section and a cashier only account, team, cloud backup, help and version', async ({
  page,
  browser,
  request,
}) => {
  const correo = correoNuevo('dueno');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Papelería Sol', nombre: 'Luis', correo });
  await abrirAjustes(page);
  for (const seccion of [
    'Negocio',
    'Tasa BCV',
    'Marca',
    'Cuenta',
    'Datos para cobrar (pago móvil)',
    'Formas de pago',
    'Respaldo en la nube',
    'Respaldo en un archivo',
    'Cajas',
    'Ayuda y soporte',
  ]) {
    await expect(page.getByText(seccion, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^Velmora v/)).toBeVisible();
  await fotos(page, 'ajustes-dueno');

  const cajero = await cajeroEnOtroNavegador(browser, request, correo);
  await abrirAjustes(cajero.page);
  await expect(cajero.page.getByText('Cuenta', { exact: true })).toBeVisible();
  await expect(cajero.page.getByText('Respaldo en la nube', { exact: true })).toBeVisible();
  await expect(cajero.page.getByText('Ayuda y soporte', { exact: true })).toBeVisible();
  await expect(cajero.page.getByText(/^Velmora v/)).toBeVisible();
  for (const oculta of [
    'Negocio',
    'Tasa BCV',
    'Marca',
    'Datos para cobrar (pago móvil)',
    'Formas de pago',
    'Respaldo en un archivo',
    'Cajas',
  ]) {
    await expect(cajero.page.getByText(oculta, { exact: true })).toHaveCount(0);
  }
  await fotos(cajero.page, 'ajustes-cajero');
  await cajero.contexto.close();
});
