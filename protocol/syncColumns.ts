/** What closing a register fills in besides `closed_at`: the count, the difference, the rate. */
const CUENTAS_DE_CIERRE = [
  'final_amount_usd',
  'reported_amount_usd',
  'discrepancy_usd',
  'status',
  'expected_usd_cash',
  'expected_ves_cash',
  'reported_usd_cash',
  'reported_ves_cash',
  'close_rate',
] as const;

/** The columns closing a register writes. */
export const COLUMNAS_CIERRE_CAJA = ['closed_at', ...CUENTAS_DE_CIERRE] as const;

/**
 * The columns each entity carries to and from the cloud ("id" always first, not listed). The order
 * is the order of the fields sent and of the columns written on download. These lists are also
 * the only source of table and column names in the sync engine's SQL.
 */
export const COLUMNAS = {
  products: [
    'name',
    'barcode',
    'type',
    'cost_usd',
    'profit_margin',
    'price_usd',
    'stock',
    'min_stock',
    'category',
    'created_at',
    'archived_at',
  ],
  cash_registers: ['opened_at', 'closed_at', 'initial_amount_usd', 'initial_amount_ves', ...CUENTAS_DE_CIERRE],
  sales: [
    'register_id',
    'total_usd',
    'total_ves',
    'bcv_rate',
    'payment_method',
    'user_id',
    'customer_id',
    'created_at',
    'voided_at',
    'void_reason',
    'voided_by',
  ],
  sale_items: ['sale_id', 'product_id', 'quantity', 'price_usd', 'cost_usd'],
  sale_payments: ['sale_id', 'payment_method', 'amount_usd', 'amount_ves', 'created_at', 'reference'],
  customers: ['name', 'phone', 'notes', 'created_at', 'last_reminded_at'],
  quotes: [
    'number',
    'customer_id',
    'customer_name',
    'customer_phone',
    'valid_until',
    'status',
    'total_usd',
    'bcv_rate',
    'total_ves',
    'notes',
    'sale_id',
    'user_id',
    'created_at',
  ],
  quote_items: ['quote_id', 'product_id', 'description', 'quantity', 'price_usd'],
  debt_payments: [
    'customer_id',
    'register_id',
    'amount_usd',
    'amount_ves',
    'bcv_rate',
    'payment_method',
    'user_id',
    'created_at',
    'reference',
  ],
} as const satisfies Record<string, readonly string[]>;

export type Tabla = keyof typeof COLUMNAS;

/** "business_config" is the one-row configuration; `logo_uri` stays on the device. */
export const COLUMNAS_CONFIG = [
  'business_name',
  'tax_id',
  'primary_color',
  'bcv_rate_manual',
  'pm_bank',
  'pm_phone',
  'pm_id',
  'payment_methods',
] as const;

/** Parents before children, so the cloud can check references as rows arrive. */
export const ORDEN_TABLAS = [
  'cash_registers',
  'customers',
  'products',
  'sales',
  'sale_items',
  'sale_payments',
  'debt_payments',
  'quotes',
  'quote_items',
] as const satisfies readonly Tabla[];

export const ENTIDAD_CONFIG = 'business_config';

/** Stock travels as movements (deltas), never as a figure, so two devices' sales add up. */
export const ENTIDAD_MOVIMIENTOS = 'stock_movements';
export const RAZONES_MOVIMIENTO = ['alta', 'ajuste', 'venta', 'anulacion', 'inicial'] as const;
export type RazonMovimiento = (typeof RAZONES_MOVIMIENTO)[number];

/** The entity's column list, or nothing; inherited names such as "constructor" are not entities. */
export function columnasDe(entity: string): readonly string[] | null {
  if (entity === ENTIDAD_CONFIG) return COLUMNAS_CONFIG;
  return Object.prototype.hasOwnProperty.call(COLUMNAS, entity) ? COLUMNAS[entity as Tabla] : null;
}

/** A record reduced to "id" and the entity's synchronised columns, for upload. */
export function datosParaSubir(entity: string, record: unknown): unknown {
  const columnas = columnasDe(entity);
  if (typeof record !== 'object' || record === null || Array.isArray(record) || !columnas) return record;
  const fuente = record as Record<string, unknown>;
  const reducido: Record<string, unknown> = {};
  for (const campo of ['id', ...columnas]) {
    if (Object.prototype.hasOwnProperty.call(fuente, campo)) reducido[campo] = fuente[campo];
  }
  return reducido;
}
