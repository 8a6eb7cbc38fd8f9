import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CLAVE, correoNuevo, crearCuenta } from './journeys';
import { iconoElegido } from './tienda';

// The shop's second device, driven through the service's own API: what it uploads reaches the
// browser by the browser's regular synchronisation, into its own database.
async function otroEquipo(request: APIRequestContext, correo: string) {
  const sesion = await request.post('/v1/cuentas/sesion', {
    data: { correo, contrasena: CLAVE, dispositivo_id: 'caja-2', plataforma: 'android' },
  });
  expect(sesion.ok()).toBe(true);
  const { token } = (await sesion.json()) as { token: string };
  // The returned function keeps the token, so one sign-in serves several uploads.
  return async (cambios: object[]) => {
    const subida = await request.post('/v1/sync/subir', {
      headers: { Authorization: `Bearer ${token}` },
      data: { dispositivo_id: 'caja-2', cambios },
    });
    // Checked here because a refused upload would otherwise show up much later, as a colour that
    // never arrives.
    expect(subida.ok()).toBe(true);
  };
}

interface Producto {
  id: string;
  name: string;
  price_usd: number;
  archived_at?: string | null;
}

/**
 * The stock is 0 in the product record; the test uploads the quantity separately, as a stock
 * movement.
 */
const producto = (p: Producto) => ({
  entidad: 'products',
  entidad_id: p.id,
  op: 'upsert',
  datos: {
    id: p.id,
    name: p.name,
    barcode: null,
    type: 'product',
    cost_usd: 1,
    profit_margin: 20,
    price_usd: p.price_usd,
    stock: 0,
    min_stock: 0,
    category: null,
    created_at: '2025-03-01 12:00:00',
    archived_at: p.archived_at ?? null,
  },
});

/**
 * Each call gets a new id, so two calls for one product are two movements and not a rewrite of the
 * first.
 */
const existencias = (productId: string, delta: number) => ({
  entidad: 'stock_movements',
  entidad_id: randomUUID(),
  op: 'upsert',
  datos: { product_id: productId, delta, reason: 'inicial', created_at: '2025-03-01 12:00:00' },
});

/** The colour is applied after the product list is reloaded, so seeing it means the download is in. */
const colorPrincipal = (color: string) => ({
  entidad: 'business_config',
  entidad_id: '1',
  op: 'upsert',
  datos: { id: '1', primary_color: color },
});

async function esperarColor(page: Page, rgb: string) {
  await expect(iconoElegido(page, 'Vender')).toHaveCSS('color', rgb);
}

interface LineaGuardada {
  product: { id: string; name: string; price_usd: number };
  quantity: number;
  fromQuote?: boolean;
}

async function carritoGuardado(page: Page): Promise<{ lineas: [string, number, number, boolean][]; quote: unknown }> {
  const texto = await page.evaluate(() => localStorage.getItem('ravix-cart'));
  // A missing key reads as an empty cart, so polling can begin before the app has stored anything.
  const { state } = JSON.parse(texto ?? '{"state":{"items":[],"quote":null}}') as {
    state: { items: LineaGuardada[]; quote: unknown };
  };
  // Boolean turns an absent fromQuote into false, so a line without the flag compares equal to one
  // where it is false.
  return {
    lineas: state.items.map((l) => [l.product.name, l.product.price_usd, l.quantity, Boolean(l.fromQuote)]),
    quote: state.quote,
  };
}

test('the cart survives a reload and follows the product list, keeping quoted prices', async ({
  page,
  request,
  context,
}) => {
  const correo = correoNuevo('rosa');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Abasto Rosa', nombre: 'Rosa', correo });
  const subir = await otroEquipo(request, correo);

  const harina: Producto = { id: randomUUID(), name: 'Harina PAN', price_usd: 1.1 };
  const cafe: Producto = { id: randomUUID(), name: 'Café Madrid', price_usd: 4 };
  const queso: Producto = { id: randomUUID(), name: 'Queso llanero', price_usd: 6 };
  await subir([
    ...[harina, cafe, queso].map(producto),
    ...[harina, cafe, queso].map((p) => existencias(p.id, 10)),
    colorPrincipal('#16a34a'),
  ]);
  await page.reload();
  await esperarColor(page, 'rgb(22, 163, 74)');

  // A cart left on the device, as an earlier session would have stored it: copies a little out
  // of date, and a line from a quote at its quoted price.
  const copia = (p: Producto, precio: number) => ({
    ...producto(p).datos,
    name: `${p.name} (viejo)`,
    price_usd: precio,
    stock: 10,
    image_uri: null,
    image_hash: null,
  });
  const guardado = {
    state: {
      items: [
        { product: copia(harina, 1), quantity: 2 },
        { product: copia(cafe, 4), quantity: 1 },
        { product: copia(queso, 5), quantity: 3, fromQuote: true },
      ],
      quote: { id: randomUUID(), number: 'C-0001' },
    },
    version: 0,
  };
  await context.addInitScript((texto) => {
    if (sessionStorage.getItem('carrito-sembrado')) return;
    sessionStorage.setItem('carrito-sembrado', '1');
    localStorage.setItem('ravix-cart', texto);
  }, JSON.stringify(guardado));
  await page.reload();

  const alDia: [string, number, number, boolean][] = [
    ['Harina PAN', 1.1, 2, false],
    ['Café Madrid', 4, 1, false],
    ['Queso llanero', 5, 3, true],
  ];
  await expect.poll(async () => (await carritoGuardado(page)).lineas).toEqual(alDia);

  // Nothing is downloaded again: the products come from this device's own database.
  // Listening from the new page's start: a download of the page being left may still be on its
  // way, and its body is gone with that page.
  await page.reload({ waitUntil: 'commit' });
  const bajada = await page.waitForResponse((r) => r.url().includes('/v1/sync/bajar'));
  const { registros } = (await bajada.json()) as { registros: { entidad_id: string }[] };
  expect(registros.map((r) => r.entidad_id)).not.toContain(harina.id);
  await expect(page.getByRole('tab', { name: 'Vender', selected: true })).toBeVisible();
  await expect.poll(async () => (await carritoGuardado(page)).lineas).toEqual(alDia);
  expect((await carritoGuardado(page)).quote).toEqual(guardado.state.quote);

  await subir([
    producto({ ...cafe, archived_at: '2025-03-02 09:00:00' }),
    producto({ ...harina, price_usd: 1.5 }),
    producto({ ...queso, price_usd: 9 }),
    colorPrincipal('#7c3aed'),
  ]);
  await page.reload();
  await esperarColor(page, 'rgb(124, 58, 237)');
  await expect
    .poll(async () => (await carritoGuardado(page)).lineas)
    .toEqual([
      ['Harina PAN', 1.5, 2, false],
      ['Queso llanero', 5, 3, true],
    ]);
});
