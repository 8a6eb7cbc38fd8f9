// A shop's other device and its records, sent through Velmora Cloud's own API: what it uploads
// reaches the browser by the browser's regular synchronisation, into its own database.
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { CLAVE } from './journeys';

/**
 * Sends one batch of change records as the signed-in device and resolves once the service has
 * answered with a success status. The batches are plain objects, so the compiler checks none of
 * their field names.
 */
export type Subir = (cambios: object[]) => Promise<void>;

/**
 * Signs in and hands back the session's token. A refused sign-in fails the test here, before the
 * answer is read as if it held a token.
 */
export async function iniciarSesion(request: APIRequestContext, correo: string, clave = CLAVE): Promise<string> {
  // The same device id goes out again with each upload in otroEquipo; change both together, so
  // that the session and the uploads speak for one device.
  const sesion = await request.post('/v1/cuentas/sesion', {
    data: { correo, contrasena: clave, dispositivo_id: 'caja-2', plataforma: 'android' },
  });
  expect(sesion.ok()).toBe(true);
  return ((await sesion.json()) as { token: string }).token;
}

/**
 * Signs in once and keeps the token in the returned function, so all its uploads share one session
 * and the caller never handles the token.
 */
export async function otroEquipo(request: APIRequestContext, correo: string): Promise<Subir> {
  const token = await iniciarSesion(request, correo);
  return async (cambios) => {
    const subida = await request.post('/v1/sync/subir', {
      headers: { Authorization: `Bearer ${token}` },
      data: { dispositivo_id: 'caja-2', cambios },
    });
    // A refused batch stops the test at the upload, rather than later as a page that waits in vain
    // for the records.
    expect(subida.ok()).toBe(true);
  };
}

/**
 * A fixed moment, so the records don't depend on the clock. It has the same text form as ahoraSql
 * gives, in which alphabetical order is also time order.
 */
const AYER = '2026-01-10 12:00:00';

/**
 * Only the name and the price are required; producto fills in the rest, for example a cost of 1
 * and a margin of 30.
 */
export interface DatosProducto {
  id?: string;
  name: string;
  price_usd: number;
  stock?: number;
  type?: 'product' | 'service';
  barcode?: string | null;
  category?: string | null;
  min_stock?: number;
  cost_usd?: number;
  profit_margin?: number;
}

/** The product's upsert and its stock movement. */
export function producto(p: DatosProducto): { id: string; cambios: object[] } {
  // Passing an id lets a test write to a product it already knows; otherwise each call makes a new
  // one.
  const id = p.id ?? randomUUID();
  // The row itself says stock 0 whatever the caller asks for, since the quantity travels as a
  // movement. With stock 5, the batch holds a product at 0 and a movement of +5.
  const cambios: object[] = [
    {
      entidad: 'products',
      entidad_id: id,
      op: 'upsert',
      datos: {
        id,
        name: p.name,
        barcode: p.barcode ?? null,
        type: p.type ?? 'product',
        cost_usd: p.cost_usd ?? 1,
        profit_margin: p.profit_margin ?? 30,
        price_usd: p.price_usd,
        stock: 0,
        min_stock: p.min_stock ?? 0,
        category: p.category ?? null,
        created_at: AYER,
        archived_at: null,
      },
    },
  ];
  // Zero and undefined both leave the movement out. Its id is new on each call, so two calls with
  // one product id and stock 5 make two separate movements of +5.
  if (p.stock) {
    cambios.push({
      entidad: 'stock_movements',
      entidad_id: randomUUID(),
      op: 'upsert',
      datos: { product_id: id, delta: p.stock, reason: 'inicial', created_at: AYER },
    });
  }
  return { id, cambios };
}

/**
 * Takes the UTC time and drops the milliseconds and the Z: a time ending in T08:09:10.123Z ends in
 * 08:09:10, after a space.
 */
export const ahoraSql = (): string => new Date().toISOString().slice(0, 19).replace('T', ' ');

export interface OpcionesVenta {
  /** A customer's id: the sale is then charged to the customer's account. */
  cliente?: string;
  /**
   * Stamps the register, the sale and its payment alike; without it they all take the fixed moment
   * above.
   */
  cuando?: string;
}

/** A sale of one unit made on the other device, paid in dollars cash or charged to a customer. */
export function venta(productId: string, precio: number, { cliente, cuando = AYER }: OpcionesVenta = {}): object[] {
  // Each call opens a register of its own, so the sale needs none to exist beforehand.
  const registro = randomUUID();
  const sale = randomUUID();
  // One value for both the sale and its payment, so the two cannot disagree on how it was paid.
  const metodo = cliente ? 'credit' : 'cash_usd';
  // Records that others refer to come first: the register, then the sale, then its line and
  // payment. A price of 10 gives 365 in total_ves. The batch holds no stock movement.
  return [
    {
      entidad: 'cash_registers',
      entidad_id: registro,
      op: 'upsert',
      datos: { id: registro, opened_at: cuando, initial_amount_usd: 0, initial_amount_ves: 0, status: 'open' },
    },
    {
      entidad: 'sales',
      entidad_id: sale,
      op: 'upsert',
      datos: {
        id: sale,
        register_id: registro,
        total_usd: precio,
        total_ves: precio * 36.5,
        bcv_rate: 36.5,
        payment_method: metodo,
        customer_id: cliente ?? null,
        created_at: cuando,
      },
    },
    {
      entidad: 'sale_items',
      entidad_id: randomUUID(),
      op: 'upsert',
      datos: { sale_id: sale, product_id: productId, quantity: 1, price_usd: precio, cost_usd: 1 },
    },
    {
      entidad: 'sale_payments',
      entidad_id: randomUUID(),
      op: 'upsert',
      datos: {
        sale_id: sale,
        payment_method: metodo,
        amount_usd: precio,
        amount_ves: precio * 36.5,
        created_at: cuando,
        reference: null,
      },
    },
  ];
}

/**
 * The record carries no balance; a debt comes from passing the returned id to venta.
 */
export function cliente(nombre: string, telefono: string | null): { id: string; cambios: object[] } {
  const id = randomUUID();
  return {
    id,
    cambios: [
      {
        entidad: 'customers',
        entidad_id: id,
        op: 'upsert',
        datos: { id, name: nombre, phone: telefono, notes: null, created_at: AYER, last_reminded_at: null },
      },
    ],
  };
}

/** The colour is applied after the product list is reloaded, so seeing it means the download is in. */
export function colorPrincipal(color: string, negocio?: string): object {
  // The id is fixed, so each call writes to the same settings row. Without a business name the
  // field is left out altogether, not sent as null.
  const datos = negocio ? { id: '1', primary_color: color, business_name: negocio } : { id: '1', primary_color: color };
  return { entidad: 'business_config', entidad_id: '1', op: 'upsert', datos };
}

/**
 * The selected tab's icon, drawn in the brand colour (its label turns near-black where that colour
 * would not read). The tab draws its selected icon first and the unselected one, hidden, after it.
 */
export const iconoElegido = (page: Page, nombre?: string) =>
  page.getByRole('tab', { name: nombre, selected: true }).getByTestId('icono-de-pestana').first();

export async function esperarColor(page: Page, rgb: string): Promise<void> {
  // Whichever tab the reload opened, its icon takes the colour.
  await expect(iconoElegido(page)).toHaveCSS('color', rgb);
}

/** Uploads the records, reloads, and waits until the browser has downloaded them. */
export async function recibir(
  page: Page,
  subir: Subir,
  cambios: object[],
  color: string,
  rgb: string,
  negocio?: string,
): Promise<void> {
  // color and rgb must be one colour in two notations, and differ from the colour already on the
  // page; otherwise the wait below could end before the records arrive.
  await subir([...cambios, colorPrincipal(color, negocio)]);
  // The upload has to finish first, or the reloaded page could download without the new records.
  await page.reload();
  await esperarColor(page, rgb);
}

/**
 * Playwright matches a plain string name as a substring, ignoring case, so a name that fits two
 * tabs makes the click fail.
 */
export async function abrirTab(page: Page, nombre: string): Promise<void> {
  await page.getByRole('tab', { name: nombre }).click();
}

export interface DatosCotizacion {
  numero: string;
  cliente: string;
  validaHasta: string;
  linea: { productId: string; descripcion: string; cantidad: number; precio: number };
}

/** An open quote written on the other device, with one line. */
export function cotizacion(q: DatosCotizacion): { id: string; cambios: object[] } {
  const id = randomUUID();
  // Not rounded: 3 units at 1.5 make 4.5, and 164.25 at the rate of 36.5.
  const total = q.linea.cantidad * q.linea.precio;
  // The quote comes before the line that refers to it. The customer is only a name here, with no
  // id, so no customer record is needed.
  return {
    id,
    cambios: [
      {
        entidad: 'quotes',
        entidad_id: id,
        op: 'upsert',
        datos: {
          id,
          number: q.numero,
          customer_id: null,
          customer_name: q.cliente,
          customer_phone: null,
          valid_until: q.validaHasta,
          status: 'open',
          total_usd: total,
          bcv_rate: 36.5,
          total_ves: total * 36.5,
          notes: null,
          sale_id: null,
          user_id: null,
          created_at: AYER,
        },
      },
      {
        entidad: 'quote_items',
        entidad_id: randomUUID(),
        op: 'upsert',
        datos: {
          quote_id: id,
          product_id: q.linea.productId,
          description: q.linea.descripcion,
          quantity: q.linea.cantidad,
          price_usd: q.linea.precio,
        },
      },
    ],
  };
}
