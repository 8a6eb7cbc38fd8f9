/*
 * Checks the record validators by their verdicts and the Spanish refusal text. A few sound base
 * records are shared by the tests; the cases spread them into new objects and override what they
 * need, so the shared ones stay unchanged. The table of cases goes through the whole-record check,
 * and the tests after it cover what a row cannot show: the size cap, unknown entities and
 * non-objects, and the difference between a partial and a whole record.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BYTES_REGISTRO, validarCambio, validarCampos, validarRegistro } from './recordSchema';

/**
 * The amounts agree (10 × 36.5 = 365), but the schema judges one column at a time and never
 * compares them. That is why a case can change one total and expect only that field to be named.
 */
const venta = {
  id: 's1',
  register_id: 'r1',
  total_usd: 10,
  total_ves: 365,
  bcv_rate: 36.5,
  payment_method: 'cash_usd',
  user_id: 'u1',
  customer_id: null,
  created_at: '2026-03-01 14:05:09',
  voided_at: null,
  void_reason: null,
  voided_by: null,
};
const linea = { id: 'i1', sale_id: 's1', product_id: 'p1', quantity: 2, price_usd: 5, cost_usd: 3 };
const cliente = { id: 'c1', name: 'Ana', phone: null, notes: null, created_at: '2026-03-01 14:05:09' };
/**
 * The negative delta has to pass, since a sale takes stock out. A null created_at passes here too.
 */
const movimiento = { id: 'm1', product_id: 'p1', delta: -2, reason: 'venta', ref_id: 's1', created_at: null };
/**
 * valid_until is a bare day: the same day with a time after it is refused, unlike created_at on a
 * sale.
 */
const cotizacion = {
  id: 'q1',
  number: 'COT-0001',
  customer_name: 'Ana',
  valid_until: '2026-03-15',
  status: 'open',
  total_usd: 10,
  bcv_rate: 36.5,
  total_ves: 365,
};

/** Entity, record, the field the refusal must name (null when the record is honest). */
const CASOS: [string, string, Record<string, unknown>, string | null][] = [
  ['an honest sale', 'sales', venta, null],
  ['a free sale', 'sales', { ...venta, total_usd: 0, total_ves: 0 }, null],
  ['a total read from 1e999', 'sales', { ...venta, total_usd: Number('1e999') }, 'total_usd'],
  ['a total that is null', 'sales', { ...venta, total_usd: null }, 'total_usd'],
  ['a total that is missing', 'sales', { ...venta, total_usd: undefined }, 'total_usd'],
  ['a total that is text', 'sales', { ...venta, total_usd: '10' }, 'total_usd'],
  ['a negative total', 'sales', { ...venta, total_ves: -1 }, 'total_ves'],
  ['a rate of 0', 'sales', { ...venta, bcv_rate: 0 }, 'bcv_rate'],
  ['a rate of 1e300', 'sales', { ...venta, bcv_rate: 1e300 }, 'bcv_rate'],
  ['a date in another form', 'sales', { ...venta, created_at: '2026-03-01T14:05:09.000Z' }, 'created_at'],
  ['a day that does not exist', 'sales', { ...venta, created_at: '2026-02-30 10:00:00' }, 'created_at'],
  ['a month that does not exist', 'sales', { ...venta, created_at: '2026-13-01 10:00:00' }, 'created_at'],
  ['an hour that does not exist', 'sales', { ...venta, created_at: '2026-03-01 24:00:00' }, 'created_at'],
  ['a quote valid until day 32', 'quotes', { ...cotizacion, valid_until: '2026-01-32' }, 'valid_until'],
  ['a reason of 2,001 characters', 'sales', { ...venta, void_reason: 'x'.repeat(2001) }, 'void_reason'],
  ['an honest line', 'sale_items', linea, null],
  ['a quantity of 2.5', 'sale_items', { ...linea, quantity: 2.5 }, 'quantity'],
  ['a quantity of 0', 'sale_items', { ...linea, quantity: 0 }, 'quantity'],
  ['a quantity of 5e18', 'sale_items', { ...linea, quantity: 5e18 }, 'quantity'],
  ['a negative price', 'sale_items', { ...linea, price_usd: -0.01 }, 'price_usd'],
  ['a line without a sale', 'sale_items', { ...linea, sale_id: null }, 'sale_id'],
  ['an honest customer', 'customers', cliente, null],
  ['a name of 201 characters', 'customers', { ...cliente, name: 'x'.repeat(201) }, 'name'],
  ['a note of 16 MiB', 'customers', { ...cliente, notes: 'x'.repeat(16 * 1024 * 1024) }, 'notes'],
  ['an honest movement', 'stock_movements', movimiento, null],
  ['a logo named by its hash', 'business_config', { id: 1, logo_hash: 'a1'.repeat(32) }, null],
  ['a logo named in capitals', 'business_config', { id: 1, logo_hash: 'A1'.repeat(32) }, 'logo_hash'],
  ['a logo named by a path', 'business_config', { id: 1, logo_hash: 'file:///logo.png' }, 'logo_hash'],
  [
    'an initial movement without a reference',
    'stock_movements',
    { ...movimiento, reason: 'inicial', ref_id: undefined },
    null,
  ],
  ['a movement of 5e18', 'stock_movements', { ...movimiento, delta: -5e18 }, 'delta'],
  ['a movement of half a unit', 'stock_movements', { ...movimiento, delta: 0.5 }, 'delta'],
  ['a movement for no reason', 'stock_movements', { ...movimiento, reason: 'regalo' }, 'reason'],
  ['an honest quote', 'quotes', cotizacion, null],
  ['a quote valid until a timestamp', 'quotes', { ...cotizacion, valid_until: '2026-03-15 00:00:00' }, 'valid_until'],
  ['a quote of an unknown status', 'quotes', { ...cotizacion, status: 'lost' }, 'status'],
  [
    'a register with a surplus',
    'cash_registers',
    { initial_amount_usd: 0, initial_amount_ves: 0, discrepancy_usd: -3 },
    null,
  ],
  [
    'a product of an unknown type',
    'products',
    { name: 'Harina', type: 'gift', cost_usd: 1, profit_margin: 0, price_usd: 1 },
    'type',
  ],
  ['a payment-method list of 64 KiB', 'business_config', { payment_methods: 'x'.repeat(64 * 1024) }, null],
  [
    'a payment-method list past 64 KiB',
    'business_config',
    { payment_methods: 'x'.repeat(64 * 1024 + 1) },
    'payment_methods',
  ],
];

describe('the record schema', () => {
  // The judge stops at the first bad column, so a refused row should break one field only, or the
  // message may name another. Columns are judged before size, which is why the 16 MiB note is
  // refused as notes and not as a record past the cap.
  it.each(CASOS)('judges %s', (_caso, entidad, datos, campo) => {
    const juicio = validarRegistro(entidad, datos);
    if (campo === null) expect(juicio).toEqual({ ok: true });
    else
      expect(juicio).toEqual({ ok: false, error: expect.stringMatching(new RegExp(`^El campo ${campo} de .+\\.$`)) });
  });

  it('refuses a record past 256 KiB whatever its fields, counting bytes rather than characters', () => {
    // The padding sits in a field the schema does not judge, so every column passes and only the
    // size check can refuse.
    const notas = (n: number, c: string) => ({ ...venta, extra: c.repeat(n) });
    // 300 × 1024 is 307,200 bytes against a cap of 262,144.
    expect(validarRegistro('sales', notas(300 * 1024, 'x'))).toEqual({
      ok: false,
      error: 'El registro de ventas pasa de 256 KiB.',
    });
    // 131,072 − 400 one-byte characters, plus the sale's own fields, come to about half the cap.
    // Tripled, that length exceeds the cap, so the quick estimate does not settle it and the bytes
    // are really counted.
    expect(validarRegistro('sales', notas(MAX_BYTES_REGISTRO / 2 - 400, 'x')).ok).toBe(true);
    // 'ñ' is two bytes: the same count of characters is now over the cap.
    expect(validarRegistro('sales', notas(MAX_BYTES_REGISTRO / 2, 'ñ')).ok).toBe(false);
  });

  it('refuses what is not a record of a known entity', () => {
    expect(validarRegistro('suppliers', { id: 'x' })).toMatchObject({ ok: false });
    // A plain property lookup would find this name on Object's prototype and take it for a table.
    expect(validarRegistro('constructor', { id: 'x' })).toMatchObject({ ok: false });
    // An array is also an object to typeof, so it needs its own check; the sale inside is sound,
    // leaving the wrapping as the sole cause.
    expect(validarRegistro('sales', [venta])).toEqual({ ok: false, error: 'El registro de ventas no es un objeto.' });
  });

  it('judges a partial product by the fields it carries, and a whole record by every column', () => {
    const soloPrecio = { id: 'p1', price_usd: 7.25 };
    // Columns that are absent are skipped, so the missing name does not count.
    expect(validarCampos('products', soloPrecio)).toEqual({ ok: true });
    expect(validarCambio('products', soloPrecio)).toEqual({ ok: true });
    // Being partial excuses absent columns only; a value that is present still has to be in range.
    expect(validarCampos('products', { id: 'p1', price_usd: -1 })).toMatchObject({ ok: false });
    // The same object judged whole: the missing name reads as undefined, counts as null, and that
    // column may not be empty.
    expect(validarRegistro('products', soloPrecio)).toMatchObject({
      ok: false,
      error: expect.stringContaining('name'),
    });
    // Only products travel in part: a sale always carries its whole record.
    expect(validarCambio('sales', { id: 's1', total_usd: 3 })).toMatchObject({ ok: false });
  });
});
