/*
 * Checks how the catalogue's products pass through two steps: first the out-of-stock switch
 * decides what is listed, then the excluded ids are taken from that list. It also fixes the
 * wording of the summary line.
 */
import { describe, expect, it } from 'vitest';
import { alternarExcluido, productosElegidos, productosListados, resumenCatalogo } from './catalogo';

/**
 * Has the same zero stock as the service below, so only the type can explain why one is hidden and
 * the other stays.
 */
const agotado = { id: 'a', type: 'product' as const, stock: 0 };
const lleno = { id: 'b', type: 'product' as const, stock: 3 };
const servicio = { id: 'c', type: 'service' as const, stock: 0 };
const todos = [agotado, lleno, servicio];

describe('the catalogue’s choice of products', () => {
  it('hides goods out of stock but never services, and lists them again, selected, when the switch is off', () => {
    expect(productosListados(todos, true)).toEqual([lleno, servicio]);
    expect(productosElegidos(productosListados(todos, false), new Set())).toEqual(todos);
  });

  it('keeps an exclusion across hiding and showing the product', () => {
    // The toggle returns a new set and leaves its argument alone, so the result has to be
    // assigned.
    let excluidos = alternarExcluido(new Set(), 'a');
    expect(productosElegidos(productosListados(todos, true), excluidos)).toEqual([lleno, servicio]);
    // With the switch off the product is listed again, so its absence here comes from the
    // exclusion alone.
    expect(productosElegidos(productosListados(todos, false), excluidos)).toEqual([lleno, servicio]);
    excluidos = alternarExcluido(excluidos, 'a');
    expect(productosElegidos(productosListados(todos, false), excluidos)).toEqual(todos);
  });

  it('counts the chosen products and shows the rate, Bs. 0,00 when there is none', () => {
    expect(resumenCatalogo(2, 36.5)).toBe('2 productos · precios en $ y Bs. (tasa Bs. 36,50)');
    expect(resumenCatalogo(0, 0)).toBe('0 productos · precios en $ y Bs. (tasa Bs. 0,00)');
  });
});
