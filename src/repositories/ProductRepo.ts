import { enTransaccion, enqueue, enqueueStockMovement, getDb, newId, nowSql, type Db } from '../db';
import { columnasDe } from '../../protocol/syncColumns';
import {
  normalizeProduct,
  validarMontos,
  type CambiosProducto,
  type Product,
  type ProductData,
  type ProductFields,
  type UsosProducto,
} from '../domain/products';

const NO_ENCONTRADO = 'Producto no encontrado';
const CON_USOS = 'Este producto tiene ventas o cotizaciones: archívalo en vez de eliminarlo.';

/**
 * Doesn't filter by archive state, so an archived product is found as well.
 */
function findById(h: Db, id: string): Promise<Product | null> {
  return h.getFirstAsync<Product>('SELECT * FROM products WHERE id = ?', id);
}

/**
 * Counts documents, not lines: a product on two lines of one sale gives ventas 1. Sale status
 * isn't looked at, so voided sales count, and an unknown id gives zeros.
 */
async function countUses(h: Db, id: string): Promise<UsosProducto> {
  const row = await h.getFirstAsync<UsosProducto>(
    `SELECT (SELECT COUNT(DISTINCT sale_id) FROM sale_items WHERE product_id = ?) AS ventas,
            (SELECT COUNT(DISTINCT quote_id) FROM quote_items WHERE product_id = ?) AS cotizaciones`,
    id,
    id,
  );
  return { ventas: row?.ventas ?? 0, cotizaciones: row?.cotizaciones ?? 0 };
}

/**
 * Normalising comes first so that the amounts validated are the very ones to be stored. Throws
 * with the validation message, before the caller has opened a transaction.
 */
function prepare(fields: ProductFields): ProductData {
  const data = normalizeProduct(fields);
  const montos = validarMontos(data);
  if (!montos.ok) throw new Error(montos.error);
  return data;
}

async function insertar(tx: Db, data: ProductData): Promise<Product> {
  const product: Product = { id: newId(), ...data, created_at: nowSql(), archived_at: null };
  await tx.runAsync(
    `INSERT INTO products (id, name, barcode, type, cost_usd, profit_margin, price_usd, stock, min_stock,
       category, image_uri, image_hash, created_at, archived_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
    product.id,
    product.name,
    product.barcode,
    product.type,
    product.cost_usd,
    product.profit_margin,
    product.price_usd,
    product.stock,
    product.min_stock,
    product.category,
    product.image_uri,
    product.image_hash,
    product.created_at,
  );
  await enqueue(tx, 'products', product.id, 'upsert', product);
  await enqueueStockMovement(tx, product.id, product.stock, 'alta');
  return product;
}

async function actualizar(tx: Db, id: string, data: ProductData): Promise<Product> {
  const before = await tx.getFirstAsync<{ stock: number | null }>('SELECT stock FROM products WHERE id = ?', id);
  if (!before) throw new Error(NO_ENCONTRADO);
  await tx.runAsync(
    `UPDATE products SET name = ?, barcode = ?, type = ?, cost_usd = ?, profit_margin = ?, price_usd = ?,
       stock = ?, min_stock = ?, category = ?, image_uri = ?, image_hash = ?
     WHERE id = ?`,
    data.name,
    data.barcode,
    data.type,
    data.cost_usd,
    data.profit_margin,
    data.price_usd,
    data.stock,
    data.min_stock,
    data.category,
    data.image_uri,
    data.image_hash,
    id,
  );
  const row = (await findById(tx, id)) as Product;
  await enqueue(tx, 'products', id, 'upsert', row);
  await enqueueStockMovement(tx, id, row.stock - (before.stock ?? 0), 'ajuste');
  return row;
}

const SINCRONIZADAS: readonly string[] = columnasDe('products') ?? [];

/**
 * Writes and queues only the changed columns: a field this edit did not touch keeps whatever
 * another device gave it, here and on the service. A typed stock moves stock by the difference
 * from the stock the form showed, never to an absolute figure; a good that becomes a service gives
 * up its stock.
 */
async function editar(tx: Db, id: string, cambios: CambiosProducto): Promise<Product> {
  const actual = await findById(tx, id);
  if (!actual) throw new Error(NO_ENCONTRADO);
  const data = prepare({ ...actual, ...cambios.campos });
  const columnas = (Object.keys(cambios.campos) as (keyof ProductData)[]).filter((c) => c !== 'stock' && c in data);
  let delta = 0;
  if (data.type === 'service') delta = actual.type === 'service' ? 0 : -(actual.stock ?? 0);
  else if (cambios.stock) delta = Math.trunc(cambios.stock.escrito) - Math.trunc(cambios.stock.cargado);
  if (!Number.isFinite(delta)) throw new Error('Stock inválido');

  const sets = columnas.map((c) => `${c} = ?`);
  const valores = columnas.map((c) => data[c]);
  if (delta !== 0) {
    sets.push('stock = COALESCE(stock, 0) + ?');
    valores.push(delta);
  }
  if (sets.length === 0) return actual;
  await tx.runAsync(`UPDATE products SET ${sets.join(', ')} WHERE id = ?`, [...valores, id]);
  const row = (await findById(tx, id)) as Product;
  // Only the changed columns travel, merged by the service over its copy: stock goes as movements.
  const enviadas = columnas.filter((c) => SINCRONIZADAS.includes(c));
  if (enviadas.length > 0) {
    await enqueue(tx, 'products', id, 'upsert', Object.fromEntries([['id', id], ...enviadas.map((c) => [c, row[c]])]));
  }
  await enqueueStockMovement(tx, id, delta, 'ajuste');
  return row;
}

/**
 * A spreadsheet row to write: an update of the product with `id`, or a new product. An update
 * that says what it changes (`edicion`) writes only that, and moves stock by the difference.
 */
export interface ProductoAImportar {
  id?: string | null;
  fields: ProductFields;
  edicion?: CambiosProducto;
}

export interface ResultadoImportar {
  creados: number;
  actualizados: number;
}

// Rows written between two looks at the screen's progress bar.
const TRAMO_IMPORTACION = 250;

export const ProductRepo = {
  /** Active products by name; a search matches name, barcode or category (LIKE: % and _ are wildcards). */
  async list(search = ''): Promise<Product[]> {
    const db = await getDb();
    const term = search.trim();
    if (term === '') {
      return db.getAllAsync<Product>('SELECT * FROM products WHERE archived_at IS NULL ORDER BY name COLLATE NOCASE');
    }
    const pattern = `%${term}%`;
    return db.getAllAsync<Product>(
      `SELECT * FROM products
        WHERE archived_at IS NULL AND (name LIKE ? OR barcode LIKE ? OR category LIKE ?)
        ORDER BY name COLLATE NOCASE`,
      pattern,
      pattern,
      pattern,
    );
  },

  async count(): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE archived_at IS NULL');
    return row?.n ?? 0;
  },

  async listArchived(): Promise<Product[]> {
    const db = await getDb();
    // Dates have a resolution of one second, so rowid settles ties by putting the later created
    // product first.
    return db.getAllAsync<Product>(
      'SELECT * FROM products WHERE archived_at IS NOT NULL ORDER BY archived_at DESC, rowid DESC',
    );
  },

  async getById(id: string): Promise<Product | null> {
    return findById(await getDb(), id);
  },

  /** Barcodes are not unique: an active product wins over an archived one with the same code. */
  async getByBarcode(code: string, includeArchived = false): Promise<Product | null> {
    if (!code) return null;
    const db = await getDb();
    // The bound 1 or 0 switches the archive filter off or on. In the ordering, "archived_at IS NOT
    // NULL" is 0 for active products and so puts them first; among equals the lowest rowid wins.
    return db.getFirstAsync<Product>(
      `SELECT * FROM products
        WHERE barcode = ? AND (? OR archived_at IS NULL)
        ORDER BY archived_at IS NOT NULL, rowid
        LIMIT 1`,
      code,
      includeArchived ? 1 : 0,
    );
  },

  async categories(): Promise<string[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ category: string }>(
      `SELECT DISTINCT category FROM products
        WHERE archived_at IS NULL AND category IS NOT NULL AND TRIM(category) <> ''
        ORDER BY category COLLATE BINARY`,
    );
    return rows.map((r) => r.category);
  },

  async create(fields: ProductFields): Promise<Product> {
    const data = prepare(fields);
    const db = await getDb();
    return enTransaccion(db, (tx) => insertar(tx, data));
  },

  async update(id: string, fields: ProductFields): Promise<Product> {
    const data = prepare(fields);
    const db = await getDb();
    return enTransaccion(db, (tx) => actualizar(tx, id, data));
  },

  /** Saves an edit from the product form: only what the user changed (see `editar`). */
  async editar(id: string, cambios: CambiosProducto): Promise<Product> {
    const db = await getDb();
    return enTransaccion(db, (tx) => editar(tx, id, cambios));
  },

  /**
   * Writes a whole import in one transaction: a row that fails leaves every product as it was.
   * Between stretches of rows it reports progress and lets the screen draw.
   */
  async importar(
    filas: readonly ProductoAImportar[],
    alAvanzar?: (hechas: number, total: number) => void,
  ): Promise<ResultadoImportar> {
    const datos = filas.map((f) => ({ id: f.id ?? null, data: prepare(f.fields), edicion: f.edicion }));
    const db = await getDb();
    return enTransaccion(db, async (tx) => {
      let creados = 0;
      let actualizados = 0;
      for (let i = 0; i < datos.length; i += 1) {
        const { id, data, edicion } = datos[i];
        if (id && edicion) {
          await editar(tx, id, edicion);
          actualizados += 1;
        } else if (id) {
          await actualizar(tx, id, data);
          actualizados += 1;
        } else {
          await insertar(tx, data);
          creados += 1;
        }
        if ((i + 1) % TRAMO_IMPORTACION === 0 && i + 1 < datos.length) {
          alAvanzar?.(i + 1, datos.length);
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      }
      alAvanzar?.(datos.length, datos.length);
      return { creados, actualizados };
    });
  },

  async usos(id: string): Promise<UsosProducto> {
    return countUses(await getDb(), id);
  },

  async remove(id: string): Promise<void> {
    const db = await getDb();
    // Uses are counted inside the transaction, so a sale recorded meanwhile cannot slip past the check.
    await enTransaccion(db, async (tx) => {
      const usos = await countUses(tx, id);
      if (usos.ventas > 0 || usos.cotizaciones > 0) throw new Error(CON_USOS);
      // The number of deleted rows reveals an unknown id, since counting its uses gives zeros and
      // raises no error.
      const { changes } = await tx.runAsync('DELETE FROM products WHERE id = ?', id);
      if (changes === 0) throw new Error(NO_ENCONTRADO);
      await enqueue(tx, 'products', id, 'delete');
    });
  },

  async setArchived(id: string, archived: boolean): Promise<void> {
    const db = await getDb();
    await enTransaccion(db, async (tx) => {
      // Archiving a product that is already archived replaces its date with the current time.
      await tx.runAsync('UPDATE products SET archived_at = ? WHERE id = ?', archived ? nowSql() : null, id);
      // Reading after the UPDATE serves twice: a null exposes an unknown id, and the row found
      // carries the new archived_at into the queue.
      const row = await findById(tx, id);
      if (!row) throw new Error(NO_ENCONTRADO);
      await enqueue(tx, 'products', id, 'upsert', row);
    });
  },
};
