// Every screen a shop uses daily, with the long names real shops have, at phone and tablet size:
// the screenshots in test-results/capturas are looked at, and what must not run off the edge is
// measured here.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirCaja, capturar, correoNuevo, crearCuenta } from './journeys';
import { abrirTab, ahoraSql, cliente, cotizacion, otroEquipo, producto, recibir, venta } from './tienda';

const NEGOCIO = 'Bodega La Ñapa & Hnos.';
const OPERADORA = 'Luisa Fernanda Rodríguez de Pérez';
/**
 * Pasted unescaped into regular expressions below, so a replacement must not contain characters
 * such as parentheses or a plus sign. It must also keep the word "queso", which the quote's
 * product search types.
 */
const QUESO = 'Queso llanero semiduro de Guárico, pieza entera de 2 kg aproximadamente';
const CLIENTA = 'María Alejandra Gutiérrez Villanueva de Castillo';

/** The element lies wholly inside the window's width. */
async function dentroDelAncho(page: Page, elemento: Locator): Promise<void> {
  // The box is measured from the window's left edge, and is null when the element is not drawn;
  // that case is checked first so the failure says so.
  const caja = await elemento.boundingBox();
  // With no known window size the width counts as 0, which makes the last check fail instead of
  // passing unmeasured.
  const ancho = page.viewportSize()?.width ?? 0;
  expect(caja, 'el elemento se dibuja').not.toBeNull();
  expect(caja!.x).toBeGreaterThanOrEqual(0);
  // Half a pixel of tolerance for fractional layout: at 390 wide a right edge at 390.4 passes and
  // one at 391 does not.
  expect(caja!.x + caja!.width).toBeLessThanOrEqual(ancho + 0.5);
}

test('the daily screens hold a long shop, product and customer name at 390 and 1024 wide', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  const correo = correoNuevo('luisa');
  // The first visit draws no icon, so the icon font is not fetched before the shop is in.
  const fuentes: string[] = [];
  // Kept in a constant because page.off needs the very same function to stop listening.
  const anotar = (r: { url(): string }) => {
    if (/\.ttf/.test(r.url())) fuentes.push(r.url());
  };
  page.on('request', anotar);
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await capturar(page, 'crear-cuenta');
  await expect(page.getByRole('link', { name: /\/privacidad$/ })).toBeVisible();
  // Read after capturar, which scrolls and waits for the fonts at both sizes, so a font fetched
  // late would be in the list too.
  expect(fuentes).toEqual([]);
  page.off('request', anotar);
  // Back to the welcome screen, where crearCuenta expects to begin.
  await page.goto('/');
  await crearCuenta(page, { negocio: NEGOCIO, nombre: OPERADORA, correo });
  const subir = await otroEquipo(request, correo);
  // The figures agree with each other: a cost of 7.5 plus 66.67 % gives 12.50.
  const queso = producto({ name: QUESO, price_usd: 12.5, stock: 30, cost_usd: 7.5, profit_margin: 66.67 });
  const harina = producto({ name: 'Harina de maíz precocida blanca PAN, paquete de 1 kg', price_usd: 1.3, stock: 4 });
  // Stock of 48 under a minimum of 50, so this product is below its minimum while the cheese is
  // not given one here.
  const malta = producto({ name: 'Malta Polar 355 ml', price_usd: 0.9, stock: 48, min_stock: 50 });
  const clienta = cliente(CLIENTA, '0414-5550000');
  const cotizada = cotizacion({
    numero: 'C-AB-0001',
    cliente: CLIENTA,
    validaHasta: '2027-01-08',
    linea: { productId: queso.id, descripcion: QUESO, cantidad: 2, precio: 12.5 },
  });
  // The whole shop goes in as one batch, so the quote and the sales arrive together with the
  // products they point to by id.
  await recibir(
    page,
    subir,
    [
      ...queso.cambios,
      ...harina.cambios,
      ...malta.cambios,
      ...clienta.cambios,
      ...cotizada.cambios,
      ...venta(queso.id, 12.5, { cuando: ahoraSql() }),
      ...venta(harina.id, 1.3, { cuando: ahoraSql() }),
    ],
    '#7c3aed',
    'rgb(124, 58, 237)',
  );

  // A second member, so that Vender shows who is selling.
  await abrirTab(page, 'Ajustes');
  await page.getByRole('button', { name: 'Agregar empleado' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Carmen Elena Rivas');
  await page.getByLabel('Correo', { exact: true }).fill(correoNuevo('carmen'));
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  // The temporary password appears once the employee has been added; moving to Vender earlier
  // could find a shop with a single member.
  await expect(page.getByLabel('Contraseña temporal de Carmen Elena Rivas')).toBeVisible();
  await abrirTab(page, 'Vender');

  await capturar(page, 'vender');
  // capturar ends at tablet size, so each measurement at phone width has to set the size again.
  await page.setViewportSize({ width: 390, height: 844 });
  // The button is found by its accessible name, but its text is compared whole: a name shortened
  // in the text itself would fail here.
  await expect(page.getByRole('button', { name: 'Cambiar de usuario' })).toHaveText(`👤 ${OPERADORA} · Cambiar`);
  await dentroDelAncho(page, page.getByRole('button', { name: 'Cambiar de usuario' }));
  // Back to the wide layout before opening anything, since a later change of size would close the
  // dialog.
  await page.setViewportSize({ width: 1024, height: 768 });
  await abrirCaja(page, '20');
  await page.getByRole('button', { name: new RegExp(`^${QUESO}\\. Toca para agregar`) }).click();
  await capturar(page, 'vender-con-carrito');
  await page.getByRole('button', { name: '👤 Cuenta cliente' }).click();
  // This name is not the customer seeded above, so the picker has to offer creating it.
  await page.getByLabel('Buscar o escribir nombre del cliente').fill('José Gregorio Hernández Cisneros');
  // Not through capturar: at phone size the sale moves to a sheet of its own and starts afresh.
  await expect(page.getByRole('button', { name: 'Crear y seleccionar' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/capturas/vender-cliente-nuevo-1024x768.png' });
  await page.getByRole('button', { name: 'Efectivo $', exact: true }).click();

  await abrirTab(page, 'Inventario');
  await capturar(page, 'inventario');
  await page.setViewportSize({ width: 390, height: 844 });
  await dentroDelAncho(page, page.getByRole('button', { name: 'Nuevo' }));
  await dentroDelAncho(page, page.getByRole('tab', { name: /^Archivados/ }));
  await page.setViewportSize({ width: 1024, height: 768 });
  // More than one button may start with the product's name, and a click needs exactly one match.
  await page
    .getByRole('button', { name: new RegExp(`^${QUESO}`) })
    .first()
    .click();
  await capturar(page, 'producto');
  await page.getByRole('link', { name: /Atrás/ }).click();

  await abrirTab(page, 'Cotizaciones');
  await capturar(page, 'cotizaciones');
  await page.setViewportSize({ width: 390, height: 844 });
  // The stored date 2027-01-08 has to be shown day first, as 08/01/2027.
  await expect(page.getByText(/^C-AB-0001 · .* · válida hasta 08\/01\/2027$/)).toBeVisible();
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.getByRole('button', { name: 'Nueva cotización' }).click();
  // Saved empty on purpose, to photograph the form with its error messages.
  await page.getByRole('button', { name: 'Guardar cotización' }).click();
  await capturar(page, 'cotizacion-errores');
  await page.getByLabel('A nombre de *').fill(CLIENTA);
  await page.getByLabel('Buscar producto para agregar').fill('queso');
  await page.getByRole('button', { name: `Agregar ${QUESO}` }).click();
  // The message has to go as soon as the field is filled, without a second attempt to save.
  await expect(page.getByText('Escribe a nombre de quién va la cotización')).toHaveCount(0);
  await capturar(page, 'cotizacion-llena');
  await page.getByRole('link', { name: /Atrás/ }).click();

  await abrirTab(page, 'Inicio');
  await capturar(page, 'inicio');
  await page.setViewportSize({ width: 390, height: 844 });
  // The position is measured from the top of the window, where capturar left the page scrolled:
  // under 700 of the 844 pixels means the cash figure shows without scrolling.
  const caja = await page.getByText('EFECTIVO ESPERADO EN GAVETA').boundingBox();
  expect(caja!.y, 'la caja se ve sin bajar mucho').toBeLessThan(700);
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  const cerrar = page.getByRole('dialog', { name: 'Cerrar caja' });
  // The drawer should hold only the $ 20,00 float: the cart was never charged and the seeded sales
  // do not count towards it. Counting 19,60 leaves 0,40 missing, inside the 0,50 margin, so the
  // dialog that follows is "Caja cuadrada".
  await cerrar.getByLabel('Dólares contados ($)').fill('19,60');
  await cerrar.getByLabel('Bolívares contados (Bs.)').fill('0');
  // Dialogs close when the window changes size: these are taken at the size they opened at.
  await page.screenshot({ path: 'test-results/capturas/cerrar-caja-1024x768.png' });
  await cerrar.getByRole('button', { name: 'Cerrar caja' }).click();
  const cuadrada = page.getByRole('dialog', { name: 'Caja cuadrada' });
  await expect(
    cuadrada.getByText('Faltan $ 0,40 de lo esperado ($ 20,00), dentro del margen de $ 0,50.'),
  ).toBeVisible();
  await expect(cuadrada.getByText('• Dólares: esperado $ 20,00, contado $ 19,60 (faltan $ 0,40)')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/caja-cuadrada-1024x768.png' });
  await page.getByRole('button', { name: 'Entendido' }).click();

  await page.getByRole('button', { name: /^Ventas de hoy/ }).click();
  await capturar(page, 'resumen-del-dia');
  await page.getByRole('link', { name: /Atrás/ }).click();

  await abrirTab(page, 'Ajustes');
  await capturar(page, 'ajustes');
  await page.getByRole('button', { name: 'Ir a Formas de pago' }).click();
  // The words may appear more than once on the screen; the last one in page order is the section's
  // title.
  const titulo = page.getByText('Formas de pago', { exact: true }).last();
  // This passes as soon as any part of the title is visible, even at the bottom of the window, so
  // its distance from the top is checked as well.
  await expect(titulo).toBeInViewport();
  // Scrolled to it, not past it nor short of it.
  await expect.poll(async () => (await titulo.boundingBox())!.y).toBeLessThan(60);
  await page.screenshot({ path: 'test-results/capturas/ajustes-formas-de-pago-1024x768.png' });
});
