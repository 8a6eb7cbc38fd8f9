/*
 * Drives the point of sale through whole sales: filling the cart by tap, long press, search and
 * scanner, paying in dollars, bolívares, split or on a customer's account, and voiding. Each test
 * signs up its own shop through abrirTienda, which uploads the catalogue as a second device and
 * waits until this browser shows it, so stock and totals start from known figures. The register
 * must be opened before charging. Checks read the screen, and where the stored record matters they
 * download the business's rows through enLaNube. Amounts in bolívares rest on a rate of 36.5 per
 * dollar.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { capturar, correoNuevo, crearCuenta, entrarPorPrimeraVez } from './journeys';
import { iniciarSesion, otroEquipo, producto, recibir, type DatosProducto } from './tienda';

/**
 * The product's name becomes part of a pattern and is not escaped, so the names used in these
 * tests hold no regex metacharacters. The fixed tail keeps out buttons that merely mention the
 * product.
 */
const tile = (page: Page, nombre: string) =>
  page.getByRole('button', { name: new RegExp(`^${nombre}\\. Toca para agregar`) });
const total = (page: Page) => page.getByTestId('cobro-total');
const dialogo = (page: Page, nombre: string) => page.getByRole('dialog', { name: nombre });
/**
 * Confirmations and errors have the alertdialog role, forms the dialog role; asking for the wrong
 * one finds nothing.
 */
const alerta = (page: Page, titulo: string) => page.getByRole('alertdialog', { name: titulo });

/**
 * The expected totals are worked out from these prices and stocks, so changing one can break the
 * tests below. Arroz has no stock, which gives a sold-out tile; Recarga is a service and carries
 * no stock; Diez exactos costs 10, which comes to an even Bs. 365,00.
 */
const CATALOGO: DatosProducto[] = [
  { name: 'Harina PAN 1kg', price_usd: 1.1, stock: 40, barcode: '7591001000015', category: 'Víveres' },
  { name: 'Café Madrid 500g', price_usd: 4.5, stock: 12, category: 'Víveres' },
  { name: 'Coca-Cola 2L', price_usd: 2.5, stock: 24, barcode: '7591234500011', category: 'Bebidas' },
  { name: 'Queso llanero', price_usd: 6, stock: 8, category: 'Charcutería' },
  { name: 'Jabón Las Llaves', price_usd: 0.9, stock: 30, category: 'Limpieza' },
  { name: 'Arroz Mary 1kg', price_usd: 1.4, stock: 0, category: 'Víveres' },
  { name: 'Recarga de gas', price_usd: 3, type: 'service' },
  { name: 'Pan campesino', price_usd: 1, stock: 15, category: 'Víveres' },
  { name: 'Diez exactos', price_usd: 10, stock: 20, category: 'Víveres' },
];

/** A debt payment by mobile payment with that reference, taken on the other device. */
function abono(customerId: string, reference: string): object[] {
  // The payment points at a register, so a closed one from the same day is sent with it, ahead of
  // the payment that names it. The amounts agree at the rate: 10 × 36.5 is 365. Dashes, dots and
  // spaces are taken out of the reference, so 0102-33 is sent as 010233.
  const registro = randomUUID();
  const id = randomUUID();
  return [
    {
      entidad: 'cash_registers',
      entidad_id: registro,
      op: 'upsert',
      datos: {
        id: registro,
        opened_at: '2026-01-10 12:00:00',
        initial_amount_usd: 0,
        initial_amount_ves: 0,
        status: 'closed',
        closed_at: '2026-01-10 20:00:00',
      },
    },
    {
      entidad: 'debt_payments',
      entidad_id: id,
      op: 'upsert',
      datos: {
        id,
        customer_id: customerId,
        register_id: registro,
        amount_usd: 10,
        amount_ves: 365,
        bcv_rate: 36.5,
        payment_method: 'pago_movil',
        created_at: '2026-01-10 14:07:00',
        reference: reference.replace(/[-.\s]/g, ''),
      },
    },
  ];
}

interface Tienda {
  correo: string;
  /**
   * Product ids by name, for a test that sends a stock movement for a product of the catalogue.
   */
  ids: Map<string, string>;
}

/** A new shop with the catalogue above, downloaded by this browser, on the POS tab. */
async function abrirTienda(page: Page, request: APIRequestContext, nombre: string): Promise<Tienda> {
  const correo = correoNuevo(nombre);
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Bodega La Esquina', nombre: 'Carmen', correo });
  const subir = await otroEquipo(request, correo);
  const ids = new Map<string, string>();
  // One pass does two jobs: it gathers the changes to upload and notes the id that producto
  // returned for each name.
  const cambios = CATALOGO.flatMap((p) => {
    const { id, cambios: c } = producto(p);
    ids.set(p.name, id);
    return c;
  });
  await recibir(page, subir, cambios, '#0f766e', 'rgb(15, 118, 110)');
  // Until a catalogue tile is on screen the download may be unfinished, and taps would find
  // nothing.
  await expect(tile(page, 'Harina PAN 1kg')).toBeVisible();
  return { correo, ids };
}

/**
 * Needs the sales tab in front with the register closed. The button that opens the form and the
 * one that confirms it share a name, hence the search inside the dialog; the fund of 10,5 goes in
 * with a decimal comma. Returns once the form is gone and the open state is shown.
 */
async function abrirCaja(page: Page) {
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  const abrir = dialogo(page, 'Abrir caja');
  await abrir.getByLabel('Fondo en $').fill('10,5');
  await abrir.getByRole('button', { name: 'Abrir caja' }).click();
  await expect(abrir).toHaveCount(0);
  await expect(page.getByText('Caja abierta')).toBeVisible();
}

test('at 1024×768 the sale panel is 340 wide beside the grid, and a sale ends in the success view', async ({
  page,
  request,
}) => {
  await abrirTienda(page, request, 'carmen');
  await expect(page.getByText('🔒 Caja cerrada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abre la caja para cobrar' })).toHaveCount(0);
  await abrirCaja(page);

  await tile(page, 'Harina PAN 1kg').click();
  await tile(page, 'Harina PAN 1kg').click();
  await tile(page, 'Café Madrid 500g').click();
  await tile(page, 'Queso llanero').click();
  await tile(page, 'Recarga de gas').click();
  // Two at 1.10, then 4.50, 6 and 3 make 15.70; the last is a service, added by the same tap.
  await expect(total(page)).toHaveText('$ 15,70');
  // Climbs from the title to the nearest div whose inline style mentions that width. The style
  // says what was asked for; the bounding box below then says what the layout really gave it.
  const panel = page.getByText('Venta actual').locator('xpath=ancestor::div[contains(@style,"width: 340px")][1]');
  await expect(panel).toHaveCount(1);
  expect((await panel.boundingBox())?.width).toBe(340);
  await page.screenshot({ path: 'test-results/pos-1024-carrito.png', animations: 'disabled' });

  await page.getByRole('button', { name: 'Cobrar $ 15,70' }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('Stock: 38');
  await page.waitForTimeout(800); // the check mark springs in
  await page.screenshot({ path: 'test-results/pos-1024-exito.png', animations: 'disabled' });
});

test('at 390×844 the cart bar opens the sale sheet', async ({ page, request }) => {
  // Set before the shop is opened, so the page is laid out at phone size from its first load.
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirTienda(page, request, 'luis');
  await abrirCaja(page);
  await page.screenshot({ path: 'test-results/pos-390-grilla.png', animations: 'disabled' });
  await tile(page, 'Harina PAN 1kg').click();
  await tile(page, 'Coca-Cola 2L').click();
  await tile(page, 'Coca-Cola 2L').click();
  // Three articles are three units, not three lines: one at 1.10 and two at 2.50 make 6.10.
  const barra = page.getByRole('button', { name: /^Cobrar 3 artículos/ });
  await expect(barra).toContainText('💵 Cobrar · 3 art.');
  await expect(barra).toContainText('$ 6,10');
  await page.screenshot({ path: 'test-results/pos-390-barra.png', animations: 'disabled' });
  await barra.click();
  await expect(total(page)).toHaveText('$ 6,10');
  await page.screenshot({ path: 'test-results/pos-390-hoja.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Cobrar $ 6,10' }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await page.waitForTimeout(800); // the check mark springs in
  await page.screenshot({ path: 'test-results/pos-390-exito.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  // With no bar left, the new sale has begun with an empty cart; the two bottles sold bring 24
  // down to 22.
  await expect(barra).toHaveCount(0);
  await expect(tile(page, 'Coca-Cola 2L')).toContainText('Stock: 22');
});

/**
 * Presses a tile for 800 ms, long enough to count as a long press and open the quantity dialog,
 * where a short click adds one unit. The hover comes first because mouse.down acts wherever the
 * pointer is.
 */
async function mantener(page: Page, nombre: string) {
  await tile(page, nombre).hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function escanear(page: Page, codigo: string) {
  await page.getByRole('button', { name: 'Escanear código de barras' }).click();
  // The headless browser has no camera: the sheet says so and takes the code typed.
  await expect(page.getByText('Este equipo no tiene cámara. Escribe el código aquí abajo.')).toBeVisible();
  await page.getByLabel('Código de barras', { exact: true }).fill(codigo);
  await page.getByRole('button', { name: 'Usar este código' }).click();
  // Waits for the sheet to close, so the caller's next lookups deal with the grid or the alert
  // that follows.
  await expect(page.getByLabel('Código de barras', { exact: true })).toHaveCount(0);
}

test('at 390×844 a keyboard scanner fills the sale from the search', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirTienda(page, request, 'escaner-movil');
  const buscar = page.getByLabel('Buscar producto o código');
  await buscar.click();
  // The second code lands in an empty field only if the first Enter cleared it. Left in place, the
  // two codes would run together and the total would not reach 2 × 1.10.
  for (let i = 0; i < 2; i++) {
    await buscar.pressSequentially('7591001000015', { delay: 5 });
    await buscar.press('Enter');
  }
  await expect(buscar).toHaveValue('');
  await expect(page.getByRole('button', { name: /^Cobrar 2 artículos/ })).toContainText('$ 2,20');
});

test('products go in by tap, by long press with a quick quantity, by search and by a scanned code', async ({
  page,
  request,
}) => {
  await abrirTienda(page, request, 'ana');

  await mantener(page, 'Queso llanero');
  const cantidad = dialogo(page, 'Queso llanero');
  await expect(cantidad.getByText('$ 6,00 c/u · Stock: 8')).toBeVisible();
  await expect(cantidad.getByLabel('Cantidad', { exact: true })).toBeFocused();
  // 24 exceeds the stock of 8, so the dialog stays open with the message; 5 fits, is taken at once
  // and closes it. Five at 6.00 are 30.00.
  await cantidad.getByRole('button', { name: '24', exact: true }).click();
  await expect(cantidad.getByText('Sólo hay 8 disponibles.')).toBeVisible();
  await cantidad.getByRole('button', { name: '5', exact: true }).click();
  await expect(cantidad).toHaveCount(0);
  await expect(total(page)).toHaveText('$ 30,00');

  // The typed number replaces the quantity; "Quitar" takes the line out.
  await mantener(page, 'Queso llanero');
  await expect(cantidad.getByLabel('Cantidad', { exact: true })).toHaveValue('5');
  await cantidad.getByLabel('Cantidad', { exact: true }).fill('2');
  // Adding instead of replacing would give 7 units and $ 42,00; 2 × 6.00 is 12.00.
  await cantidad.getByRole('button', { name: 'Listo' }).click();
  await expect(total(page)).toHaveText('$ 12,00');

  await expect(tile(page, 'Arroz Mary 1kg')).toBeDisabled();
  await expect(tile(page, 'Arroz Mary 1kg')).toContainText('Agotado');

  const buscar = page.getByLabel('Buscar producto o código');
  await buscar.fill('coca');
  await expect(tile(page, 'Harina PAN 1kg')).toHaveCount(0);
  await tile(page, 'Coca-Cola 2L').click();
  // Part of a barcode is enough: these digits sit inside 7591234500011.
  await buscar.fill('1234500');
  await expect(tile(page, 'Coca-Cola 2L')).toBeVisible();
  await expect(tile(page, 'Queso llanero')).toHaveCount(0);
  await buscar.fill('zzzz');
  await expect(page.getByText('Sin resultados')).toBeVisible();
  await buscar.fill('');
  await page.getByRole('button', { name: 'Bebidas' }).click();
  await expect(tile(page, 'Harina PAN 1kg')).toHaveCount(0);
  await page.getByRole('button', { name: 'Todos' }).click();
  // Searching and filtering leave the cart alone: two cheeses at 12.00 and one bottle at 2.50.
  await expect(total(page)).toHaveText('$ 14,50');

  await escanear(page, '7591001000015');
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('1');
  await expect(total(page)).toHaveText('$ 15,60');

  await escanear(page, '7599999999999');
  const noEsta = alerta(page, 'Producto no encontrado');
  await expect(noEsta).toContainText('No hay ningún producto con el código 7599999999999.');
  await noEsta.getByRole('button', { name: 'Crear producto' }).click();
  // The unknown code travels into the product form, so it need not be typed again.
  await expect(page.getByLabel('Código de barras', { exact: true })).toHaveValue('7599999999999');
});

test('a keyboard scanner sells: its code and Enter in the search, or typed with no field focused', async ({
  page,
  request,
}) => {
  await abrirTienda(page, request, 'escaner');
  const buscar = page.getByLabel('Buscar producto o código');
  // Types at scanner speed, 5 ms a key, and does not click first: the search must already have the
  // focus.
  const escanearEn = async (codigo: string) => {
    await buscar.pressSequentially(codigo, { delay: 5 });
    await buscar.press('Enter');
  };

  await buscar.click();
  await escanearEn('7591001000015');
  await expect(total(page)).toHaveText('$ 1,10');
  await expect(buscar).toHaveValue('');
  // Focus has to stay here after a scan, or the next code would be typed elsewhere.
  await expect(buscar).toBeFocused();
  await escanearEn('7591001000015');
  await expect(total(page)).toHaveText('$ 2,20');
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('2');

  // A name and Enter only filters; an unknown code offers to create the product.
  await buscar.fill('queso');
  await buscar.press('Enter');
  await expect(buscar).toHaveValue('queso');
  await buscar.fill('');
  await escanearEn('7599999999999');
  const noEsta = alerta(page, 'Producto no encontrado');
  await expect(noEsta).toContainText('No hay ningún producto con el código 7599999999999.');
  await noEsta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(buscar).toHaveValue('');

  // With nothing focused (after a tap on a tile, too), a burst of keys and Enter is a scan; a
  // person typing slowly is not, and the tile's Enter does not add it again.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type('7591234500011');
  await page.keyboard.press('Enter');
  await expect(total(page)).toHaveText('$ 4,70');
  // Enter natively presses a focused button. The total goes from 4.70 to 7.20, the 2.50 of the
  // scanned bottle; had the tile been pressed as well, Pan campesino would have brought it to
  // 8.20.
  await tile(page, 'Pan campesino').focus();
  await page.keyboard.type('7591234500011');
  await page.keyboard.press('Enter');
  await expect(total(page)).toHaveText('$ 7,20');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // At 250 ms between keys the same digits are a person's typing, not a scan. The expected total
  // is the one already showing, so the pause below gives a wrongly added unit time to appear.
  await page.keyboard.type('7591234500011', { delay: 250 });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  await expect(total(page)).toHaveText('$ 7,20');

  // The quote form's product search reads the same codes.
  await page.getByRole('tab', { name: 'Cotizaciones' }).click();
  await page.getByRole('button', { name: 'Nueva cotización' }).click();
  const agregar = page.getByLabel('Buscar producto para agregar');
  // Two scans of one code add up to a quantity of two: 2 × 1.10 is 2.20.
  for (let i = 0; i < 2; i++) {
    await agregar.pressSequentially('7591001000015', { delay: 5 });
    await agregar.press('Enter');
  }
  await expect(agregar).toHaveValue('');
  await expect(page.getByText('= $ 2,20', { exact: true })).toBeVisible();
});

/**
 * Exact, because names are otherwise matched as substrings, and one label can be contained in
 * another.
 */
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });

/**
 * Puts $ 10,00 in the sale and leaves the payment to the caller. The total check holds only if the
 * cart was empty before.
 */
async function venderDiez(page: Page) {
  await tile(page, 'Diez exactos').click();
  await expect(total(page)).toHaveText('$ 10,00');
}

/** The rows Velmora Cloud holds for the business, as another device downloads them. */
async function enLaNube(request: APIRequestContext, correo: string, entidad: string) {
  // Signs in afresh on each call and reads from position 0, so the answer does not depend on what
  // an earlier call saw. Pages are followed with siguiente until hay_mas is false. The filter by
  // kind runs here, after the download, and a row without datos comes back as an empty object.
  const token = await iniciarSesion(request, correo);
  const registros: { entidad: string; datos: Record<string, unknown> | null }[] = [];
  for (let desde = 0, hay = true; hay;) {
    const r = await request.get(`/v1/sync/bajar?desde=${desde}`, { headers: { Authorization: `Bearer ${token}` } });
    const pagina = (await r.json()) as { registros: typeof registros; siguiente: number; hay_mas: boolean };
    registros.push(...pagina.registros);
    desde = pagina.siguiente;
    hay = pagina.hay_mas;
  }
  return registros.filter((r) => r.entidad === entidad).map((r) => r.datos ?? {});
}

test('charging $10.00: change in bolívares, a split completed, the receipt shared, and the sale voided', async ({
  page,
  request,
}) => {
  const { correo } = await abrirTienda(page, request, 'pedro');
  await abrirCaja(page);
  await venderDiez(page);
  const cobrar = boton(page, 'Cobrar $ 10,00');

  await page.getByRole('button', { name: 'Efectivo Bs.' }).click();
  await expect(page.getByText('Recibido (Bs.)')).toBeVisible();
  const recibido = page.getByLabel('Monto recibido');
  // The sale is worth Bs. 365, so 400 leaves 35 of change however it is written, and 300 falls 65
  // short.
  for (const [texto, linea] of [
    ['400', 'Vuelto: Bs. 35,00'],
    ['Bs. 400', 'Vuelto: Bs. 35,00'],
    ['400,00', 'Vuelto: Bs. 35,00'],
    ['300', 'Falta: Bs. 65,00'],
  ]) {
    await recibido.fill(texto);
    await expect(page.getByText(linea)).toBeVisible();
  }
  await expect(cobrar).toBeDisabled();
  await recibido.fill('cuatrocientos');
  await expect(page.getByText('Escribe el monto con números, por ejemplo 400 o 12,50.')).toBeVisible();
  await expect(cobrar).toBeDisabled();
  // A short or unreadable amount blocks the charge; an empty one does not.
  await recibido.fill('');
  await expect(cobrar).toBeEnabled();

  await page.getByRole('button', { name: '➗ Dividir pago' }).click();
  await expect(page.getByText('Falta: $ 10,00 · Bs. 365,00')).toBeVisible();
  await expect(page.getByText('¿Con qué paga la primera parte?')).toBeVisible();
  await page.getByRole('button', { name: '＋ Efectivo $' }).click();
  const dolares = page.getByLabel('Monto en Efectivo $');
  // The first part starts at the full amount. Lowering it to 4 leaves 6, which at 36.5 is Bs.
  // 219,00, and the next part is offered exactly that remainder in its own currency.
  await expect(dolares).toHaveValue('10,00');
  await expect(page.getByText('Pago completo ✓')).toBeVisible();
  await dolares.fill('4');
  await expect(page.getByText('Falta: $ 6,00 · Bs. 219,00')).toBeVisible();
  await expect(cobrar).toBeDisabled();
  await page.getByRole('button', { name: '＋ Pago Móvil' }).click();
  await expect(page.getByLabel('Monto en Pago Móvil')).toHaveValue('219,00');
  await expect(page.getByText('= $ 6,00')).toBeVisible();
  await expect(page.getByText('Pago completo ✓')).toBeVisible();
  await page.getByLabel('Referencia de Pago Móvil').fill('4455');
  await page.screenshot({ path: 'test-results/pos-1024-dividido.png', animations: 'disabled' });
  await cobrar.click();

  await expect(page.getByText('Venta registrada')).toBeVisible();
  await expect(page.getByText('Efectivo $: $ 4,00')).toBeVisible();
  await expect(page.getByText('Pago Móvil: Bs. 219,00')).toBeVisible();
  await expect(tile(page, 'Diez exactos')).toContainText('Stock: 19');

  // The receipt is the page handed to the browser's print dialog.
  await page.getByRole('button', { name: 'Compartir comprobante' }).click();
  const recibo = page.locator('#velmora-print-frame');
  // Waits for this sale's page to arrive, because the plain attribute read below does not retry
  // until the content is right.
  await expect(recibo).toHaveAttribute('srcdoc', /Diez exactos/);
  const pagina = (await recibo.getAttribute('srcdoc')) ?? '';
  expect(pagina).toContain('Efectivo $ $ 4,00 + Pago Móvil Bs. 219,00');

  await page.getByRole('button', { name: '¿Te equivocaste? Anular esta venta' }).click();
  const anular = dialogo(page, 'Anular venta');
  await expect(anular.getByText('La venta no se borra', { exact: false })).toBeVisible();
  // Pressed first without a reason, to show that the void is refused until there is one.
  await anular.getByRole('button', { name: 'Anular venta' }).click();
  await expect(anular.getByText('Escribe el motivo (mínimo 5 letras).')).toBeVisible();
  await anular.getByRole('button', { name: 'Me equivoqué de producto' }).click();
  await expect(anular.getByLabel('Motivo de la anulación')).toHaveValue('Me equivoqué de producto');
  await anular.getByRole('button', { name: 'Anular venta' }).click();
  await expect(anular).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Venta anulada' })).toBeVisible();
  await expect(page.getByText('El stock volvió y la venta no suma en la caja.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Compartir comprobante' })).toHaveCount(0);
  await expect(tile(page, 'Diez exactos')).toContainText('Stock: 20');

  // A reload synchronises: the cloud holds what this device recorded.
  await page.reload();
  await expect(tile(page, 'Diez exactos')).toBeVisible();
  // Polled because the upload may still be running after the reload. The rows are sorted so the
  // order of download does not matter. 4 × 36.5 is 146 and 6 × 36.5 is 219, and the payments are
  // still stored although their sale was voided.
  await expect
    .poll(async () =>
      (await enLaNube(request, correo, 'sale_payments'))
        .map((p) => [p.payment_method, p.amount_usd, p.amount_ves, p.reference])
        .sort(),
    )
    .toEqual([
      ['cash_usd', 4, 146, null],
      ['pago_movil', 6, 219, '4455'],
    ]);
});

test('a repeated reference asks first, one only in a voided sale does not; a credit sale goes to a new customer', async ({
  page,
  request,
}) => {
  const { correo } = await abrirTienda(page, request, 'rosa');
  const subir = await otroEquipo(request, correo);
  // One id links the customer to the debt payment, so the warning can name Bodega Central.
  const cliente = randomUUID();
  await recibir(
    page,
    subir,
    [
      { entidad: 'customers', entidad_id: cliente, op: 'upsert', datos: { id: cliente, name: 'Bodega Central' } },
      ...abono(cliente, '0102-33'),
    ],
    '#7c3aed',
    'rgb(124, 58, 237)',
  );
  await abrirCaja(page);

  // Stops at the tap on the charge button, because what follows differs: a finished sale or the
  // warning.
  const pagoMovil = async (referencia: string) => {
    await venderDiez(page);
    await page.getByRole('button', { name: 'Pago Móvil' }).click();
    await page.getByLabel('Referencia del pago').fill(referencia);
    await boton(page, 'Cobrar $ 10,00').click();
  };

  await pagoMovil('7788');
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await page.getByRole('button', { name: '¿Te equivocaste? Anular esta venta' }).click();
  await dialogo(page, 'Anular venta').getByRole('button', { name: 'Pago no confirmado' }).click();
  await dialogo(page, 'Anular venta').getByRole('button', { name: 'Anular venta' }).click();
  await expect(page.getByRole('heading', { name: 'Venta anulada' })).toBeVisible();
  await page.getByRole('button', { name: 'Nueva venta' }).click();

  // The same reference passes without a question, since the sale that used it first was voided.
  await pagoMovil('7788');
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await page.getByRole('button', { name: 'Nueva venta' }).click();

  // Matches the earlier debt payment, given as 0102-33 and stripped of its dash by abono.
  await pagoMovil('010233');
  const aviso = alerta(page, '⚠️ Referencia repetida');
  await expect(aviso).toContainText('• 010233: ya se registró en el abono de Bodega Central del');
  await expect(aviso).toContainText('Revisa en tu banco que no sea el mismo pago. ¿Registrar igual?');
  await aviso.getByRole('button', { name: 'Revisar' }).click();
  await expect(aviso).toHaveCount(0);
  await expect(page.getByLabel('Referencia del pago')).toHaveValue('010233');
  // Still 19: of the two sales so far one was voided and one counts, and the one held back by the
  // warning has taken nothing. Accepting it brings 18.
  await expect(tile(page, 'Diez exactos')).toContainText('Stock: 19');
  await boton(page, 'Cobrar $ 10,00').click();
  await alerta(page, '⚠️ Referencia repetida').getByRole('button', { name: 'Registrar igual' }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await expect(tile(page, 'Diez exactos')).toContainText('Stock: 18');
  await page.getByRole('button', { name: 'Nueva venta' }).click();

  await venderDiez(page);
  await page.getByRole('button', { name: '👤 Cuenta cliente' }).click();
  const cargar = boton(page, 'Cargar a la cuenta del cliente');
  // There is no account to charge until a customer is picked or created.
  await expect(cargar).toBeDisabled();
  await page.getByLabel('Buscar o escribir nombre del cliente').fill('María Pérez');
  await expect(page.getByText('Nuevo cliente: María Pérez')).toBeVisible();
  await page.getByLabel('Teléfono (opcional)').fill('04141234567');
  await page.getByRole('button', { name: 'Crear y seleccionar' }).click();
  await expect(page.getByText('Se carga a la cuenta de')).toBeVisible();
  await cargar.click();
  // Exact, because the next text begins with the same words.
  await expect(page.getByText('Cargado a la cuenta', { exact: true })).toBeVisible();
  await expect(page.getByText('Cargado a la cuenta de María Pérez')).toBeVisible();
  await expect(page.getByText('Saldo pendiente: $ 10,00')).toBeVisible();
  await page.waitForTimeout(800); // the check mark springs in
  await page.screenshot({ path: 'test-results/pos-1024-credito.png', animations: 'disabled' });
});

test('a cashier sells but never sees the void link', async ({ page, request, browser }) => {
  const { correo } = await abrirTienda(page, request, 'jefa');
  const token = await iniciarSesion(request, correo);
  const correoCajero = correoNuevo('cajero');
  const alta = await request.post('/v1/equipo', {
    headers: { Authorization: `Bearer ${token}` },
    data: { nombre: 'Luis Rojas', correo: correoCajero, rol: 'cajero' },
  });
  expect(alta.ok()).toBe(true);
  const { temporal } = (await alta.json()) as { temporal: string };

  // A context of its own keeps the cashier's session and stored data apart from the owner's.
  const contexto = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const caja = await contexto.newPage();
  await caja.goto(page.url());
  await entrarPorPrimeraVez(caja, correoCajero, temporal);
  for (const titulo of ['Tu cuenta está lista', 'Bienvenido', 'Hola']) {
    const a = caja.getByRole('alertdialog', { name: new RegExp(titulo) });
    // Each greeting may or may not be shown, so it is closed only when present. isVisible answers
    // at once without waiting, and the last button is the one pressed.
    if (await a.isVisible().catch(() => false)) await a.getByRole('button').last().click();
  }
  await expect(tile(caja, 'Diez exactos')).toBeVisible();
  await abrirCaja(caja);
  await venderDiez(caja);
  await boton(caja, 'Cobrar $ 10,00').click();
  await expect(caja.getByText('Venta registrada')).toBeVisible();
  await expect(caja.getByRole('button', { name: 'Compartir comprobante' })).toBeVisible();
  // Checked after the share button is visible: the success view is then drawn, so an absent link
  // is withheld and not merely late.
  await expect(caja.getByText('¿Te equivocaste? Anular esta venta')).toHaveCount(0);
  await contexto.close();
});

test('with the network cut after sign-in the whole sale goes through, and reaches Velmora Cloud when it returns', async ({
  page,
  request,
  context,
}) => {
  const { correo } = await abrirTienda(page, request, 'offline');
  // Cuts off the browser only. The request fixture has its own connection, which lets the test ask
  // the cloud while the page is offline.
  await context.setOffline(true);
  await abrirCaja(page);
  await tile(page, 'Harina PAN 1kg').click();
  await tile(page, 'Diez exactos').click();
  await expect(total(page)).toHaveText('$ 11,10');
  await page.getByRole('button', { name: '➗ Dividir pago' }).click();
  await page.getByRole('button', { name: '＋ Efectivo Bs.' }).click();
  // 40.15 is 1.10 × 36.5, so of the $ 11,10 exactly 10.00 is left for Zelle.
  await page.getByLabel('Monto en Efectivo Bs.').fill('Bs. 40,15');
  await page.getByRole('button', { name: '＋ Zelle' }).click();
  await expect(page.getByLabel('Monto en Zelle')).toHaveValue('10,00');
  await boton(page, 'Cobrar $ 11,10').click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('Stock: 39');
  // Nothing has arrived yet, so the row found after reconnecting must have been waiting on the
  // device.
  expect(await enLaNube(request, correo, 'sales')).toEqual([]);
  const marca = page.getByText(/^Sin conexión · \d+ por enviar$/);
  await expect(marca).toBeVisible();
  await capturar(page, 'vender-sin-conexion');

  await context.setOffline(false);
  await expect(marca).toHaveCount(0);
  await expect
    .poll(async () => (await enLaNube(request, correo, 'sales')).map((s) => [s.total_usd, s.payment_method]), {
      timeout: 30_000,
    })
    .toEqual([[11.1, 'mixed']]);
});

test('a sale that fails keeps the cart and the typed payment, and two quick taps record one sale', async ({
  page,
  request,
  context,
}) => {
  const { correo, ids } = await abrirTienda(page, request, 'falla');
  await abrirCaja(page);
  await tile(page, 'Queso llanero').click();
  await tile(page, 'Queso llanero').click();
  await page.getByRole('button', { name: 'Efectivo Bs.' }).click();
  await page.getByLabel('Monto recibido').fill('500');

  // Meanwhile the other register sells seven of the eight.
  const subir = await otroEquipo(request, correo);
  // Sent as a stock movement: 8 minus 7 leaves 1, while this cart already holds 2.
  await subir([
    {
      entidad: 'stock_movements',
      entidad_id: randomUUID(),
      op: 'upsert',
      datos: { product_id: ids.get('Queso llanero'), delta: -7, reason: 'venta', created_at: '2026-01-10 13:00:00' },
    },
  ]);
  // A return of the network synchronises at once.
  await context.setOffline(true);
  await context.setOffline(false);
  // The lower stock has to be on this device before the charge, or the refusal would not be put to
  // the test.
  await expect(tile(page, 'Queso llanero')).toContainText('Stock: 1');

  await boton(page, 'Cobrar $ 12,00').click();
  const error = alerta(page, 'No se pudo registrar la venta');
  await expect(error).toContainText('Stock insuficiente para "Queso llanero" (disponible: 1)');
  await error.getByRole('button', { name: 'OK' }).click();
  // After the refusal nothing has to be typed again: payment and lines are as they were.
  await expect(page.getByLabel('Monto recibido')).toHaveValue('500');
  await expect(total(page)).toHaveText('$ 12,00');

  await page.getByRole('button', { name: 'Uno menos' }).click();
  await expect(total(page)).toHaveText('$ 6,00');
  await boton(page, 'Cobrar $ 6,00').click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await expect(tile(page, 'Queso llanero')).toContainText('Agotado');

  // A second tap lands before the first one's sale is written: still one sale.
  await tile(page, 'Harina PAN 1kg').click();
  // Two sales would leave 38, and a refused second one would raise the alert; the checks below
  // rule out both.
  await boton(page, 'Cobrar $ 1,10').dblclick();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await expect(alerta(page, 'No se pudo registrar la venta')).toHaveCount(0);
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('Stock: 39');
  await page.reload();
  await expect(tile(page, 'Queso llanero')).toBeVisible();
  // One sale of cheese and one of flour. The refused attempt and the second tap added no row.
  await expect.poll(async () => (await enLaNube(request, correo, 'sales')).length).toBe(2);
});

test('cash offers Exacto and round bills in its currency, and a voided sale says so, at both sizes', async ({
  page,
  request,
}) => {
  const { correo } = await abrirTienda(page, request, 'quick');
  const largo = 'Queso llanero madurado de Guanare extra cremoso 1kg';
  await recibir(
    page,
    await otroEquipo(request, correo),
    producto({ name: largo, price_usd: 6, stock: 8 }).cambios,
    '#7c3aed',
    'rgb(124, 58, 237)',
  );
  await abrirCaja(page);
  await tile(page, largo).click();
  await tile(page, 'Café Madrid 500g').click();
  await expect(total(page)).toHaveText('$ 10,50');

  // Reads the quick amounts in the order they stand on the page. The accessible names start with
  // Recibido, while the text returned is what the button shows.
  const rapidos = async () =>
    page.getByRole('button', { name: /^Recibido (exacto|\$|Bs\.)/ }).evaluateAll((bs) => bs.map((b) => b.textContent));
  // For $ 10,50 the offers are the exact sum, then round amounts above it up to 50.
  await expect.poll(rapidos).toEqual(['Exacto', '$ 11', '$ 15', '$ 20', '$ 50']);
  await page.getByRole('button', { name: 'Recibido $ 20' }).click();
  await expect(page.getByLabel('Monto recibido')).toHaveValue('20,00');
  await expect(page.getByText('Vuelto: $ 9,50')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/cobro-rapidos-1024x768.png', animations: 'disabled' });

  await page.getByRole('button', { name: 'Efectivo Bs.' }).click();
  // 10.50 × 36.5 is 383.25, so the offers now climb from 390, and paying 400 gives back 16.75.
  await expect.poll(rapidos).toEqual(['Exacto', 'Bs. 390', 'Bs. 400', 'Bs. 500', 'Bs. 1.000']);
  await page.getByRole('button', { name: 'Recibido exacto' }).click();
  await expect(page.getByLabel('Monto recibido')).toHaveValue('383,25');
  await expect(page.getByText('Vuelto: Bs. 0,00')).toBeVisible();
  await page.getByRole('button', { name: 'Recibido Bs. 400' }).click();
  await expect(page.getByText('Vuelto: Bs. 16,75')).toBeVisible();

  // On a phone the panel is a sheet of its own, and starts afresh.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: /^Cobrar 2 artículos/ }).click();
  await page.getByRole('button', { name: 'Efectivo Bs.' }).click();
  await page.getByRole('button', { name: 'Recibido Bs. 400' }).click();
  await expect(page.getByText('Vuelto: Bs. 16,75')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/cobro-rapidos-390x844.png', animations: 'disabled' });

  await boton(page, 'Cobrar $ 10,50').click();
  await expect(page.getByRole('heading', { name: 'Venta registrada' })).toBeVisible();
  await page.getByRole('button', { name: '¿Te equivocaste? Anular esta venta' }).click();
  await dialogo(page, 'Anular venta').getByRole('button', { name: 'El cliente se arrepintió' }).click();
  await dialogo(page, 'Anular venta').getByRole('button', { name: 'Anular venta' }).click();
  await expect(page.getByRole('heading', { name: 'Venta anulada' })).toBeVisible();
  // Both titles belong to the same view, so the first has to give way to the second.
  await expect(page.getByRole('heading', { name: 'Venta registrada' })).toHaveCount(0);
  await capturar(page, 'venta-anulada');
  // Redrawn at another size, the view still knows the sale was voided.
  await expect(page.getByRole('heading', { name: 'Venta anulada' })).toBeVisible();
  // An already voided sale must not offer the void link again after the redraw.
  await expect(page.getByRole('button', { name: '¿Te equivocaste? Anular esta venta' })).toHaveCount(0);
});
