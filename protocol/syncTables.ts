/**
 * The synchronised tables, in one place: each column that travels with its kind and bounds, the
 * references a device's database enforces, and the Spanish name a backup message uses. The
 * column lists of the sync engine, the service's reference checks, the backup and the record
 * schema all read this registry.
 */

/** What one synchronised column may hold; `nulo` says whether null (or a missing field) is allowed. */
export type Columna =
  | { tipo: 'texto'; max: number; nulo: boolean }
  | { tipo: 'opcion'; valores: readonly string[]; nulo: boolean }
  /** An instant as stored: UTC text YYYY-MM-DD HH:MM:SS. */
  | { tipo: 'fecha'; nulo: boolean }
  /** A local calendar date YYYY-MM-DD. */
  | { tipo: 'dia'; nulo: boolean }
  /** A picture's name: the SHA-256 of its bytes in lower-case hexadecimal. */
  | { tipo: 'huella'; nulo: boolean }
  /** A finite number within [min, max]; `sobreMin` excludes min itself; `entero` asks for a whole number. */
  | { tipo: 'numero'; min: number; max: number; sobreMin?: boolean; entero?: boolean; nulo: boolean };

export interface TablaSync {
  /** The table's name in a sentence a shopkeeper reads. */
  etiqueta: string;
  columnas: Readonly<Record<string, Columna>>;
  /** Column → parent table, for each reference the device's schema enforces. */
  padres: Readonly<Record<string, string>>;
}

// Bounds no real shop reaches; past them a value is a mistake or an attack.
export const MAX_NOMBRE = 200;
export const MAX_NOTA = 2000;
export const MAX_LISTA_METODOS = 64 * 1024;
/** Dollars or bolívares, so a sale of a million units at the dearest rate still fits. */
export const MAX_MONTO = 1e15;
/** Bolívares per dollar; the rate service's answers are held below this too. */
export const MAX_TASA = 1e9;
export const MAX_UNIDADES = 1_000_000;
export const MAX_EXISTENCIAS = 1_000_000_000;

const texto = (max: number) => ({ tipo: 'texto', max, nulo: true }) as const;
const nombre = { tipo: 'texto', max: MAX_NOMBRE, nulo: false } as const;
const corto = texto(MAX_NOMBRE);
const nota = texto(MAX_NOTA);
const id = { tipo: 'texto', max: MAX_NOMBRE, nulo: false } as const;
const fecha = { tipo: 'fecha', nulo: true } as const;
const monto = { tipo: 'numero', min: 0, max: MAX_MONTO, nulo: false } as const;
const montoONulo = { ...monto, nulo: true } as const;
/** A difference: the sign says which way (a shortage or a surplus). */
const diferencia = { tipo: 'numero', min: -MAX_MONTO, max: MAX_MONTO, nulo: true } as const;
const tasa = { tipo: 'numero', min: 0, max: MAX_TASA, sobreMin: true, nulo: false } as const;
const unidades = { tipo: 'numero', min: 1, max: MAX_UNIDADES, entero: true, nulo: false } as const;
const existencias = {
  tipo: 'numero',
  min: -MAX_EXISTENCIAS,
  max: MAX_EXISTENCIAS,
  entero: true,
  nulo: true,
} as const;
const metodo = { tipo: 'texto', max: MAX_NOMBRE, nulo: false } as const;
const foto = { tipo: 'huella', nulo: true } as const;

/** Parents before children, so the service can check references as rows arrive. */
export const TABLAS_SYNC = {
  cash_registers: {
    etiqueta: 'cajas',
    columnas: {
      opened_at: fecha,
      closed_at: fecha,
      initial_amount_usd: monto,
      initial_amount_ves: monto,
      final_amount_usd: montoONulo,
      reported_amount_usd: montoONulo,
      discrepancy_usd: diferencia,
      status: { tipo: 'opcion', valores: ['open', 'closed'], nulo: true },
      expected_usd_cash: montoONulo,
      expected_ves_cash: montoONulo,
      reported_usd_cash: montoONulo,
      reported_ves_cash: montoONulo,
      close_rate: { ...tasa, nulo: true },
    },
    padres: {},
  },
  customers: {
    etiqueta: 'clientes',
    columnas: { name: nombre, phone: corto, notes: nota, created_at: fecha, last_reminded_at: fecha },
    padres: {},
  },
  products: {
    etiqueta: 'productos',
    columnas: {
      name: nombre,
      barcode: corto,
      type: { tipo: 'opcion', valores: ['product', 'service'], nulo: false },
      cost_usd: monto,
      // A percentage: negative when sold below cost.
      profit_margin: { tipo: 'numero', min: -MAX_MONTO, max: MAX_MONTO, nulo: false },
      price_usd: monto,
      stock: existencias,
      min_stock: existencias,
      category: corto,
      created_at: fecha,
      archived_at: fecha,
      // Where this device keeps the picture (`image_uri`) stays here; which picture it is travels.
      image_hash: foto,
    },
    padres: {},
  },
  sales: {
    etiqueta: 'ventas',
    columnas: {
      register_id: id,
      total_usd: monto,
      total_ves: monto,
      bcv_rate: tasa,
      payment_method: metodo,
      user_id: corto,
      customer_id: corto,
      created_at: fecha,
      voided_at: fecha,
      void_reason: nota,
      voided_by: corto,
      receipt_number: corto,
    },
    padres: { register_id: 'cash_registers' },
  },
  sale_items: {
    etiqueta: 'líneas de venta',
    columnas: { sale_id: id, product_id: id, quantity: unidades, price_usd: monto, cost_usd: montoONulo },
    padres: { sale_id: 'sales' },
  },
  sale_payments: {
    etiqueta: 'pagos de venta',
    columnas: {
      sale_id: id,
      payment_method: metodo,
      amount_usd: monto,
      amount_ves: monto,
      created_at: fecha,
      reference: corto,
      /** What the customer handed over, in the payment's currency: the change is what it exceeds. */
      received: montoONulo,
    },
    padres: { sale_id: 'sales' },
  },
  debt_payments: {
    etiqueta: 'abonos',
    columnas: {
      customer_id: id,
      register_id: id,
      amount_usd: monto,
      amount_ves: monto,
      bcv_rate: tasa,
      payment_method: metodo,
      user_id: corto,
      created_at: fecha,
      reference: corto,
    },
    padres: { customer_id: 'customers', register_id: 'cash_registers' },
  },
  quotes: {
    etiqueta: 'cotizaciones',
    columnas: {
      number: { tipo: 'texto', max: MAX_NOMBRE, nulo: false },
      customer_id: corto,
      customer_name: nombre,
      customer_phone: corto,
      valid_until: { tipo: 'dia', nulo: false },
      status: { tipo: 'opcion', valores: ['open', 'sold', 'void'], nulo: false },
      total_usd: monto,
      bcv_rate: tasa,
      total_ves: monto,
      notes: nota,
      sale_id: corto,
      user_id: corto,
      created_at: fecha,
    },
    padres: {},
  },
  quote_items: {
    etiqueta: 'líneas de cotización',
    columnas: {
      quote_id: id,
      product_id: id,
      description: { tipo: 'texto', max: MAX_NOTA, nulo: false },
      quantity: unidades,
      price_usd: monto,
    },
    padres: { quote_id: 'quotes' },
  },
} as const satisfies Record<string, TablaSync>;

export type Tabla = keyof typeof TABLAS_SYNC;

/** The references a device's schema enforces: child entity → column → parent entity. */
export const PADRES: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.fromEntries(
  Object.entries(TABLAS_SYNC)
    .filter(([, tabla]) => Object.keys(tabla.padres).length > 0)
    .map(([entidad, tabla]) => [entidad, tabla.padres]),
);

/** Child entity and column of each parent entity, for what taking a parent away would leave dangling. */
export const HIJOS: Readonly<Record<string, readonly { entidad: string; columna: string }[]>> = (() => {
  const hijos: Record<string, { entidad: string; columna: string }[]> = {};
  for (const [entidad, columnas] of Object.entries(PADRES)) {
    for (const [columna, padre] of Object.entries(columnas)) (hijos[padre] ??= []).push({ entidad, columna });
  }
  return hijos;
})();

/** "business_config", the one-row configuration (id 1); `logo_uri` stays on the device, `logo_hash` travels. */
export const TABLA_CONFIG = {
  etiqueta: 'configuración',
  columnas: {
    business_name: corto,
    tax_id: corto,
    primary_color: corto,
    bcv_rate_manual: { ...tasa, nulo: true },
    pm_bank: corto,
    pm_phone: corto,
    pm_id: corto,
    payment_methods: texto(MAX_LISTA_METODOS),
    logo_hash: foto,
  },
  padres: {},
} as const satisfies TablaSync;

/** The configuration of a business nobody has set up yet, as every device starts with it. */
export const CONFIG_INICIAL = {
  business_name: null,
  tax_id: null,
  primary_color: '#2563eb',
  bcv_rate_manual: null,
  pm_bank: null,
  pm_phone: null,
  pm_id: null,
  payment_methods: null,
  logo_hash: null,
} as const satisfies Record<keyof typeof TABLA_CONFIG.columnas, string | null>;

/** A stock movement lives only in the queue and on the service: a signed change of a product's stock. */
export const MOVIMIENTO = {
  etiqueta: 'movimientos de inventario',
  columnas: {
    product_id: id,
    delta: { ...existencias, nulo: false },
    reason: { tipo: 'opcion', valores: ['alta', 'ajuste', 'venta', 'anulacion', 'inicial'], nulo: false },
    ref_id: corto,
    created_at: fecha,
  },
  padres: {},
} as const satisfies TablaSync;
