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
];

export const SCHEMA_VERSION = MIGRATIONS.length;
