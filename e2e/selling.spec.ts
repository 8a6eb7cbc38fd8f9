import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { correoNuevo, crearCuenta } from './journeys';
import { otroEquipo, producto, recibir, type DatosProducto } from './tienda';

const tile = (page: Page, nombre: string) =>
  page.getByRole('button', { name: new RegExp(`^${nombre}\\. Toca para agregar`) });
const total = (page: Page) => page.getByTestId('cobro-total');
const dialogo = (page: Page, nombre: string) => page.getByRole('dialog', { name: nombre });
const alerta = (page: Page, titulo: string) => page.getByRole('alertdialog', { name: titulo });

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

interface Tienda {
  correo: string;
  ids: Map<string, string>;
}

/** A new shop with the catalogue above, downloaded by this browser, on the POS tab. */
async function abrirTienda(page: Page, request: APIRequestContext, nombre: string): Promise<Tienda> {
  const correo = correoNuevo(nombre);
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Bodega La Esquina', nombre: 'Carmen', correo });
  const subir = await otroEquipo(request, correo);
  const ids = new Map<string, string>();
  const cambios = CATALOGO.flatMap((p) => {
    const { id, cambios: c } = producto(p);
    ids.set(p.name, id);
    return c;
  });
  await recibir(page, subir, cambios, '#0f766e', 'rgb(15, 118, 110)');
  await expect(tile(page, 'Harina PAN 1kg')).toBeVisible();
  return { correo, ids };
}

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
  await expect(total(page)).toHaveText('$ 15,70');
  const panel = page.getByText('Venta actual').locator('xpath=ancestor::div[contains(@style,"width: 340px")][1]');
  await expect(panel).toHaveCount(1);
  expect((await panel.boundingBox())?.width).toBe(340);
  await page.screenshot({ path: 'test-results/pos-1024-carrito.png', animations: 'disabled' });

  await page.getByRole('button', { name: 'Cobrar $ 15,70' }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('Stock: 38');
  await page.screenshot({ path: 'test-results/pos-1024-exito.png', animations: 'disabled' });
});

test('at 390×844 the cart bar opens the sale sheet', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirTienda(page, request, 'luis');
  await abrirCaja(page);
  await page.screenshot({ path: 'test-results/pos-390-grilla.png', animations: 'disabled' });
  await tile(page, 'Harina PAN 1kg').click();
  await tile(page, 'Coca-Cola 2L').click();
  await tile(page, 'Coca-Cola 2L').click();
  const barra = page.getByRole('button', { name: /^Cobrar 3 artículos/ });
  await expect(barra).toContainText('💵 Cobrar · 3 art.');
  await expect(barra).toContainText('$ 6,10');
  await page.screenshot({ path: 'test-results/pos-390-barra.png', animations: 'disabled' });
  await barra.click();
  await expect(total(page)).toHaveText('$ 6,10');
  await page.screenshot({ path: 'test-results/pos-390-hoja.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Cobrar $ 6,10' }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await page.screenshot({ path: 'test-results/pos-390-exito.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await expect(barra).toHaveCount(0);
  await expect(tile(page, 'Coca-Cola 2L')).toContainText('Stock: 22');
});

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
  await expect(page.getByLabel('Código de barras', { exact: true })).toHaveCount(0);
}

test('products go in by tap, by long press with a quick quantity, by search and by a scanned code', async ({
  page,
  request,
}) => {
  await abrirTienda(page, request, 'ana');

  await mantener(page, 'Queso llanero');
  const cantidad = dialogo(page, 'Queso llanero');
  await expect(cantidad.getByText('$ 6,00 c/u · Stock: 8')).toBeVisible();
  await expect(cantidad.getByLabel('Cantidad', { exact: true })).toBeFocused();
  await cantidad.getByRole('button', { name: '24', exact: true }).click();
  await expect(cantidad.getByText('Sólo hay 8 disponibles.')).toBeVisible();
  await cantidad.getByRole('button', { name: '5', exact: true }).click();
  await expect(cantidad).toHaveCount(0);
  await expect(total(page)).toHaveText('$ 30,00');

  // The typed number replaces the quantity; "Quitar" takes the line out.
  await mantener(page, 'Queso llanero');
  await expect(cantidad.getByLabel('Cantidad', { exact: true })).toHaveValue('5');
  await cantidad.getByLabel('Cantidad', { exact: true }).fill('2');
  await cantidad.getByRole('button', { name: 'Listo' }).click();
  await expect(total(page)).toHaveText('$ 12,00');

  await expect(tile(page, 'Arroz Mary 1kg')).toBeDisabled();
  await expect(tile(page, 'Arroz Mary 1kg')).toContainText('Agotado');

  const buscar = page.getByLabel('Buscar producto o código');
  await buscar.fill('coca');
  await expect(tile(page, 'Harina PAN 1kg')).toHaveCount(0);
  await tile(page, 'Coca-Cola 2L').click();
  await buscar.fill('1234500');
  await expect(tile(page, 'Coca-Cola 2L')).toBeVisible();
  await expect(tile(page, 'Queso llanero')).toHaveCount(0);
  await buscar.fill('zzzz');
  await expect(page.getByText('Sin resultados')).toBeVisible();
  await buscar.fill('');
  await page.getByRole('button', { name: 'Bebidas' }).click();
  await expect(tile(page, 'Harina PAN 1kg')).toHaveCount(0);
  await page.getByRole('button', { name: 'Todos' }).click();
  await expect(total(page)).toHaveText('$ 14,50');

  await escanear(page, '7591001000015');
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('1');
  await expect(total(page)).toHaveText('$ 15,60');

  await escanear(page, '7599999999999');
  const noEsta = alerta(page, 'Producto no encontrado');
  await expect(noEsta).toContainText('No hay ningún producto con el código 7599999999999.');
  await noEsta.getByRole('button', { name: 'Crear producto' }).click();
  await expect(page.getByLabel('Código de barras', { exact: true })).toHaveValue('7599999999999');
});
