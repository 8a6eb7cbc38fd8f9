// Step 11 keeps, per customer, each valid credit sale with the customer's credit up to and
// including it (oldest first) and the customer's total paid, so the oldest credit sale not yet
// paid off is one index probe. Triggers keep both up to date however the rows arrive (checkout,
// download, restore), also when a sale arrives before or after its payments.

/** Re-derives the credit row of one sale from the sale and its "credit" parts. */
const refrescarCredito = (venta: string) => `
     DELETE FROM customer_credits WHERE sale_id = ${venta};
     INSERT INTO customer_credits (sale_id, customer_id, created_at, amount_usd, running_usd)
       SELECT s.id, s.customer_id, s.created_at, SUM(p.amount_usd),
              SUM(p.amount_usd) + COALESCE((
                SELECT c.running_usd FROM customer_credits c
                WHERE c.customer_id = s.customer_id AND (c.created_at, c.sale_id) < (s.created_at, s.id)
                ORDER BY c.created_at DESC, c.sale_id DESC LIMIT 1), 0)
       FROM sales s JOIN sale_payments p ON p.sale_id = s.id
       WHERE s.id = ${venta} AND s.voided_at IS NULL AND s.customer_id IS NOT NULL AND p.payment_method = 'credit'
       GROUP BY s.id;`;

/**
 * Re-sums what one customer has paid. Written without OR REPLACE / OR IGNORE: the statement that
 * fires a trigger overrides the conflict handling of the trigger's own statements.
 */
const refrescarPagado = (cliente: string) => `
     UPDATE customer_paid SET paid_usd = (SELECT COALESCE(SUM(amount_usd), 0) FROM debt_payments WHERE customer_id = ${cliente})
       WHERE customer_id = ${cliente};
     INSERT INTO customer_paid (customer_id, paid_usd)
       SELECT ${cliente}, (SELECT COALESCE(SUM(amount_usd), 0) FROM debt_payments WHERE customer_id = ${cliente})
       WHERE NOT EXISTS (SELECT 1 FROM customer_paid WHERE customer_id = ${cliente});`;

/**
 * The backfill runs before the triggers exist, because the window sum already holds full running
 * totals and customer_credits_insert would add each amount to later rows again. Credits of 10, 5
 * and 20 start as 10, 15, 35; a credit of 3 arriving after the first reads 10, stores 13, and the
 * trigger lifts the later rows to 18 and 38. Deleting it subtracts 3 from them, which is why
 * refrescarCredito can delete and reinsert. Equal dates are ordered by sale_id. A null date never
 * compares as earlier or later, so that row keeps its own amount and stays outside other totals,
 * in backfill and triggers alike.
 */
const PASO_CREDITOS = `CREATE TABLE IF NOT EXISTS customer_credits (
     sale_id TEXT PRIMARY KEY,
     customer_id TEXT,
     created_at,
     amount_usd REAL,
     running_usd REAL
   );
   CREATE TABLE IF NOT EXISTS customer_paid (customer_id TEXT PRIMARY KEY, paid_usd REAL);
   INSERT INTO customer_credits (sale_id, customer_id, created_at, amount_usd, running_usd)
     SELECT sale_id, customer_id, created_at, amount_usd,
            CASE WHEN created_at IS NULL THEN amount_usd
                 ELSE SUM(amount_usd) OVER (PARTITION BY customer_id, created_at IS NULL ORDER BY created_at, sale_id) END
     FROM (SELECT s.id AS sale_id, s.customer_id, s.created_at, SUM(p.amount_usd) AS amount_usd
           FROM sales s JOIN sale_payments p ON p.sale_id = s.id
           WHERE s.voided_at IS NULL AND s.customer_id IS NOT NULL AND p.payment_method = 'credit'
           GROUP BY s.id);
   INSERT INTO customer_paid (customer_id, paid_usd)
     SELECT customer_id, SUM(amount_usd) FROM debt_payments GROUP BY customer_id;
   INSERT OR IGNORE INTO customer_paid (customer_id, paid_usd) SELECT DISTINCT customer_id, 0 FROM customer_credits;
   CREATE INDEX IF NOT EXISTS idx_customer_credits_order ON customer_credits(customer_id, created_at, sale_id);
   CREATE INDEX IF NOT EXISTS idx_customer_credits_running
     ON customer_credits(customer_id, running_usd, created_at, sale_id);
   -- Credits the running totals cannot order: their customers are computed from the sales instead.
   CREATE INDEX IF NOT EXISTS idx_customer_credits_odd ON customer_credits(customer_id)
     WHERE amount_usd <= 0 OR typeof(created_at) <> 'text';
   CREATE TRIGGER IF NOT EXISTS customer_credits_insert AFTER INSERT ON customer_credits BEGIN
     UPDATE customer_credits SET running_usd = running_usd + NEW.amount_usd
       WHERE customer_id = NEW.customer_id AND (created_at, sale_id) > (NEW.created_at, NEW.sale_id);
     ${refrescarPagado('NEW.customer_id')}
   END;
   CREATE TRIGGER IF NOT EXISTS customer_credits_delete AFTER DELETE ON customer_credits BEGIN
     UPDATE customer_credits SET running_usd = running_usd - OLD.amount_usd
       WHERE customer_id = OLD.customer_id AND (created_at, sale_id) > (OLD.created_at, OLD.sale_id);
   END;
   CREATE TRIGGER IF NOT EXISTS sales_credit_insert AFTER INSERT ON sales WHEN NEW.customer_id IS NOT NULL BEGIN
     ${refrescarCredito('NEW.id')}
   END;
   CREATE TRIGGER IF NOT EXISTS sales_credit_update AFTER UPDATE OF id, customer_id, created_at, voided_at ON sales
     WHEN OLD.customer_id IS NOT NULL OR NEW.customer_id IS NOT NULL BEGIN
     DELETE FROM customer_credits WHERE sale_id = OLD.id;
     ${refrescarCredito('NEW.id')}
   END;
   CREATE TRIGGER IF NOT EXISTS sales_credit_delete AFTER DELETE ON sales WHEN OLD.customer_id IS NOT NULL BEGIN
     DELETE FROM customer_credits WHERE sale_id = OLD.id;
   END;
   CREATE TRIGGER IF NOT EXISTS sale_payments_credit_insert AFTER INSERT ON sale_payments
     WHEN NEW.payment_method = 'credit' BEGIN
     ${refrescarCredito('NEW.sale_id')}
   END;
   CREATE TRIGGER IF NOT EXISTS sale_payments_credit_update AFTER UPDATE OF sale_id, payment_method, amount_usd
     ON sale_payments WHEN OLD.payment_method = 'credit' OR NEW.payment_method = 'credit' BEGIN
     ${refrescarCredito('OLD.sale_id')}
     ${refrescarCredito('NEW.sale_id')}
   END;
   CREATE TRIGGER IF NOT EXISTS sale_payments_credit_delete AFTER DELETE ON sale_payments
     WHEN OLD.payment_method = 'credit' BEGIN
     ${refrescarCredito('OLD.sale_id')}
   END;
   CREATE TRIGGER IF NOT EXISTS debt_payments_paid_insert AFTER INSERT ON debt_payments BEGIN
     ${refrescarPagado('NEW.customer_id')}
   END;
   CREATE TRIGGER IF NOT EXISTS debt_payments_paid_update AFTER UPDATE OF customer_id, amount_usd ON debt_payments BEGIN
     ${refrescarPagado('OLD.customer_id')}
     ${refrescarPagado('NEW.customer_id')}
   END;
   CREATE TRIGGER IF NOT EXISTS debt_payments_paid_delete AFTER DELETE ON debt_payments BEGIN
     ${refrescarPagado('OLD.customer_id')}
   END;`;

/**
 * The device schema, step by step: step n brings a file from user_version n-1 to n. Velmora Cloud
 * tries uploaded records against the same steps, so both sides agree on what a device can store.
 */
export const MIGRATIONS: readonly string[] = [
  // 1
  `CREATE TABLE IF NOT EXISTS products (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     barcode TEXT,
     type TEXT NOT NULL DEFAULT 'product' CHECK (type IN ('product', 'service')),
     cost_usd REAL NOT NULL,
     profit_margin REAL NOT NULL,
     price_usd REAL NOT NULL,
     stock INTEGER DEFAULT 0,
     min_stock INTEGER DEFAULT 5,
     category TEXT,
     image_uri TEXT,
     created_at DATETIME DEFAULT CURRENT_TIMESTAMP
   );
   CREATE TABLE IF NOT EXISTS cash_registers (
     id TEXT PRIMARY KEY,
     opened_at DATETIME DEFAULT CURRENT_TIMESTAMP,
     closed_at DATETIME,
     initial_amount_usd REAL NOT NULL,
     final_amount_usd REAL,
     reported_amount_usd REAL,
     discrepancy_usd REAL,
     status TEXT DEFAULT 'open' CHECK (status IN ('open', 'closed'))
   );
   CREATE TABLE IF NOT EXISTS sales (
     id TEXT PRIMARY KEY,
     register_id TEXT NOT NULL REFERENCES cash_registers(id),
     total_usd REAL NOT NULL,
     total_ves REAL NOT NULL,
     bcv_rate REAL NOT NULL,
     payment_method TEXT NOT NULL,
     user_id TEXT,
     created_at DATETIME DEFAULT CURRENT_TIMESTAMP
   );
   CREATE TABLE IF NOT EXISTS sale_items (
     id TEXT PRIMARY KEY,
     sale_id TEXT NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
     product_id TEXT NOT NULL,
     quantity INTEGER NOT NULL,
     price_usd REAL NOT NULL
   );
   CREATE TABLE IF NOT EXISTS business_config (
     id INTEGER PRIMARY KEY DEFAULT 1,
     business_name TEXT,
     tax_id TEXT,
     logo_uri TEXT,
     primary_color TEXT DEFAULT '#2563eb',
     bcv_rate_manual REAL
   );
   INSERT OR IGNORE INTO business_config (id) VALUES (1);
   CREATE INDEX IF NOT EXISTS idx_products_barcode ON products(barcode);
   CREATE INDEX IF NOT EXISTS idx_sales_created ON sales(created_at);
   CREATE INDEX IF NOT EXISTS idx_sales_register ON sales(register_id);
   CREATE INDEX IF NOT EXISTS idx_sale_items_sale ON sale_items(sale_id);
   CREATE INDEX IF NOT EXISTS idx_sale_items_product ON sale_items(product_id);`,
  // 2
  `CREATE TABLE IF NOT EXISTS sync_queue (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     entity TEXT NOT NULL,
     entity_id TEXT NOT NULL,
     op TEXT NOT NULL CHECK (op IN ('upsert', 'delete')),
     payload TEXT,
     created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
     attempts INTEGER NOT NULL DEFAULT 0,
     last_error TEXT
   );
   CREATE TABLE IF NOT EXISTS sync_meta (
     key TEXT PRIMARY KEY,
     value TEXT
   );`,
  // 3
  `ALTER TABLE cash_registers ADD COLUMN initial_amount_ves REAL NOT NULL DEFAULT 0;
   ALTER TABLE cash_registers ADD COLUMN expected_usd_cash REAL;
   ALTER TABLE cash_registers ADD COLUMN expected_ves_cash REAL;
   ALTER TABLE cash_registers ADD COLUMN reported_usd_cash REAL;
   ALTER TABLE cash_registers ADD COLUMN reported_ves_cash REAL;
   ALTER TABLE cash_registers ADD COLUMN close_rate REAL;
   ALTER TABLE sales ADD COLUMN customer_id TEXT;
   CREATE TABLE IF NOT EXISTS customers (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     phone TEXT,
     notes TEXT,
     created_at DATETIME DEFAULT CURRENT_TIMESTAMP
   );
   CREATE TABLE IF NOT EXISTS debt_payments (
     id TEXT PRIMARY KEY,
     customer_id TEXT NOT NULL REFERENCES customers(id),
     register_id TEXT NOT NULL REFERENCES cash_registers(id),
     amount_usd REAL NOT NULL,
     amount_ves REAL NOT NULL,
     bcv_rate REAL NOT NULL,
     payment_method TEXT NOT NULL,
     user_id TEXT,
     created_at DATETIME DEFAULT CURRENT_TIMESTAMP
   );
   CREATE INDEX IF NOT EXISTS idx_sales_customer ON sales(customer_id);
   CREATE INDEX IF NOT EXISTS idx_debt_payments_customer ON debt_payments(customer_id);
   CREATE INDEX IF NOT EXISTS idx_debt_payments_register ON debt_payments(register_id);`,
  // 4: every older sale was paid with one method; it becomes that sale's single payment row.
  `CREATE TABLE IF NOT EXISTS sale_payments (
     id TEXT PRIMARY KEY,
     sale_id TEXT NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
     payment_method TEXT NOT NULL,
     amount_usd REAL NOT NULL,
     amount_ves REAL NOT NULL,
     created_at DATETIME DEFAULT CURRENT_TIMESTAMP
   );
   CREATE INDEX IF NOT EXISTS idx_sale_payments_sale ON sale_payments(sale_id);
   INSERT INTO sale_payments (id, sale_id, payment_method, amount_usd, amount_ves, created_at)
     SELECT id || '-p1', id, payment_method, total_usd, total_ves, created_at FROM sales;
   ALTER TABLE sale_items ADD COLUMN cost_usd REAL;
   UPDATE sale_items SET cost_usd = (SELECT p.cost_usd FROM products p WHERE p.id = sale_items.product_id);`,
  // 5
  `ALTER TABLE cash_registers ADD COLUMN remoto INTEGER NOT NULL DEFAULT 0;`,
  // 6
  `CREATE TABLE IF NOT EXISTS quotes (
     id TEXT PRIMARY KEY,
     number TEXT NOT NULL,
     customer_id TEXT,
     customer_name TEXT NOT NULL,
     customer_phone TEXT,
     valid_until TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'sold', 'void')),
     total_usd REAL NOT NULL,
     bcv_rate REAL NOT NULL,
     total_ves REAL NOT NULL,
     notes TEXT,
     sale_id TEXT,
     user_id TEXT,
     created_at DATETIME DEFAULT CURRENT_TIMESTAMP
   );
   CREATE TABLE IF NOT EXISTS quote_items (
     id TEXT PRIMARY KEY,
     quote_id TEXT NOT NULL REFERENCES quotes(id) ON DELETE CASCADE,
     product_id TEXT NOT NULL,
     description TEXT NOT NULL,
     quantity INTEGER NOT NULL,
     price_usd REAL NOT NULL
   );
   CREATE INDEX IF NOT EXISTS idx_quotes_created ON quotes(created_at);
   CREATE INDEX IF NOT EXISTS idx_quote_items_quote ON quote_items(quote_id);
   ALTER TABLE customers ADD COLUMN last_reminded_at DATETIME;`,
  // 7
  `ALTER TABLE sale_payments ADD COLUMN reference TEXT;
   ALTER TABLE debt_payments ADD COLUMN reference TEXT;
   CREATE INDEX IF NOT EXISTS idx_sale_payments_reference ON sale_payments(reference);
   CREATE INDEX IF NOT EXISTS idx_debt_payments_reference ON debt_payments(reference);
   ALTER TABLE business_config ADD COLUMN pm_bank TEXT;
   ALTER TABLE business_config ADD COLUMN pm_phone TEXT;
   ALTER TABLE business_config ADD COLUMN pm_id TEXT;`,
  // 8
  `ALTER TABLE products ADD COLUMN archived_at DATETIME;
   CREATE INDEX IF NOT EXISTS idx_products_archived ON products(archived_at);`,
  // 9
  `ALTER TABLE business_config ADD COLUMN payment_methods TEXT;`,
  // 10
  `ALTER TABLE sales ADD COLUMN voided_at DATETIME;
   ALTER TABLE sales ADD COLUMN void_reason TEXT;
   ALTER TABLE sales ADD COLUMN voided_by TEXT;`,
  // 11
  PASO_CREDITOS,
  // 12: the debt payments of a period and the open register, found without reading the whole history.
  `CREATE INDEX IF NOT EXISTS idx_debt_payments_created ON debt_payments(created_at);
   CREATE INDEX IF NOT EXISTS idx_cash_registers_open ON cash_registers(status, remoto, opened_at);`,
  // 13: every queued change carries its version (rows queued before have none), and the device keeps
  // each synchronised record's current version, so an older download never overwrites a newer edit.
  `ALTER TABLE sync_queue ADD COLUMN version TEXT;
   CREATE TABLE IF NOT EXISTS sync_versions (
     entity TEXT NOT NULL,
     entity_id TEXT NOT NULL,
     version TEXT NOT NULL,
     PRIMARY KEY (entity, entity_id)
   ) WITHOUT ROWID;`,
  // 14: downloaded records this device could not store (a missing parent, a value its schema refuses),
  // kept as they came to be tried again, so one of them never stops the download.
  `CREATE TABLE IF NOT EXISTS sync_apartados (
     entity TEXT NOT NULL,
     entity_id TEXT NOT NULL,
     record TEXT NOT NULL,
     reason TEXT NOT NULL,
     created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
     PRIMARY KEY (entity, entity_id)
   );`,
  // 15: a receipt number a person can read out (device code and counter; older sales have none),
  // and what the customer handed over for a payment, so a receipt can show the change.
  `ALTER TABLE sales ADD COLUMN receipt_number TEXT;
   ALTER TABLE sale_payments ADD COLUMN received REAL;`,
  // 16: which picture a product and the logo show, by the SHA-256 of its bytes (it travels; where
  // this device keeps it stays in image_uri and logo_uri); the pictures this device holds by that
  // name, and whether Velmora Cloud already has each.
  `ALTER TABLE products ADD COLUMN image_hash TEXT;
   ALTER TABLE business_config ADD COLUMN logo_hash TEXT;
   CREATE TABLE IF NOT EXISTS pictures (
     hash TEXT PRIMARY KEY,
     uri TEXT NOT NULL,
     uploaded INTEGER NOT NULL DEFAULT 0,
     refused TEXT
   ) WITHOUT ROWID;`,
];

/**
 * The version is the number of steps, so appending a step raises it by itself: a thirteenth entry,
 * at index 12, takes a file from 12 to 13. Steps must keep their position and count. Inserting one
 * in the middle would make a file at version 12 run the old last step again as step 13 and never
 * get the inserted one. Editing a step does not reach files already past it, and a step cannot
 * simply be repeated, since ALTER TABLE ADD COLUMN fails when the column already exists.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
