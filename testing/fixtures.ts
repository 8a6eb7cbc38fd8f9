// Rows written with plain SQL, so a test can set up a business without going through the
// repositories it is not about.
import type { ProductFields } from '../src/domain/products';
import { newId, nowSql, type Db } from '../src/db';
import { usdToVes } from '../src/domain/money';

/**
 * Table names cannot be bound as SQL parameters, so countRows puts them into the query text; this
 * closed list is what limits that text to fixed names.
 */
export type Tabla =
  | 'cash_registers'
  | 'sales'
  | 'sale_items'
  | 'sale_payments'
  | 'products'
  | 'customers'
  | 'debt_payments'
  | 'quotes'
  | 'sync_queue';

export async function countRows(db: Db, table: Tabla): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  // COUNT(*) yields a row even for an empty table, so the fallback mainly satisfies the nullable
  // return type.
  return row?.n ?? 0;
}

/** Row counts of every table a money write touches, to show that a refused write left no trace. */
export async function snapshotCounts(db: Db): Promise<Record<Tabla, number>> {
  // The compiler rejects a wrong name here but not a missing one: a table added to Tabla must be
  // added here too, or its count stays undefined behind the cast below.
  const tables: Tabla[] = [
    'cash_registers',
    'sales',
    'sale_items',
    'sale_payments',
    'products',
    'customers',
    'debt_payments',
    'quotes',
    'sync_queue',
  ];
  const counts = {} as Record<Tabla, number>;
  // Counted one after another, so a write still running meanwhile could show in some counts and
  // not in others; await it first.
  for (const t of tables) counts[t] = await countRows(db, t);
  return counts;
}

export interface RegisterFixture {
  id?: string;
  initialUsd?: number;
  initialVes?: number;
  status?: 'open' | 'closed';
  openedAt?: string;
  closedAt?: string | null;
  remoto?: 0 | 1;
}

export async function insertRegister(db: Db, f: RegisterFixture = {}): Promise<string> {
  const id = f.id ?? newId();
  const status = f.status ?? 'open';
  // A null closedAt counts as not given: { status: 'closed', closedAt: null } still stores the
  // current time, while an open register without one stores null.
  await db.runAsync(
    `INSERT INTO cash_registers (id, opened_at, closed_at, initial_amount_usd, initial_amount_ves, status, remoto)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id,
    f.openedAt ?? nowSql(),
    f.closedAt ?? (status === 'closed' ? nowSql() : null),
    f.initialUsd ?? 0,
    f.initialVes ?? 0,
    status,
    f.remoto ?? 0,
  );
  return id;
}

/** The fields the product form hands over for an ordinary good, with what a test changes. */
export const productFields = (change: Partial<ProductFields> = {}): ProductFields => ({
  name: 'Harina PAN',
  type: 'product',
  barcode: null,
  cost_usd: 1,
  profit_margin: 30,
  price_usd: 1.3,
  stock: 10,
  min_stock: 5,
  category: null,
  image_uri: null,
  image_hash: null,
  ...change,
});

export interface ProductFixture {
  id?: string;
  name?: string;
  type?: 'product' | 'service';
  stock?: number;
  priceUsd?: number;
  costUsd?: number;
}

/** Inserts a product and returns it the way a cart line carries it. */
export async function insertProduct(db: Db, f: ProductFixture = {}) {
  const product = {
    id: f.id ?? newId(),
    name: f.name ?? 'Producto',
    type: f.type ?? 'product',
    stock: f.stock ?? 0,
    price_usd: f.priceUsd ?? 1,
    cost_usd: f.costUsd ?? 0.5,
  };
  // The margin is written as 0 whatever the cost and price, and the returned object does not carry
  // it.
  await db.runAsync(
    `INSERT INTO products (id, name, type, cost_usd, profit_margin, price_usd, stock) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    product.id,
    product.name,
    product.type,
    product.cost_usd,
    0,
    product.price_usd,
    product.stock,
  );
  return product;
}

/**
 * The default id is evaluated on each call, so repeated calls with the same name insert separate
 * customers.
 */
export async function insertCustomer(db: Db, name = 'Cliente', id = newId()): Promise<string> {
  await db.runAsync('INSERT INTO customers (id, name) VALUES (?, ?)', id, name);
  return id;
}

/**
 * Nothing compares totalUsd with the sum of the payments, so a test can store a sale whose amounts
 * disagree.
 */
export interface SaleFixture {
  registerId: string;
  totalUsd: number;
  payments: { method: string; usd: number; ves?: number }[];
  voided?: boolean;
  customerId?: string | null;
  bcvRate?: number;
}

/** A sale with its payment rows (no lines), valid unless `voided`. */
export async function insertSale(db: Db, f: SaleFixture): Promise<string> {
  const id = newId();
  // One rate serves the sale's total and each payment given without ves, so their bolívar amounts
  // agree.
  const rate = f.bcvRate ?? 36.5;
  const createdAt = nowSql();
  // One payment gives the sale its own method; two, or none at all, give 'mixed'. A voided sale
  // carries the same instant as its creation and its voiding.
  await db.runAsync(
    `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, customer_id, created_at, voided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    f.registerId,
    f.totalUsd,
    usdToVes(f.totalUsd, rate),
    rate,
    f.payments.length === 1 ? f.payments[0].method : 'mixed',
    f.customerId ?? null,
    createdAt,
    f.voided ? createdAt : null,
  );
  // No transaction is opened here: if a payment fails to insert, the sale and the earlier payments
  // remain unless the caller wrapped the call in one.
  for (const p of f.payments) {
    await db.runAsync(
      `INSERT INTO sale_payments (id, sale_id, payment_method, amount_usd, amount_ves, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      newId(),
      id,
      p.method,
      p.usd,
      p.ves ?? usdToVes(p.usd, rate),
      createdAt,
    );
  }
  return id;
}

/**
 * Unlike a sale's payments, both amounts are required and stored as given; bcvRate is only
 * recorded and converts nothing.
 */
export interface DebtPaymentFixture {
  registerId: string;
  customerId: string;
  method: string;
  usd: number;
  ves: number;
  bcvRate?: number;
}

export async function insertDebtPayment(db: Db, f: DebtPaymentFixture): Promise<string> {
  const id = newId();
  await db.runAsync(
    `INSERT INTO debt_payments (id, customer_id, register_id, amount_usd, amount_ves, bcv_rate, payment_method)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id,
    f.customerId,
    f.registerId,
    f.usd,
    f.ves,
    f.bcvRate ?? 36.5,
    f.method,
  );
  return id;
}
