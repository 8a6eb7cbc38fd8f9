// Records no real shop writes, each with the field its refusal names, for the service's and the
// device's tests alike: both judge them by the same record schema.

/** One change as a test builds it. */
export interface CambioDePrueba {
  entidad: string;
  entidad_id: string;
  op: 'upsert' | 'delete';
  datos: Record<string, unknown> | null;
}

/** Honest records of a business, to be spoilt one field at a time. */
export interface Constructores {
  venta(id: string, extra?: Record<string, unknown>): CambioDePrueba;
  linea(id: string, extra?: Record<string, unknown>): CambioDePrueba;
  cliente(id: string, extra?: Record<string, unknown>): CambioDePrueba;
  movimiento(id: string, extra?: Record<string, unknown>): CambioDePrueba;
}

const MIB = 1024 * 1024;

/**
 * Each case with its hostile record and an honest one of the same kind. `infinito` is what an
 * overflowing number arrives as: Infinity on the device, the text 1e999 in an upload's JSON.
 */
export function registrosHostiles(
  b: Constructores,
  infinito: unknown,
): [string, (id: string) => CambioDePrueba, (id: string) => CambioDePrueba][] {
  return [
    ['a total of 1e999', (id) => b.venta(id, { total_usd: infinito }), b.venta],
    ['a negative price', (id) => b.linea(id, { price_usd: -2 }), b.linea],
    ['a rate of 0', (id) => b.venta(id, { bcv_rate: 0 }), b.venta],
    ['a rate of 1e300', (id) => b.venta(id, { bcv_rate: 1e300 }), b.venta],
    ['a quantity of 2.5', (id) => b.linea(id, { quantity: 2.5 }), b.linea],
    ['a quantity of 0', (id) => b.linea(id, { quantity: 0 }), b.linea],
    // As large as an upload's body allows.
    ['a note of almost 16 MiB', (id) => b.cliente(id, { notes: 'x'.repeat(16 * MIB - 64 * 1024) }), b.cliente],
    ['a record of 300 KiB', (id) => b.cliente(id, { apodo: 'x'.repeat(300 * 1024) }), b.cliente],
    ['a date that does not exist', (id) => b.venta(id, { created_at: '2026-13-01 10:00:00' }), b.venta],
    ['a movement of 5e18 units', (id) => b.movimiento(id, { delta: -5e18 }), b.movimiento],
  ];
}
