/*
 * Checks how a refused change becomes the texts the owner reads, and when the note about a
 * shortened list appears. A complete record serves as the base: the first test compares its whole
 * row, and the table then overrides a few fields at a time.
 */
import { describe, expect, it } from 'vitest';
import type { CambioApartado } from '../../../protocol/api';
import { filaRechazada, notaDeTotal } from './cambiosRechazados';

const base: CambioApartado = {
  creado_en: '2027-01-01T03:30:00.000Z',
  miembro_id: 'm-luis',
  miembro: 'Luis Mora',
  dispositivo_id: '6f1c2a9e-0b7d-4e52-9a11-2f4b8c7d9e10',
  entidad: 'products',
  entidad_id: 'p1',
  op: 'upsert',
  motivo: 'rol',
  detalle: 'su rol no puede crearlo',
  resumen: 'name="Harina PAN", price_usd=1.1',
};

describe('a refused change as the owner reads it', () => {
  it('says when in Caracas time, who, on which device, which record and why', () => {
    // clave is left open because it isn't shown. The pattern for fecha accepts different kinds of
    // space, since Intl data varies there. Caracas is four hours behind UTC, so 03:30 becomes
    // 23:30 of the day before; the formatter names no time zone, so the test process has to run in
    // Caracas time.
    expect(filaRechazada(base, 0)).toEqual({
      clave: expect.any(String),
      // 03:30 UTC is still the last day of the year in Caracas.
      fecha: expect.stringMatching(/^31\/12\/2026, 11:30\sp\.\s?m\.$/),
      miembro: 'Luis Mora',
      equipo: 'Equipo: 6f1c2a9e-0b7d-4e52-9…',
      registro: 'Registro: Productos · p1',
      motivo: 'Su rol no lo permite: su rol no puede crearlo.',
      resumen: 'name="Harina PAN", price_usd=1.1',
    });
  });

  // The first two cases share a null name and differ by the id: an empty one stands for the
  // service, any other for a person who left. 'caja-luis' has 9 characters, well under the cut, so
  // it stays whole.
  it.each<[string, Partial<CambioApartado>, Partial<ReturnType<typeof filaRechazada>>]>([
    ['a member no longer in the team', { miembro: null }, { miembro: 'Alguien que ya no está en el equipo' }],
    ['a row the service moved itself', { miembro: null, miembro_id: '' }, { miembro: 'Velmora Cloud' }],
    [
      'a kind the service does not know',
      { entidad: 'facturas', motivo: 'desconocido', detalle: null },
      {
        registro: 'Registro: «facturas» · p1',
        motivo: 'Velmora Cloud no conoce ese tipo de registro.',
      },
    ],
    ['a delete', { op: 'delete', entidad: 'sale_items' }, { registro: 'Registro: Líneas de venta · p1 (borrar)' }],
    ['a stock movement', { entidad: 'stock_movements' }, { registro: 'Registro: Movimientos de inventario · p1' }],
    ['a short device id', { dispositivo_id: 'caja-luis' }, { equipo: 'Equipo: caja-luis' }],
    ['an unreadable date', { creado_en: 'ayer' }, { fecha: '—' }],
  ])('names %s', (_caso, cambio, esperado) => {
    // toMatchObject ignores the fields a case doesn't list.
    expect(filaRechazada({ ...base, ...cambio }, 0)).toMatchObject(esperado);
  });

  it('notes when the service keeps more than it sent', () => {
    expect(notaDeTotal(3, 3)).toBeNull();
    expect(notaDeTotal(200, 1432)).toBe('Se muestran los 200 más recientes de 1432.');
  });
});
