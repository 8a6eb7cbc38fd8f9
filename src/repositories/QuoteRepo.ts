/*
 * Stores quotes with their lines in the local database and queues the resulting rows for sync. A
 * save checks its input first, then runs in one transaction: it reads the quote being edited or
 * draws a new number, upserts the quote row, queues it, and replaces its lines. Status changes
 * follow the same pattern of write, read back and queue. Queue entries are written through the
 * same transaction handle as the rows they describe, so the two must stay inside one callback.
 */
import { conTransaccion, enTransaccion, enqueue, getDb, newId, nowSql, type Db } from '../db';
import { round2, usdToVes } from '../domain/money';
import {
  fechaLocal,
  numeroCotizacion,
  sumarDias,
  totalCotizacion,
  validarCotizacion,
  type EstadoGuardado,
  type LineaCotizacion,
  type Quote,
  type QuoteItem,
} from '../domain/quotes';
import { textoOpcional } from '../domain/text';

/**
 * Input for a save, in the caller's terms. Totals, the expiry date, the number and the status are
 * absent because the save derives them or keeps the stored ones.
 */
export interface QuoteFields {
  customerId: string | null;
  customerName: string;
  customerPhone: string | null;
  validDays: number;
  notes: string | null;
  lines: readonly LineaCotizacion[];
  bcvRate: number;
  userId: string | null;
}

const LIST_LIMIT = 300;
const COUNTER_KEY = 'quote_counter';

/** Advances this device's quote counter; it only sticks if the save that uses it commits. */
async function nextCounter(tx: Db): Promise<number> {
  const row = await tx.getFirstAsync<{ value: string | null }>(
    'SELECT value FROM sync_meta WHERE key = ?',
    COUNTER_KEY,
  );
  // A missing row, text that is not a number, zero or a negative value counts as 0, so the first
  // quote gets 1; a stored "7" gives 8.
  const current = Number.parseInt(row?.value ?? '', 10);
  const next = (Number.isFinite(current) && current > 0 ? current : 0) + 1;
  await tx.runAsync(
    'INSERT INTO sync_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    COUNTER_KEY,
    String(next),
  );
  return next;
}

function findQuote(h: Db, id: string): Promise<Quote | null> {
  return h.getFirstAsync<Quote>('SELECT * FROM quotes WHERE id = ?', id);
}

/** Lines come with their prices already rounded to cents. */
async function replaceLines(tx: Db, quoteId: string, lines: readonly LineaCotizacion[]): Promise<void> {
  // The old ids are read before the delete, because a queue entry is needed for each removed line
  // and the ids cannot be found afterwards.
  const old = await tx.getAllAsync<{ id: string }>('SELECT id FROM quote_items WHERE quote_id = ?', quoteId);
  await tx.runAsync('DELETE FROM quote_items WHERE quote_id = ?', quoteId);
  for (const { id } of old) await enqueue(tx, 'quote_items', id, 'delete');

  for (const line of lines) {
    // Lines get fresh ids even when an edit leaves them unchanged. Saving a two-line quote again
    // therefore queues two deletes and two upserts, and a line id must not be kept as a lasting
    // reference.
    const item: QuoteItem = {
      id: newId(),
      quote_id: quoteId,
      product_id: line.product_id,
      description: line.description,
      quantity: line.quantity,
      price_usd: line.price_usd,
    };
    await tx.runAsync(
      'INSERT INTO quote_items (id, quote_id, product_id, description, quantity, price_usd) VALUES (?, ?, ?, ?, ?, ?)',
      item.id,
      item.quote_id,
      item.product_id,
      item.description,
      item.quantity,
      item.price_usd,
    );
    await enqueue(tx, 'quote_items', item.id, 'upsert', item);
  }
}

export const QuoteRepo = {
  async list(): Promise<Quote[]> {
    const db = await getDb();
    return db.getAllAsync<Quote>('SELECT * FROM quotes ORDER BY created_at DESC, rowid DESC LIMIT ?', LIST_LIMIT);
  },

  async getById(id: string): Promise<{ quote: Quote; items: QuoteItem[] } | null> {
    const db = await getDb();
    const quote = await findQuote(db, id);
    if (!quote) return null;
    const items = await db.getAllAsync<QuoteItem>('SELECT * FROM quote_items WHERE quote_id = ? ORDER BY rowid', id);
    return { quote, items };
  },

  /**
   * Writes a new quote, or renews an open one (validity from today, bolívares at the new rate).
   * The number is drawn in the same exclusive transaction, so a failed save uses none.
   */
  async save(fields: QuoteFields, deviceId: string | null, editId?: string | null): Promise<string> {
    const errores = validarCotizacion({
      customer_name: fields.customerName,
      valid_days: fields.validDays,
      lines: fields.lines,
    });
    if (errores.length > 0) throw new Error(errores.join('\n'));
    // The finite check also stops NaN and Infinity, which would otherwise spread into the bolívar
    // total.
    if (!(Number.isFinite(fields.bcvRate) && fields.bcvRate > 0)) {
      throw new Error('Configura la tasa BCV antes de cotizar (Ajustes).');
    }

    // The total comes from the prices as stored, so a quote always adds up to its own lines.
    const lines = fields.lines.map((l) => ({ ...l, price_usd: round2(l.price_usd) }));
    const total = totalCotizacion(lines);
    const id = editId ?? newId();
    const db = await getDb();
    await conTransaccion(db, async (tx) => {
      // Read inside the transaction, so the status check and the write work on the same state of
      // the row.
      const existing = editId ? await findQuote(tx, editId) : null;
      // An edit id without a row leaves `existing` null, whose status is undefined, so an unknown
      // quote is refused here as well and is not created under that id.
      if (editId && existing?.status !== 'open') {
        throw new Error('Sólo se pueden editar cotizaciones vigentes.');
      }

      const record: Quote = {
        id,
        number: existing?.number ?? numeroCotizacion(deviceId, await nextCounter(tx)),
        customer_id: fields.customerId ?? null,
        customer_name: fields.customerName.trim(),
        customer_phone: textoOpcional(fields.customerPhone),
        valid_until: sumarDias(fechaLocal(new Date()), fields.validDays),
        status: 'open',
        total_usd: total,
        bcv_rate: fields.bcvRate,
        total_ves: usdToVes(total, fields.bcvRate),
        notes: textoOpcional(fields.notes),
        sale_id: null,
        user_id: fields.userId,
        created_at: existing?.created_at ?? nowSql(),
      };

      // On a conflict the number, status, sale link, author and creation time are left out of the
      // update, so an edit cannot change them whatever the record holds.
      await tx.runAsync(
        `INSERT INTO quotes (id, number, customer_id, customer_name, customer_phone, valid_until, status, total_usd,
                             bcv_rate, total_ves, notes, sale_id, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET
           customer_id = excluded.customer_id, customer_name = excluded.customer_name,
           customer_phone = excluded.customer_phone, valid_until = excluded.valid_until,
           total_usd = excluded.total_usd, bcv_rate = excluded.bcv_rate, total_ves = excluded.total_ves,
           notes = excluded.notes`,
        record.id,
        record.number,
        record.customer_id,
        record.customer_name,
        record.customer_phone,
        record.valid_until,
        record.status,
        record.total_usd,
        record.bcv_rate,
        record.total_ves,
        record.notes,
        record.sale_id,
        record.user_id,
        record.created_at,
      );
      // An edit keeps the stored author; the cloud must get the row as stored, not the editor.
      const stored = existing ? await findQuote(tx, id) : record;
      await enqueue(tx, 'quotes', id, 'upsert', stored);

      // Runs after the quote row is written and queued, so the queue holds the parent ahead of its
      // lines.
      await replaceLines(tx, id, lines);
    });
    return id;
  },

  /** Without a sale id the stored one stays. */
  async setStatus(id: string, status: EstadoGuardado, saleId?: string | null): Promise<void> {
    const db = await getDb();
    await enTransaccion(db, async (tx) => {
      await tx.runAsync(
        'UPDATE quotes SET status = ?, sale_id = COALESCE(?, sale_id) WHERE id = ?',
        status,
        saleId ?? null,
        id,
      );
      const row = await findQuote(tx, id);
      // An unknown id updates no row and is not an error; the read back then finds nothing and
      // nothing is queued.
      if (row) await enqueue(tx, 'quotes', id, 'upsert', row);
    });
  },
};
