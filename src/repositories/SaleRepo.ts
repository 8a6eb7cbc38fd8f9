/*
 * Records sales and voids them, keeping stock, receipt numbers, quotes and the sync queue in step.
 * Creating a sale first checks the cart and payments in memory, then does everything else in one
 * transaction: register, customer and stock are checked before the receipt counter moves and the
 * rows are written. Voiding runs the same path backwards for stock and quotes but leaves the sale,
 * item and payment rows in place. Sale, payment, item and quote changes are queued through the
 * same transaction handle as the write they describe, and stock changes are queued as signed
 * movements rather than as product rows.
 */
import { conTransaccion, enqueue, enqueueStockMovement, getDb, newId, nowSql, type Db } from '../db';
import { round2, usdToVes } from '../domain/money';
import { MAX_MONTO } from '../../protocol/syncTables';
import { CUENTA_CLIENTE, esEnBolivares, normalizarReferencia } from '../domain/paymentMethods';
import { codigoDe, leerContador, numeroRecibo, type ContadorRecibos } from '../domain/receipts';
import type { Product } from '../domain/products';
import {
  CANTIDAD_INVALIDA,
  esCantidadValida,
  InsufficientStockError,
  normalizePayments,
  type PaymentPart,
  type Sale,
  type SaleItem,
  type SalePayment,
} from '../domain/sales';

/** A cart line; `product` is the cart's copy, whose `price_usd` is the price charged. */
export interface CartLine {
  product: Pick<Product, 'id' | 'name' | 'price_usd'>;
  quantity: number;
  fromQuote?: boolean;
}

/**
 * What a caller supplies for a sale; the total, the bolívar amount and the receipt number are
 * worked out here. The customerId is stored only when a part is charged to the customer's account.
 */
export interface NewSale {
  registerId: string;
  items: readonly CartLine[];
  bcvRate: number;
  payments: readonly PaymentPart[];
  userId: string | null;
  customerId: string | null;
  /** The quote the cart came from: the same transaction marks it sold by this sale. */
  quoteId?: string | null;
}

export type SaleItemWithName = SaleItem & { name: string };

/**
 * The product columns a sale needs. A null stock counts as zero for goods and is ignored for
 * services.
 */
interface StockRow {
  type: 'product' | 'service';
  stock: number | null;
  name: string;
  cost_usd: number | null;
}

/**
 * Reads every product of the cart and checks that the goods have the stock. Quantities of the
 * same product on several lines add up, so two lines cannot together take more than there is.
 */
async function checkStock(tx: Db, items: readonly CartLine[]): Promise<StockRow[]> {
  const rows: StockRow[] = [];
  // Running quantity per product id. With 3 in stock and two lines of 2, the first passes and the
  // second asks for 4 and throws.
  const taken = new Map<string, number>();
  for (const line of items) {
    const row = await tx.getFirstAsync<StockRow>(
      'SELECT type, stock, name, cost_usd FROM products WHERE id = ?',
      line.product.id,
    );
    // With no row to read, the name in the message has to come from the cart's copy.
    if (!row) throw new Error(`"${line.product.name}" ya no existe en el inventario`);
    if (row.type === 'product') {
      const wanted = (taken.get(line.product.id) ?? 0) + line.quantity;
      const stock = row.stock ?? 0;
      if (stock < wanted) throw new InsufficientStockError(row.name, stock);
      taken.set(line.product.id, wanted);
    }
    // One row is pushed per cart line, services and repeated products included, because create
    // pairs products[i] with items[i].
    rows.push(row);
  }
  return rows;
}

async function checkRegister(tx: Db, registerId: string): Promise<void> {
  const register = await tx.getFirstAsync<{ status: string }>(
    'SELECT status FROM cash_registers WHERE id = ?',
    registerId,
  );
  if (!register) throw new Error('Caja no encontrada');
  // A closed register has been counted; a sale booked to it would never reach a count.
  if (register.status !== 'open') throw new Error('La caja está cerrada. Ábrela para empezar a vender.');
}

/** What was handed over, kept only when it covers the part: less would be no cash sale at all. */
function recibidoValido(part: PaymentPart): number | null {
  const r = part.received;
  if (typeof r !== 'number' || !Number.isFinite(r)) return null;
  // The amount received is compared in the currency of the method, so a bolívar part is never
  // measured against its dollar figure.
  const debido = esEnBolivares(part.method) ? part.amountVes : part.amountUsd;
  // Half a cent of tolerance absorbs rounding: against 10.00 due, 9.996 is accepted and 9.99 gives
  // null. Amounts above MAX_MONTO also become null rather than stopping the sale.
  return r + 0.005 >= debido && r <= MAX_MONTO ? round2(r) : null;
}

/**
 * Key of the sync_meta row holding the counter. Under another key the stored counter would not be
 * found and a new code would be drawn.
 */
const CLAVE_RECIBOS = 'recibos';

/**
 * A code for a device starting its receipts: drawn afresh, and drawn again while receipts that came
 * from the business's other devices already carry it, so two devices rarely share one.
 */
async function codigoLibre(tx: Db): Promise<string> {
  let codigo = codigoDe(newId());
  // At most 20 codes are looked up. If all were in use, the last one drawn is returned without a
  // lookup, so a sale never waits on an endless search.
  for (let intento = 0; intento < 20; intento++) {
    // In text order "." comes right after "-", so this half-open range matches exactly the numbers
    // that start with the code and a dash.
    const usado = await tx.getFirstAsync(
      'SELECT 1 FROM sales WHERE receipt_number >= ? AND receipt_number < ? LIMIT 1',
      `${codigo}-`,
      `${codigo}.`,
    );
    if (!usado) break;
    codigo = codigoDe(newId());
  }
  return codigo;
}

/**
 * The next receipt number of this database. The device code is drawn once and kept with the
 * counter, so numbers stay in one sequence per device whatever else the clock or the sync does.
 */
async function siguienteNumero(tx: Db): Promise<string> {
  const fila = await tx.getFirstAsync<{ value: string | null }>(
    'SELECT value FROM sync_meta WHERE key = ?',
    CLAVE_RECIBOS,
  );
  const guardado = fila?.value ?? null;
  // A free code takes queries, while numeroRecibo returns its result directly, so the code is
  // obtained beforehand and passed in through the callback. A readable counter skips the search.
  const codigo = leerContador(guardado) ? '' : await codigoLibre(tx);
  const { numero, contador } = numeroRecibo(guardado, () => codigo);
  // Saved through the sale's own transaction handle, so the counter moves together with the sale
  // that uses the number.
  await tx.runAsync(
    'INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)',
    CLAVE_RECIBOS,
    JSON.stringify(contador satisfies ContadorRecibos),
  );
  return numero;
}

export const SaleRepo = {
  async create(input: NewSale): Promise<Sale> {
    const { items, payments: parts, bcvRate } = input;
    if (items.length === 0) throw new Error('El carrito está vacío');
    if (!items.every((line) => esCantidadValida(line.quantity))) throw new Error(CANTIDAD_INVALIDA);

    // Rounded once, on the sum: three lines at 0.333 add up to 0.999 and give 1.00, whereas
    // rounding each line first would give 0.99.
    const total = round2(items.reduce((sum, line) => sum + line.product.price_usd * line.quantity, 0));
    const checked = normalizePayments(total, parts);
    if (!checked.ok) throw new Error(checked.error);
    // From here on only the normalized parts are used, not the ones the caller passed.
    const payments = checked.payments;

    const onCredit = payments.some((p) => p.method === CUENTA_CLIENTE);
    if (onCredit && !input.customerId) throw new Error('Selecciona el cliente a cuya cuenta se carga la venta.');

    // This one object feeds the insert, the queue entry and the return value. Several payment
    // parts make the method 'mixed', and a customer passed for a sale without credit is dropped.
    const sale: Sale = {
      id: newId(),
      register_id: input.registerId,
      total_usd: total,
      total_ves: usdToVes(total, bcvRate),
      bcv_rate: bcvRate,
      payment_method: payments.length === 1 ? payments[0].method : 'mixed',
      user_id: input.userId,
      customer_id: onCredit ? input.customerId : null,
      created_at: nowSql(),
      voided_at: null,
      void_reason: null,
      voided_by: null,
      receipt_number: null,
    };

    const db = await getDb();
    // Stock is read and taken in one exclusive transaction: two sales cannot both take the last unit.
    return conTransaccion(db, async (tx) => {
      // Everything that can refuse the sale runs before the first write, which is the receipt
      // counter.
      await checkRegister(tx, sale.register_id);
      if (sale.customer_id) {
        const customer = await tx.getFirstAsync('SELECT id FROM customers WHERE id = ?', sale.customer_id);
        if (!customer) throw new Error('El cliente seleccionado ya no existe.');
      }
      const products = await checkStock(tx, items);
      // Set on the sale before the insert and the enqueue, so the row, the queued change and the
      // returned object carry the same number.
      sale.receipt_number = await siguienteNumero(tx);

      await tx.runAsync(
        `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, user_id, customer_id, created_at, receipt_number)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        sale.id,
        sale.register_id,
        sale.total_usd,
        sale.total_ves,
        sale.bcv_rate,
        sale.payment_method,
        sale.user_id,
        sale.customer_id,
        sale.created_at,
        sale.receipt_number,
      );
      await enqueue(tx, 'sales', sale.id, 'upsert', sale);

      for (const part of payments) {
        const payment: SalePayment = {
          id: newId(),
          sale_id: sale.id,
          payment_method: part.method,
          amount_usd: round2(part.amountUsd),
          amount_ves: round2(part.amountVes),
          created_at: sale.created_at,
          reference: normalizarReferencia(part.reference),
          received: recibidoValido(part),
        };
        await tx.runAsync(
          `INSERT INTO sale_payments (id, sale_id, payment_method, amount_usd, amount_ves, created_at, reference, received)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          payment.id,
          payment.sale_id,
          payment.payment_method,
          payment.amount_usd,
          payment.amount_ves,
          payment.created_at,
          payment.reference,
          payment.received,
        );
        await enqueue(tx, 'sale_payments', payment.id, 'upsert', payment);
      }

      // The cost comes from the product row read in this transaction, while the price is the
      // cart's. Both are stored on the line, so later product edits don't alter it.
      for (const [i, line] of items.entries()) {
        const item: SaleItem = {
          id: newId(),
          sale_id: sale.id,
          product_id: line.product.id,
          quantity: line.quantity,
          price_usd: line.product.price_usd,
          cost_usd: products[i].cost_usd ?? null,
        };
        await tx.runAsync(
          'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd, cost_usd) VALUES (?, ?, ?, ?, ?, ?)',
          item.id,
          item.sale_id,
          item.product_id,
          item.quantity,
          item.price_usd,
          item.cost_usd,
        );
        await enqueue(tx, 'sale_items', item.id, 'upsert', item);
        // Subtracts a difference instead of writing a computed figure, so repeated lines of one
        // product add up. Selling 2 from 5 leaves 3 and queues a movement of -2; a service matches
        // no row and queues nothing.
        const { changes } = await tx.runAsync(
          "UPDATE products SET stock = COALESCE(stock, 0) - ? WHERE id = ? AND type = 'product'",
          line.quantity,
          line.product.id,
        );
        if (changes > 0) await enqueueStockMovement(tx, line.product.id, -line.quantity, 'venta', sale.id);
      }

      if (input.quoteId) {
        await tx.runAsync("UPDATE quotes SET status = 'sold', sale_id = ? WHERE id = ?", sale.id, input.quoteId);
        // Read back after the update so that the queued payload is the full row with its new
        // status; an unknown quote id queues nothing.
        const quote = await tx.getFirstAsync('SELECT * FROM quotes WHERE id = ?', input.quoteId);
        if (quote) await enqueue(tx, 'quotes', input.quoteId, 'upsert', quote);
      }
      return sale;
    });
  },

  /** Voids a sale: it stays recorded but leaves every total, and its goods go back to stock. */
  async anular(saleId: string, reason: string, operatorName: string): Promise<Sale> {
    const db = await getDb();
    return conTransaccion(db, async (tx) => {
      const found = await tx.getFirstAsync<Sale>('SELECT * FROM sales WHERE id = ?', saleId);
      if (!found) throw new Error('Esa venta no existe.');
      // Without this check a second voiding would return the same goods to stock twice.
      if (found.voided_at) throw new Error('Esta venta ya está anulada.');

      await tx.runAsync(
        'UPDATE sales SET voided_at = ?, void_reason = ?, voided_by = ? WHERE id = ?',
        nowSql(),
        reason.trim(),
        operatorName,
        saleId,
      );
      // Read again because the row fetched above still lacks the void fields, and this one is both
      // queued and returned.
      const sale = (await tx.getFirstAsync<Sale>('SELECT * FROM sales WHERE id = ?', saleId)) as Sale;
      await enqueue(tx, 'sales', saleId, 'upsert', sale);

      const lines = await tx.getAllAsync<{ product_id: string; quantity: number }>(
        'SELECT product_id, quantity FROM sale_items WHERE sale_id = ? ORDER BY rowid',
        saleId,
      );
      // Mirrors the subtraction in create: a line of 2 adds 2 back and queues +2. Services and
      // products no longer in the table change no row, so they queue no movement.
      for (const line of lines) {
        const { changes } = await tx.runAsync(
          "UPDATE products SET stock = COALESCE(stock, 0) + ? WHERE id = ? AND type = 'product'",
          line.quantity,
          line.product_id,
        );
        if (changes > 0) await enqueueStockMovement(tx, line.product_id, line.quantity, 'anulacion', saleId);
      }

      // The quote this sale came from can be sold again.
      const quotes = await tx.getAllAsync<{ id: string }>('SELECT id FROM quotes WHERE sale_id = ?', saleId);
      // The ids are collected beforehand because the update clears sale_id, the only column that
      // links a quote to this sale.
      for (const { id } of quotes) {
        await tx.runAsync("UPDATE quotes SET status = 'open', sale_id = NULL WHERE id = ?", id);
        const quote = await tx.getFirstAsync('SELECT * FROM quotes WHERE id = ?', id);
        await enqueue(tx, 'quotes', id, 'upsert', quote);
      }
      return sale;
    });
  },

  // The left join keeps lines whose product row is gone, under a fixed label. Otherwise the name
  // is the product's current one, not the one at the time of sale.
  async items(saleId: string): Promise<SaleItemWithName[]> {
    const db = await getDb();
    return db.getAllAsync<SaleItemWithName>(
      `SELECT i.*, COALESCE(p.name, 'Producto eliminado') AS name
       FROM sale_items i LEFT JOIN products p ON p.id = i.product_id
       WHERE i.sale_id = ? ORDER BY i.rowid`,
      saleId,
    );
  },

  async payments(saleId: string): Promise<SalePayment[]> {
    const db = await getDb();
    return db.getAllAsync<SalePayment>('SELECT * FROM sale_payments WHERE sale_id = ? ORDER BY rowid', saleId);
  },
};
