/*
 * Follows one quote through its life at the till and a second, expired one through renewal. The
 * catalogue, a customer and the expired quote are uploaded as another device and received by the
 * page before the first quote is written. That quote is charged at its quoted prices, becomes
 * sold, and returns to valid once the sale is voided; the expired one cannot be charged until it
 * is edited and saved, and is then voided for good. The order matters, because the stages read
 * what earlier ones left on the screen and in the cart kept in localStorage.
 */
import type { Page } from '@playwright/test';
import { fechaDMA } from '../src/documents';
import { expect, test } from './fixtures';
import { abrirCaja, capturar, correoNuevo, crearCuenta } from './journeys';
import { abrirTab, cliente, cotizacion, otroEquipo, producto, recibir } from './tienda';

/**
 * Lets shop text be matched literally inside a RegExp: each metacharacter gets a backslash, so
 * "a.b" becomes "a\.b" and no longer matches "axb".
 */
const escapar = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const COLEGIO = 'Colegio "San José" <Norte> 🎒';
const NOTA = 'Entrega el "lunes" <antes de las 8> 🚚';

/**
 * Reads the cart as the app persisted it, not as it is drawn. With no saved cart the fallback
 * object has no state, so the next access throws and the test fails there instead of comparing an
 * empty list.
 */
async function carritoGuardado(page: Page) {
  const texto = await page.evaluate(() => localStorage.getItem('ravix-cart'));
  const { state } = JSON.parse(texto ?? '{}') as {
    state: { items: { product: { name: string; price_usd: number }; quantity: number }[]; quote: { number: string } };
  };
  return { lineas: state.items.map((l) => [l.product.name, l.product.price_usd, l.quantity]), quote: state.quote };
}

test(
  'a quote is written, sent, charged at the till, sold, and open again when its sale is voided',
  { tag: '@fecha' },
  async ({ page, request, context }) => {
    const correo = correoNuevo('jose');
    await page.goto('/');
    await crearCuenta(page, { negocio: 'Papelería José', nombre: 'José', correo });
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await abrirCaja(page, '0');

    const subir = await otroEquipo(request, correo);
    const cuaderno = producto({ name: 'Cuaderno 100 hojas', price_usd: 1.35, stock: 20 });
    const morral = producto({ name: 'Morral escolar', price_usd: 6.5, stock: 10 });
    const colegio = cliente(COLEGIO, '0212-5550000');
    // Thirty notebooks at $1.20, below the catalogue's $1.35. The end date has to lie in the past,
    // because the last part of the test expects this quote to show as expired.
    const vieja = cotizacion({
      numero: 'C-CA-0007',
      cliente: 'Liceo Andrés Bello',
      validaHasta: '2026-01-15',
      linea: { productId: cuaderno.id, descripcion: 'Cuaderno 100 hojas', cantidad: 30, precio: 1.2 },
    });
    // The hex and rgb values are one colour written two ways and have to change together: 7c, 3a,
    // ed is 124, 58, 237.
    await recibir(
      page,
      subir,
      [...cuaderno.cambios, ...morral.cambios, ...colegio.cambios, ...vieja.cambios],
      '#7c3aed',
      'rgb(124, 58, 237)',
      'Papelería José',
    );

    await abrirTab(page, 'Vender');
    await abrirTab(page, 'Cotizaciones');
    await expect(page.getByText('No hay cotizaciones vigentes')).toBeVisible();
    await page.getByRole('button', { name: 'Nueva cotización' }).click();

    const nombre = page.getByLabel('A nombre de *');
    await nombre.fill('C');
    // One letter is too short to suggest a customer; two are enough. Picking the suggestion also
    // brings the phone number along.
    await expect(page.getByRole('button', { name: /^Elegir/ })).toHaveCount(0);
    await nombre.fill('Co');
    await page.getByRole('button', { name: `Elegir ${COLEGIO}` }).click();
    await expect(nombre).toHaveValue(COLEGIO);
    await expect(page.getByLabel('Teléfono (opcional)')).toHaveValue('0212-5550000');
    await page.getByRole('tab', { name: '15' }).click();

    const buscar = page.getByLabel('Buscar producto para agregar');
    await buscar.fill('cuaderno');
    await page.getByRole('button', { name: 'Agregar Cuaderno 100 hojas' }).click();
    await expect(buscar).toHaveValue('');
    await buscar.fill('morral');
    await page.getByRole('button', { name: 'Agregar Morral escolar' }).click();
    await page.getByRole('button', { name: 'Agregar uno de Morral escolar' }).click();
    // The quoted price replaces the catalogue's 1.35 and is typed with a decimal comma. 1 × 1.20
    // plus 2 × 6.50 is 14.20, and at 36.5 bolívares per dollar that is 518.30.
    await page.getByLabel('Precio $ de Cuaderno 100 hojas').fill('1,2');
    await expect(page.getByText('= $ 1,20')).toBeVisible();
    await expect(page.getByText('= $ 13,00')).toBeVisible();
    await expect(page.getByText('$ 14,20', { exact: true })).toBeVisible();
    await expect(page.getByText('Bs. 518,30 a tasa de hoy')).toBeVisible();
    await page.getByLabel('Notas (opcional)').fill(NOTA);
    await capturar(page, 'cotizacion-formulario');
    await page.getByRole('button', { name: 'Guardar cotización' }).click();

    await expect(page.getByRole('heading', { name: /^Cotización C-[A-Z0-9]{2}-0001$/ })).toBeVisible();
    await expect(page.getByText('1 × Cuaderno 100 hojas')).toBeVisible();
    await expect(page.getByText('2 × Morral escolar')).toBeVisible();
    await expect(page.getByText('Bs. 518,30 (tasa del día de la cotización)')).toBeVisible();
    // Written and valid by the shop's calendar, not by UTC's, which is a day ahead late in the evening.
    const hoy = new Date();
    // The constructor carries days past the end of the month into the next: 20 January plus 15 is
    // day 35, which becomes 4 February. The 15 matches the validity tab chosen above.
    const vence = fechaDMA(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 15));
    const linea = ` · ${hoy.toLocaleDateString('es-VE')} · válida hasta ${vence}`;
    // Anchored at the end only, since other text may precede the date in the same element.
    await expect(page.getByText(new RegExp(`${escapar(linea)}$`))).toBeVisible();
    await expect(page.getByText(NOTA)).toBeVisible();
    await expect(page.getByText('Vigente', { exact: true }).filter({ visible: true })).toBeVisible();
    await capturar(page, 'cotizacion');

    await page.getByRole('button', { name: 'Enviar PDF por WhatsApp' }).click();
    const marco = page.locator('#velmora-print-frame');
    await expect(marco).toHaveCount(1);
    const hoja = await context.newPage();
    await hoja.setContent((await marco.getAttribute('srcdoc')) ?? '');
    await expect(hoja.locator('body')).toContainText(COLEGIO);
    await expect(hoja.locator('body')).toContainText(NOTA);
    await expect(hoja.locator('body')).toContainText('Morral escolar');
    await hoja.pdf({ path: 'test-results/capturas/cotizacion.pdf' });
    await hoja.close();

    await page.getByRole('button', { name: 'Cobrar en caja' }).click();
    await expect(page.getByRole('tab', { name: 'Vender', selected: true })).toBeVisible();
    await expect(
      page.getByText(/Cotización C-[A-Z0-9]{2}-0001 · con sus precios cotizados/).filter({ visible: true }),
    ).toBeVisible();
    // The stored lines prove the price that will be charged: 1.2 as quoted, where the catalogue
    // says 1.35.
    const carrito = await carritoGuardado(page);
    expect(carrito.lineas).toEqual([
      ['Cuaderno 100 hojas', 1.2, 1],
      ['Morral escolar', 6.5, 2],
    ]);
    expect(carrito.quote.number).toMatch(/^C-[A-Z0-9]{2}-0001$/);

    await page.getByRole('button', { name: 'Cobrar $ 14,20' }).click();
    await expect(page.getByText('Venta registrada')).toBeVisible();

    await abrirTab(page, 'Cotizaciones');
    await page.getByRole('tab', { name: 'Todas' }).click();
    // A locator is looked up anew at each use, so this same row serves after the sale to read
    // Vendida and after the void to read Vigente.
    const fila = page.getByRole('button', {
      name: new RegExp(`^${escapar(COLEGIO)} C-`),
    });
    await expect(fila).toContainText('Vendida');
    await fila.click();
    await expect(page.getByText('✓ Se cobró en la caja. El inventario se descontó al vender.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cobrar en caja' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Anular' })).toHaveCount(0);
    await page.getByRole('link', { name: /Atrás/ }).click();

    await abrirTab(page, 'Vender');
    await page.getByRole('button', { name: '¿Te equivocaste? Anular esta venta' }).click();
    const anular = page.getByRole('dialog', { name: 'Anular venta' });
    await anular.getByRole('button', { name: 'El cliente se arrepintió' }).click();
    await anular.getByRole('button', { name: 'Anular venta' }).click();
    await expect(page.getByRole('heading', { name: 'Venta anulada' })).toBeVisible();
    await expect(page.getByText('El stock volvió y la venta no suma en la caja.')).toBeVisible();

    await abrirTab(page, 'Cotizaciones');
    await expect(fila).toContainText('Vigente');

    // The expired quote from the other device can be renewed, not charged.
    const liceo = page.getByRole('button', { name: 'Liceo Andrés Bello C-CA-0007' });
    await expect(liceo).toContainText('Vencida');
    await liceo.click();
    await expect(page.getByRole('heading', { name: 'Cotización C-CA-0007' })).toBeVisible();
    // While expired it offers no charge. Saving the edit form, even with nothing retyped, makes it
    // valid again under the same number.
    await expect(page.getByRole('button', { name: 'Cobrar en caja' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Anular' })).toBeVisible();
    await page.getByRole('button', { name: 'Renovar / editar' }).click();
    await expect(page.getByLabel('A nombre de *')).toHaveValue('Liceo Andrés Bello');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByRole('heading', { name: 'Cotización C-CA-0007' })).toBeVisible();
    await expect(page.getByText('Vigente', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cobrar en caja' })).toBeVisible();

    await page.getByRole('button', { name: 'Anular' }).click();
    const pregunta = page.getByRole('alertdialog', { name: 'Anular cotización' });
    await expect(pregunta).toContainText('¿Anular la cotización C-CA-0007? No se puede deshacer.');
    // Scoped to the question, because the page behind it has an Anular button too.
    await pregunta.getByRole('button', { name: 'Anular' }).click();
    await expect(page.getByText('Anulada', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enviar PDF por WhatsApp' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Renovar / editar' })).toHaveCount(0);
  },
);
