/*
 * Runs two functions from the rules module against tables of inputs and expected answers. decidir
 * gets a role and a change built by the small factory below, and must answer 'aplicar', 'rol' or
 * 'desconocido'; leerDesde gets a raw query value and must give a number or null.
 */
import { describe, expect, it } from 'vitest';
import type { CambioSync } from '../storage/syncTypes';
import type { Rol } from '../storage/types';
import { decidir, leerDesde } from './rules';

/**
 * Without a reason datos stays empty and delta is dropped, so only the stock movement rows that
 * name a reason carry a signed quantity.
 */
const cambio = (entidad: string, op: 'upsert' | 'delete' = 'upsert', reason?: string, delta = 1): CambioSync => ({
  entidad,
  entidadId: 'x',
  op,
  datos: reason ? { product_id: 'p1', delta, reason } : {},
});

describe('decidir', () => {
  // Sign matters for a cajero: 'venta' with -2 applies, with 50 it is 'rol', while an encargado
  // may send that same 50. 'constructor' guards against a lookup that finds inherited object
  // properties.
  it.each<[Rol, CambioSync, string]>([
    ['dueno', cambio('products'), 'aplicar'],
    ['dueno', cambio('business_config'), 'aplicar'],
    ['dueno', cambio('stock_movements', 'upsert', 'inicial'), 'aplicar'],
    ['encargado', cambio('products', 'delete'), 'aplicar'],
    ['encargado', cambio('stock_movements', 'upsert', 'ajuste'), 'aplicar'],
    ['encargado', cambio('business_config'), 'rol'],
    ['cajero', cambio('products'), 'rol'],
    ['cajero', cambio('products', 'delete'), 'rol'],
    ['cajero', cambio('business_config'), 'rol'],
    ['cajero', cambio('stock_movements', 'upsert', 'ajuste'), 'rol'],
    ['cajero', cambio('stock_movements', 'upsert', 'alta'), 'rol'],
    ['cajero', cambio('stock_movements', 'upsert', 'inicial'), 'rol'],
    ['cajero', cambio('stock_movements', 'upsert', 'venta', -2), 'aplicar'],
    ['cajero', cambio('stock_movements', 'upsert', 'anulacion', 2), 'aplicar'],
    ['cajero', cambio('stock_movements', 'upsert', 'venta', 50), 'rol'],
    ['cajero', cambio('stock_movements', 'upsert', 'anulacion', -50), 'rol'],
    ['encargado', cambio('stock_movements', 'upsert', 'venta', 50), 'aplicar'],
    ['cajero', cambio('sales'), 'aplicar'],
    ['cajero', cambio('cash_registers'), 'aplicar'],
    ['cajero', cambio('customers', 'delete'), 'aplicar'],
    ['dueno', cambio('suppliers'), 'desconocido'],
    ['dueno', cambio('constructor'), 'desconocido'],
    ['dueno', cambio('stock_movements', 'delete'), 'desconocido'],
    ['raro' as Rol, cambio('sales'), 'rol'],
  ])('%s: %o → %s', (rol, c, expected) => {
    expect(decidir(rol, c)).toBe(expected);
  });
});

describe('leerDesde', () => {
  // Number('1e3') would give 1000, yet it must be null. Sixteen nines exceed
  // Number.MAX_SAFE_INTEGER and would round to 10000000000000000.
  it.each<[unknown, number | null]>([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['125', 125],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    ['1e3', null],
    [['1', '2'], null],
    ['9'.repeat(16), null],
  ])('%o → %o', (valor, esperado) => {
    expect(leerDesde(valor)).toBe(esperado);
  });
});
