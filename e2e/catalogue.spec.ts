/*
 * Drives the inventory screen, the product form and the catalogue PDF in a browser, as an owner
 * and as a cashier. Each test registers its own business with a fresh address and sends products
 * in from a second device, so the browser has to receive them before they can be checked. The
 * first test is one long chain: a product stays as the earlier steps left it, edited, archived or
 * restored, so steps cannot be moved freely. Product names with quotes, angle brackets and emoji
 * pass through forms and dialogs, where a lost or escaped character would break a match.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { capturar, CLAVE, correoNuevo, crearCuenta, entrarPorPrimeraVez } from './journeys';
import { abrirTab, otroEquipo, producto, recibir, venta } from './tienda';

/**
 * The title has to be the dialog's accessible name. Playwright matches it as a substring, ignoring
 * case, because exact is not set.
 */
const dialogo = (page: Page, titulo: string) => page.getByRole('alertdialog', { name: titulo });

test('the product form links cost, margin and price, refuses a used barcode and archives a product with sales', async ({
  page,
  request,
  context,
}) => {
  const correo = correoNuevo('elena');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Bodega Elena', nombre: 'Elena', correo });
  // The second device joins with the address registered just above, so the account has to exist by
  // now.
  const subir = await otroEquipo(request, correo);

  // Two facts about this product carry the later steps: barcode 7591001 is taken, and the sale
  // added below turns its removal into archiving.
  const malta = producto({
    name: 'Malta "Polar" <350ml> 🍺',
    price_usd: 1.2,
    stock: 10,
    barcode: '7591001',
    category: 'Bebidas',
  });
  // Each entry puts the list in a different state: 3 in stock under a minimum of 5, none left,
  // oversold at -2, a service with no stock, and a fractional margin. flatMap joins the changes of
  // all five into one flat list to send.
  const otros = [
    producto({
      name: 'Harina PAN 1 kg',
      price_usd: 1.35,
      stock: 3,
      min_stock: 5,
      category: 'Víveres',
      barcode: '7591002',
    }),
    producto({ name: 'Azúcar Montalbán', price_usd: 1.6, stock: 0, category: 'Víveres' }),
    // Sold past its stock on another device.
    producto({ name: 'Aceite Vatel', price_usd: 3, stock: -2, category: 'Víveres' }),
    producto({ name: 'Recarga de gas', price_usd: 4, type: 'service', profit_margin: 15 }),
    producto({
      name: 'Queso llanero',
      price_usd: 6.5,
      stock: 24,
      min_stock: 4,
      category: 'Charcutería',
      profit_margin: 33.33,
    }),
  ].flatMap((p) => p.cambios);
  // The sale is built from malta.id, so it counts against that product. The colour goes in twice,
  // as hex and in the rgb form browsers report: #16a34a is 22, 163, 74.
  await recibir(page, subir, [...malta.cambios, ...venta(malta.id, 1.2), ...otros], '#16a34a', 'rgb(22, 163, 74)');

  await abrirTab(page, 'Inventario');
  await expect(page.getByRole('button', { name: 'Malta "Polar" <350ml> 🍺', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo' }).click();

  const costo = page.getByLabel('Costo ($) *');
  const margen = page.getByLabel('Margen (%)');
  const precio = page.getByLabel('Precio de venta ($) *');
  // The sums below start from this default margin, so a new default would also change the first
  // expected price.
  await expect(margen).toHaveValue('30');
  await expect(page.getByLabel('Stock actual')).toHaveValue('0');
  await expect(page.getByLabel('Stock mínimo')).toHaveValue('5');

  await page.getByLabel('Nombre *').fill('Café "Madrid" <250g> ☕');
  // Cost and margin give the price: 10 plus 30 % is 13,00.
  await costo.fill('10');
  await expect(precio).toHaveValue('13,00');
  // Typing a price works backwards to the margin: 15 over a cost of 10 is 50 %.
  await precio.fill('15');
  await expect(margen).toHaveValue('50');
  // A new cost keeps the margin and moves the price, so 12 plus 50 % is 18,00. Had the price been
  // kept instead, it would still read 15.
  await costo.fill('12');
  await expect(precio).toHaveValue('18,00');
  // 18,00 at a rate of 36,50 is 657,00.
  await expect(page.getByText('≈ Bs. 657,00 a tasa BCV')).toBeVisible();
  await page.getByRole('button', { name: 'Categoría Bebidas' }).click();
  await expect(page.getByLabel('Categoría', { exact: true })).toHaveValue('Bebidas');
  await page.getByLabel('Stock actual').fill('8');

  // A picture, chosen in the browser's file dialog.
  const dibujo = await context.newPage();
  // The picture is drawn in a scratch page and photographed, so the test needs no image file on
  // disk. The screenshot is a PNG, which matches the type given to the file chooser below.
  await dibujo.setContent(
    '<div style="width:240px;height:240px;background:linear-gradient(135deg,#7c2d12,#f59e0b);font-size:150px;text-align:center;line-height:240px">☕</div>',
  );
  const foto = await dibujo.locator('div').screenshot();
  await dibujo.close();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Agregar foto' }).click();
  await (await selector).setFiles({ name: 'cafe.png', mimeType: 'image/png', buffer: foto });
  await expect(page.getByRole('button', { name: 'Cambiar foto' })).toBeVisible();
  await capturar(page, 'formulario-producto');
  // Only the stock is wrong here, so the message can come from nothing else. It goes back to 8
  // afterwards, or the next save would still carry this error next to the barcode one.
  await page.getByLabel('Stock actual').fill('3.5');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Debe ser un número entero')).toBeVisible();
  await page.getByLabel('Stock actual').fill('8');

  // A barcode in use by another product is refused, until it is cleared.
  await page.getByPlaceholder('Escríbelo o escanéalo').fill('7591001');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Ya lo usa "Malta "Polar" <350ml> 🍺"')).toBeVisible();
  // The headless browser has no camera: the scanner takes the code typed.
  await page.getByRole('button', { name: 'Escanear código de barras' }).click();
  // Two inputs share the same label while the scanner is open. Leaving out the form's own
  // placeholder and keeping only visible matches singles out the scanner's field.
  await page
    .locator('input[aria-label="Código de barras"]:not([placeholder="Escríbelo o escanéalo"])')
    .filter({ visible: true })
    .fill('7592002');
  await page.getByRole('button', { name: 'Usar este código' }).click();
  // The scanned code has to replace the refused 7591001 in the form, otherwise the save below
  // would be turned down again.
  await expect(page.getByPlaceholder('Escríbelo o escanéalo')).toHaveValue('7592002');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: 'Café "Madrid" <250g> ☕' })).toBeVisible();
  // An exact match keeps this from being satisfied by a longer text such as "Stock 80".
  await expect(page.getByText('Stock 8', { exact: true })).toBeVisible();
  // The saved margin agrees with the last sum in the form: 18 over 12 is 50 %.
  await expect(page.getByText('Margen 50 %')).toBeVisible();

  // The malt has a sale: it can only be archived.
  await page.getByRole('button', { name: 'Malta "Polar" <350ml> 🍺' }).click();
  await expect(page.getByLabel('Nombre *')).toHaveValue('Malta "Polar" <350ml> 🍺');
  await page.getByRole('button', { name: 'Quitar producto' }).click();
  const archivar = dialogo(page, 'Archivar producto');
  await expect(archivar).toContainText(
    '"Malta "Polar" <350ml> 🍺" aparece en 1 venta, por eso no se borra: se archiva.',
  );
  await archivar.getByRole('button', { name: 'Archivar' }).click();
  // The count in the tab name shows that the product moved to the archive and did not just leave
  // the list.
  await expect(page.getByRole('tab', { name: 'Archivados (1)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Malta "Polar" <350ml> 🍺' })).toHaveCount(0);
  await capturar(page, 'inventario');

  await page.getByRole('tab', { name: 'Archivados (1)' }).click();
  await page.getByRole('button', { name: 'Malta "Polar" <350ml> 🍺' }).click();
  // The sentence is only part of a longer text, hence the loose match.
  await expect(
    page.getByText('Producto archivado: no aparece en Vender ni en el inventario.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restaurar producto' })).toBeVisible();
  // Leaves without restoring, since the next step needs the product still archived.
  await page.getByRole('link', { name: /Atrás/ }).click();

  // Its barcode still belongs to it.
  await page.getByRole('button', { name: 'Nuevo' }).click();
  await page.getByLabel('Nombre *').fill('Malta nueva');
  await page.getByLabel('Costo ($) *').fill('1');
  await page.getByPlaceholder('Escríbelo o escanéalo').fill('7591001');
  await page.getByRole('button', { name: 'Guardar' }).click();
  // The message differs from the earlier one: it adds that the owner of the code is archived and
  // where to restore it, because the product can't be found in the normal list.
  await expect(
    page.getByText('Ya lo usa "Malta "Polar" <350ml> 🍺" (archivado: restáuralo desde Inventario → Archivados)'),
  ).toBeVisible();
  // The new malt is dropped unsaved, so it never joins the list.
  await page.getByRole('link', { name: /Atrás/ }).click();

  // Restoring brings it back to the list.
  await page.getByRole('tab', { name: 'Archivados (1)' }).click();
  await page.getByRole('button', { name: 'Malta "Polar" <350ml> 🍺', exact: true }).click();
  await page.getByRole('button', { name: 'Restaurar producto' }).click();
  await page.getByRole('tab', { name: 'Todos' }).click();
  // With nothing archived the tab loses its count. The exact match matters, as a loose one would
  // also accept "Archivados (1)".
  await expect(page.getByRole('tab', { name: 'Archivados', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Malta "Polar" <350ml> 🍺', exact: true })).toBeVisible();

  // An oversold product is edited without touching its stock.
  await page.getByRole('button', { name: 'Aceite Vatel', exact: true }).click();
  // Only the price is changed. Saving must accept the negative stock as it stands and leave it at
  // -2, which the row confirms below.
  await expect(page.getByLabel('Stock actual')).toHaveValue('-2');
  await page.getByLabel('Precio de venta ($) *').fill('3.5');
  await page.getByRole('button', { name: 'Guardar' }).click();
  const aceite = page.getByRole('button', { name: 'Aceite Vatel', exact: true });
  await expect(aceite).toContainText('$ 3,50');
  await expect(aceite).toContainText('Stock -2');

  // A product with no sales or quotes is deleted outright.
  await page.getByRole('button', { name: 'Café "Madrid" <250g> ☕', exact: true }).click();
  await page.getByRole('button', { name: 'Quitar producto' }).click();
  const eliminar = dialogo(page, 'Eliminar producto');
  await expect(eliminar).toContainText(
    '¿Eliminar "Café "Madrid" <250g> ☕"? No tiene ventas ni cotizaciones, así que se borra del todo.',
  );
  await eliminar.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByRole('button', { name: 'Café "Madrid" <250g> ☕', exact: true })).toHaveCount(0);
  // Still no count on the tab: the coffee was really deleted and did not slip into the archive.
  await expect(page.getByRole('tab', { name: 'Archivados', exact: true })).toBeVisible();
});

test('a cashier looks at the inventory without changing it', async ({ page, request }) => {
  const dueno = correoNuevo('mario');
  // The owner's side is set up through the API, so the browser is used by the cashier alone and
  // holds no earlier session of the owner.
  const registro = await request.post('/v1/cuentas/registro', {
    data: {
      negocio: 'Abasto Mario',
      nombre: 'Mario',
      correo: dueno,
      contrasena: CLAVE,
      dispositivo_id: 'caja-2',
      plataforma: 'android',
    },
  });
  expect(registro.ok()).toBe(true);
  const { token } = (await registro.json()) as { token: string };
  const cajero = correoNuevo('luis');
  // Adding a team member needs the owner's token. The answer carries a temporary password, which
  // the cashier uses for the first sign-in below.
  const alta = await request.post('/v1/equipo', {
    headers: { Authorization: `Bearer ${token}` },
    data: { nombre: 'Luis', correo: cajero, rol: 'cajero' },
  });
  expect(alta.ok()).toBe(true);
  const { temporal } = (await alta.json()) as { temporal: string };
  const subir = await otroEquipo(request, dueno);
  // Stock 4 under a minimum of 5 places this product in the low-stock tab checked at the end.
  const harina = producto({ name: 'Harina PAN', price_usd: 1.1, stock: 4, min_stock: 5 });
  await subir(harina.cambios);

  await page.goto('/');
  await entrarPorPrimeraVez(page, cajero, temporal);
  await abrirTab(page, 'Inventario');

  await expect(page.getByRole('button', { name: 'Harina PAN' })).toBeVisible();
  await expect(page.getByText('Stock 4')).toBeVisible();
  await expect(page.getByRole('button', { name: 'PDF' })).toBeVisible();
  // These absences come after the product and the PDF button are visible; on a screen still
  // loading, a count of 0 would pass without proving anything.
  await expect(page.getByRole('button', { name: 'Excel' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Nuevo' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Agregar producto' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Harina PAN' }).click();
  // Tapping the product opens a notice titled with its name instead of the edit form.
  const aviso = dialogo(page, 'Harina PAN');
  await expect(aviso).toContainText('Sólo el dueño o un encargado pueden cambiar productos y stock.');
  await aviso.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('tab', { name: 'Stock bajo' }).click();
  await expect(page.getByRole('button', { name: 'Harina PAN' })).toBeVisible();
  // The only product was not created as a service, so this filter has nothing to show.
  await page.getByRole('tab', { name: 'Servicios' }).click();
  await expect(page.getByText('Sin resultados')).toBeVisible();
});

test('the catalogue PDF hides goods out of stock and keeps exclusions across the switch', async ({
  page,
  request,
  context,
}) => {
  const correo = correoNuevo('nora');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Bodega Nora', nombre: 'Nora', correo });
  const subir = await otroEquipo(request, correo);
  // One product in stock, one sold out and one service: the service shows whether having no stock
  // figure is mistaken for being sold out.
  const productos = [
    producto({ name: 'Arroz Mary 1 kg', price_usd: 1.5, stock: 12, category: 'Víveres' }),
    producto({ name: 'Aceite "Vatel" <1L> 🫒', price_usd: 4.25, stock: 0, category: 'Víveres' }),
    producto({ name: 'Delivery en la zona', price_usd: 2, type: 'service' }),
  ];
  await recibir(
    page,
    subir,
    productos.flatMap((p) => p.cambios),
    '#0891b2',
    'rgb(8, 145, 178)',
    'Bodega Nora',
  );

  await abrirTab(page, 'Inventario');
  await page.getByRole('button', { name: 'PDF' }).click();
  // The number counts the products that would go into the PDF, so it follows both the switch and
  // the checkboxes.
  const resumen = (n: number) => page.getByText(`${n} productos · precios en $ y Bs. (tasa Bs. 36,50)`);
  const fila = (nombre: string) => page.getByRole('checkbox', { name: nombre, exact: true });
  const aceite = 'Aceite "Vatel" <1L> 🫒';
  // The switch starts on: of three products the sold-out oil is hidden, leaving 2.
  await expect(resumen(2)).toBeVisible();
  await expect(fila(aceite)).toHaveCount(0);
  await expect(fila('Delivery en la zona')).toBeVisible();

  const interruptor = page.getByRole('switch', { name: 'Ocultar agotados' });
  // Switching it off brings the oil back already ticked, and the count goes to 3.
  await interruptor.click();
  await expect(fila(aceite)).toBeChecked();
  await expect(resumen(3)).toBeVisible();
  await fila(aceite).click();
  await expect(fila(aceite)).not.toBeChecked();
  // On and off again, so the oil's row is hidden and then shown anew. It has to come back
  // unticked, with the count at 2.
  await interruptor.click();
  await interruptor.click();
  await expect(fila(aceite)).not.toBeChecked();
  await expect(resumen(2)).toBeVisible();

  // The oil is already out, so unticking these two leaves nothing selected.
  await fila('Arroz Mary 1 kg').click();
  await fila('Delivery en la zona').click();
  await page.getByRole('button', { name: 'Generar y compartir por WhatsApp' }).click();
  const aviso = dialogo(page, 'Selecciona al menos un producto');
  await aviso.getByRole('button', { name: 'OK' }).click();
  // No print frame may exist yet. That way the one found later must come from the second attempt.
  await expect(page.locator('#velmora-print-frame')).toHaveCount(0);

  await fila('Arroz Mary 1 kg').click();
  await fila('Delivery en la zona').click();
  // The oil is ticked for the screenshot only and unticked right after. With the switch still off,
  // its absence from the PDF is then due to the exclusion and not to its stock.
  await fila(aceite).click();
  await capturar(page, 'catalogo');
  await fila(aceite).click();
  await page.getByRole('button', { name: 'Generar y compartir por WhatsApp' }).click();
  const marco = page.locator('#velmora-print-frame');
  await expect(marco).toHaveCount(1);
  const hoja = await context.newPage();
  // The sheet is the HTML held in the frame's srcdoc. Loading it in a page of its own lets it be
  // checked and printed apart from the app.
  await hoja.setContent((await marco.getAttribute('srcdoc')) ?? '');
  await expect(hoja.locator('body')).toContainText('Arroz Mary 1 kg');
  await expect(hoja.locator('body')).toContainText('Delivery en la zona');
  await expect(hoja.locator('body')).not.toContainText('Vatel');
  await hoja.pdf({ path: 'test-results/capturas/catalogo.pdf' });
  await hoja.screenshot({ path: 'test-results/capturas/catalogo-pdf.png', fullPage: true });
  await hoja.close();
});
