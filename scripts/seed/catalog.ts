// Products, customers and quotes of the seeded business, in the forms the repositories store.
import { COLUMNAS } from '../../protocol/syncColumns';
import type { Db } from '../../src/db';
import { toSql } from '../../src/db';
import { priceFromMargin, round2, usdToVes } from '../../src/domain/money';
import type { Product } from '../../src/domain/products';
import { fechaLocal, numeroCotizacion, sumarDias, totalCotizacion, type Quote } from '../../src/domain/quotes';
import { BatchInsert } from './batchInsert';
import type { Random } from './random';

const WORDS = [
  'Harina',
  'Arroz',
  'Café',
  'Azúcar',
  'Aceite',
  'Pasta',
  'Leche',
  'Queso',
  'Jabón',
  'Refresco',
  'Galleta',
  'Atún',
  'Sardina',
  'Mantequilla',
  'Detergente',
  'Champú',
  'Caraotas',
  'Avena',
  'Salsa',
  'Mayonesa',
];
const BRANDS = ['PAN', 'Mary', 'Primor', 'Diana', 'Nestlé', 'Polar', 'Rikesa', 'Las Llaves', 'Ace', 'Margarita'];
const CATEGORIES = ['Víveres', 'Bebidas', 'Limpieza', 'Charcutería', 'Chucherías', 'Higiene', 'Lácteos', 'Enlatados'];
const SERVICES = ['Delivery', 'Recarga', 'Instalación', 'Reparación', 'Envío'];
const FIRST = [
  'María',
  'José',
  'Luis',
  'Carmen',
  'Ana',
  'Carlos',
  'Rosa',
  'Pedro',
  'Yusmary',
  'Wilmer',
  'Daniela',
  'Jesús',
];
const LAST = ['González', 'Rodríguez', 'Pérez', 'Hernández', 'García', 'Martínez', 'López', 'Díaz', 'Rivas', 'Mendoza'];

// Every synchronised column, and the picture, which stays on the device.
export const PRODUCT_COLUMNS = ['id', ...COLUMNAS.products, 'image_uri'] as const;

const DAY_MS = 86_400_000;

/**
 * Builds the products in memory without touching the database; `writeCatalog` stores them. The
 * running number at the end of each name keeps names distinct although words and brands repeat.
 */
export function makeProducts(rnd: Random, n: number, now: Date): Product[] {
  const products: Product[] = [];
  for (let i = 0; i < n; i++) {
    const service = rnd.chance(0.1);
    const cost = round2(0.3 + rnd.next() * 25);
    const margin = rnd.pick([20, 25, 30, 35, 40, 50]);
    // Most goods have stock to spare; some run low or out, so alerts have something to say.
    const stockBand = rnd.next();
    // Services carry no stock. Among goods, 5% have none, the next 15% have 1 to 5 units and the
    // other 80% have 6 to 300.
    const stock = service ? 0 : stockBand < 0.05 ? 0 : stockBand < 0.2 ? rnd.int(1, 5) : rnd.int(6, 300);
    // At least 400 days back, so products are older than the first sale of the default 365-day
    // history. Whole seconds are subtracted.
    const created = new Date(now.getTime() - (400 + rnd.int(0, 300)) * DAY_MS - rnd.int(0, DAY_MS / 1000) * 1000);
    // Barcodes are 13 digits and follow the index: product 42 gets 759 and 1000000042. Services
    // have none. About 1% of products are archived, at some point in the last 30 days.
    products.push({
      id: rnd.uuid(),
      name: service ? `${rnd.pick(SERVICES)} ${i + 1}` : `${rnd.pick(WORDS)} ${rnd.pick(BRANDS)} ${i + 1}`,
      barcode: service ? null : `759${String(1_000_000_000 + i).slice(-10)}`,
      type: service ? 'service' : 'product',
      cost_usd: cost,
      profit_margin: margin,
      price_usd: priceFromMargin(cost, margin),
      stock,
      min_stock: rnd.pick([2, 5, 5, 10]),
      category: rnd.chance(0.05) ? null : rnd.pick(CATEGORIES),
      image_uri: null,
      image_hash: null,
      created_at: toSql(created),
      archived_at: rnd.chance(0.01) ? toSql(new Date(now.getTime() - rnd.int(1, 30) * DAY_MS)) : null,
    });
  }
  return products;
}

/**
 * What sales and quotes need to know of a customer; the note and creation date go straight to the
 * table.
 */
export interface SeedCustomer {
  id: string;
  name: string;
  phone: string | null;
}

/**
 * Writes products and customers through separate batches, each flushed at its end so that a partly
 * filled statement isn't lost. The returned customers carry the ids that later sales and quotes
 * refer to.
 */
export async function writeCatalog(
  tx: Db,
  rnd: Random,
  products: readonly Product[],
  customers: number,
  now: Date,
): Promise<SeedCustomer[]> {
  const productRows = new BatchInsert(tx, 'products', PRODUCT_COLUMNS);
  // Values are looked up by column name, so they follow the order of `PRODUCT_COLUMNS` whatever it
  // is. The customers below are listed by position and must match `COLUMNAS.customers`.
  for (const p of products) await productRows.add(PRODUCT_COLUMNS.map((c) => p[c]));
  await productRows.flush();

  const rows = new BatchInsert(tx, 'customers', ['id', ...COLUMNAS.customers]);
  const list: SeedCustomer[] = [];
  for (let i = 0; i < customers; i++) {
    const c: SeedCustomer = {
      id: rnd.uuid(),
      name: `${rnd.pick(FIRST)} ${rnd.pick(LAST)} ${i + 1}`,
      phone: rnd.chance(0.85) ? `04${rnd.pick(['12', '14', '16', '24', '26'])}${rnd.digits(7)}` : null,
    };
    // 370 days or more back, before the default year of sales begins.
    const created = toSql(new Date(now.getTime() - rnd.int(370, 700) * DAY_MS));
    await rows.add([c.id, c.name, c.phone, rnd.chance(0.1) ? 'Paga los viernes' : null, created, null]);
    list.push(c);
  }
  await rows.flush();
  return list;
}

const QUOTE_COLUMNS = ['id', ...COLUMNAS.quotes] as const;

export interface QuoteContext {
  /**
   * Needs at least four, as a quote may sample that many different products and `sample` keeps
   * drawing until it has them.
   */
  products: readonly Product[];
  customers: readonly SeedCustomer[];
  /** Valid sales a sold quote may point at. */
  saleIds: readonly string[];
  /** The instant of a quote from its position in the year, and the rate of that day. */
  momentAt(fraction: number): { at: Date; rate: number };
}

/** Quotes numbered as this device would number them, with the counter left where they end. */
export async function writeQuotes(tx: Db, rnd: Random, n: number, ctx: QuoteContext): Promise<void> {
  const quotes = new BatchInsert(tx, 'quotes', QUOTE_COLUMNS);
  // Quotes and their lines fill up at different speeds, so lines can reach the database before
  // their quote; the caller defers the foreign keys for this.
  const items = new BatchInsert(tx, 'quote_items', ['id', ...COLUMNAS.quote_items]);
  for (let i = 0; i < n; i++) {
    // Each quote gets its own slice of the period, so numbers rise with the days. With 2000 quotes
    // over 365 days, quote index 1000 and a draw of 0.5 give 0.50025, which is day index 182.
    // Within one day the times are in no set order.
    const { at, rate } = ctx.momentAt((i + rnd.next()) / n);
    const lines = rnd.sample(ctx.products, rnd.int(1, 4)).map((p) => ({
      product_id: p.id,
      description: p.name,
      quantity: p.type === 'service' ? 1 : rnd.int(1, 5),
      price_usd: round2(p.price_usd),
    }));
    const total = totalCotizacion(lines);
    // Half the quotes belong to a stored customer and copy the name and phone; the others carry
    // just a made-up name, with no id or phone.
    const linked = rnd.chance(0.5) ? rnd.pick(ctx.customers) : null;
    const status = rnd.weighted({ open: 70, sold: 15, void: 15 });
    const quote: Quote = {
      id: rnd.uuid(),
      number: numeroCotizacion('SE', i + 1),
      customer_id: linked?.id ?? null,
      customer_name: linked?.name ?? `${rnd.pick(FIRST)} ${rnd.pick(LAST)}`,
      customer_phone: linked?.phone ?? null,
      valid_until: sumarDias(fechaLocal(at), rnd.pick([3, 7, 15, 30])),
      status: status === 'sold' && ctx.saleIds.length === 0 ? 'open' : status,
      total_usd: total,
      bcv_rate: rate,
      total_ves: usdToVes(total, rate),
      notes: rnd.chance(0.2) ? 'Precios sujetos a disponibilidad' : null,
      sale_id: null,
      user_id: 'owner',
      created_at: toSql(at),
    };
    // The list can't be empty here, because a sold quote was turned into an open one above when
    // there were no sales. Other statuses keep a null `sale_id`.
    if (quote.status === 'sold') quote.sale_id = rnd.pick(ctx.saleIds);
    await quotes.add(QUOTE_COLUMNS.map((c) => quote[c]));
    for (const line of lines) {
      await items.add([rnd.uuid(), quote.id, line.product_id, line.description, line.quantity, line.price_usd]);
    }
  }
  await quotes.flush();
  await items.flush();
  // Overwrites a counter that is already there. It shares the quotes' transaction, so the numbers
  // and the counter are committed together or not at all.
  await tx.runAsync(
    'INSERT INTO sync_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    'quote_counter',
    String(n),
  );
}
