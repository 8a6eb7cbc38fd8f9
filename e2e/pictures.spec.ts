/*
 * Proves that a product photo travels from one browser to another. The test signs up a shop,
 * stores a product with a picture drawn on the spot, synchronises, and then signs in from a
 * separate browser context that shares no storage with the first. That second context must show
 * the picture in the sales grid, the product form and the printable catalogue, and again after a
 * reload with the network off.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { capturar, CLAVE, correoNuevo, crearCuenta } from './journeys';
import { abrirTab } from './tienda';

const NOMBRE = 'Café molido "Montaña Alta" de Boconó, tostado oscuro 500 g';

/**
 * The name goes into the pattern unescaped, which works because it holds no regex metacharacters;
 * a new name with a dot or a bracket would have to be escaped.
 */
const tile = (page: Page) => page.getByRole('button', { name: new RegExp(`^${NOMBRE}\\. Toca para agregar`) });

/** The picture a tile draws: the letter until it is on this device. */
const fotoDe = (page: Page) => tile(page).locator('img[src^="data:image/"]');

async function sincronizar(page: Page): Promise<void> {
  await abrirTab(page, 'Ajustes');
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(page.getByText('Todo está al día.', { exact: false })).toBeVisible();
}

test("a photo added on one browser shows on the shop's other browser, in its catalogue PDF, and offline", async ({
  page,
  context,
  browser,
}) => {
  // Two browsers, a sign-in, a catalogue and an offline reload.
  test.setTimeout(120_000);
  const correo = correoNuevo('fotos');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Café y Pan Boconó', nombre: 'Ana', correo });

  await abrirTab(page, 'Inventario');
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.getByLabel('Nombre *').fill(NOMBRE);
  await page.getByLabel('Costo ($) *').fill('4');
  await page.getByLabel('Stock actual').fill('12');
  // Rendered in a page of its own so the half-filled product form stays as it was; the screenshot
  // of the div gives real PNG bytes to upload.
  const dibujo = await context.newPage();
  await dibujo.setContent(
    '<div style="width:300px;height:300px;background:linear-gradient(135deg,#7c2d12,#f59e0b);font-size:180px;text-align:center;line-height:300px">☕</div>',
  );
  const foto = await dibujo.locator('div').screenshot();
  await dibujo.close();
  // Awaited only after the click: the listener has to exist before the chooser opens, or the event
  // would be missed.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Agregar foto' }).click();
  await (await selector).setFiles({ name: 'cafe.png', mimeType: 'image/png', buffer: foto });
  await expect(page.getByRole('button', { name: 'Cambiar foto' }).locator('img[src^="data:image/"]')).toHaveCount(1);
  await capturar(page, 'foto-en-el-formulario');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: NOMBRE, exact: true })).toBeVisible();
  await abrirTab(page, 'Vender');
  await expect(fotoDe(page)).toHaveCount(1);
  await capturar(page, 'foto-en-la-grilla');
  // The second browser can receive only what has reached the cloud, so the upload must have
  // finished before it signs in.
  await sincronizar(page);

  // The shop's second browser, signed in to the same business.
  const segundo = await browser.newContext({ baseURL: process.env.VELMORA_URL });
  const otra = await segundo.newPage();
  await otra.goto('/');
  await otra.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await otra.getByLabel('Correo').fill(correo);
  await otra.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await otra.getByRole('button', { name: 'Entrar' }).click();
  await abrirTab(otra, 'Vender');
  await expect(fotoDe(otra)).toHaveCount(1);

  await abrirTab(otra, 'Inventario');
  await otra.getByRole('button', { name: NOMBRE, exact: true }).click();
  await expect(otra.getByRole('button', { name: 'Cambiar foto' }).locator('img[src^="data:image/"]')).toHaveCount(1);
  await otra.getByRole('link', { name: /Atrás/ }).click();

  await otra.getByRole('button', { name: 'PDF' }).click();
  await otra.getByRole('button', { name: 'Generar y compartir por WhatsApp' }).click();
  const marco = otra.locator('#velmora-print-frame');
  await expect(marco).toHaveCount(1);
  const pagina = await segundo.newPage();
  // The print frame's markup is loaded in a separate page, where its images can be counted; a
  // missing srcdoc becomes an empty page and fails the count.
  await pagina.setContent((await marco.getAttribute('srcdoc')) ?? '');
  await expect(pagina.locator('img[src^="data:image/"]')).toHaveCount(1);
  await pagina.screenshot({ path: 'test-results/capturas/foto-en-el-catalogo-pdf.png', fullPage: true });
  await pagina.close();

  // Offline, after a reload, the picture comes from the browser's own storage.
  await otra.getByRole('link', { name: /Atrás/ }).click();
  await abrirTab(otra, 'Vender');
  await otra.evaluate(() => navigator.serviceWorker.ready);
  // Ready means a worker is active, not that it controls this page. Without a controller the
  // offline reload would have nothing to answer it.
  await expect.poll(() => otra.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await segundo.setOffline(true);
  await otra.reload();
  await abrirTab(otra, 'Vender');
  await expect(fotoDe(otra)).toHaveCount(1);
  await segundo.close();
});
