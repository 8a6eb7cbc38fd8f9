/*
 * Puts a mixed batch through the check from deviceSchema.ts and compares each position's verdict
 * with the one the same record gets alone. The two builders make upserts that fit the device
 * tables unless a test passes a bad name or type.
 */
import { describe, expect, it } from 'vitest';
import type { CambioSync } from '../storage/syncTypes';
import { crearComprobador } from './deviceSchema';

const cliente = (id: string, name: unknown = `Cliente ${id}`): CambioSync => ({
  entidad: 'customers',
  entidadId: id,
  op: 'upsert',
  datos: { id, name, phone: null },
});
const producto = (id: string, type = 'product'): CambioSync => ({
  entidad: 'products',
  entidadId: id,
  op: 'upsert',
  datos: { id, name: 'Harina', type, cost_usd: 1, profit_margin: 0, price_usd: 2 },
});

describe('the device schema check', () => {
  it('flags exactly the records a device could not store, the same in a group as one by one', () => {
    const comprobar = crearComprobador();
    const cambios: CambioSync[] = [
      cliente('c1'),
      cliente('c2'),
      cliente('c1', 'Otra vez c1'),
      cliente('c3', null),
      producto('p1'),
      producto('p2', 'regalo'),
      { entidad: 'customers', entidadId: 'c9', op: 'delete', datos: null },
      cliente('c4'),
      { entidad: 'desconocida', entidadId: 'x1', op: 'upsert', datos: { id: 'x1' } },
    ];
    const enGrupo = comprobar(cambios);
    // Positions 3 and 5 are the null name and the 'regalo' type. The repeated c1 is no conflict,
    // and the delete passes because only upserts are tried.
    expect(enGrupo.map((p) => p !== null)).toEqual([false, false, false, true, false, true, false, false, false]);
    expect(enGrupo[3]).toMatch(/NOT NULL/);
    expect(enGrupo[5]).toMatch(/CHECK/);
    expect(enGrupo).toEqual(cambios.map((c) => comprobar([c])[0]));
    // A clean group clears each of its records, and leaves nothing behind for the next.
    expect(comprobar([cliente('c1'), producto('p1'), cliente('c5')])).toEqual([null, null, null]);
  });
});
