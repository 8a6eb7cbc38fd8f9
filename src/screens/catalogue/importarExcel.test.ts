/*
 * Runs sample rows through the real analysis and checks the Spanish texts made from its result, so
 * a change in the analysis can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { analizarFilas } from '../../exchange';
import { detalleProducto, resumenAnalisis, textoError, textoListo, textoMas } from './importarExcel';

describe('the import preview texts', () => {
  // Nine products and a service are accepted; the last row is refused because its cost is not a
  // number.
  const filas = [
    ...Array.from({ length: 9 }, (_, i) => ({ nombre: `P${i}`, costo: '1', stock: '3' })),
    { nombre: 'Corte', costo: '2', tipo: 'servicio' },
    { nombre: 'Pan', costo: 'x' },
  ];
  // The existing P0 turns that row into an update, leaving P1 to P8 and Corte as the nine new
  // ones.
  const a = analizarFilas(filas, [{ id: 'p0', name: 'P0', barcode: null }]);

  it('counts new, updated and refused rows, and what is left past the first eight', () => {
    expect(resumenAnalisis(a)).toBe('✓ 9 producto(s) nuevo(s) · ✎ 1 para actualizar · ✗ 1 fila(s) con errores');
    expect(resumenAnalisis({ ...a, errores: [] })).toBe('✓ 9 producto(s) nuevo(s) · ✎ 1 para actualizar');
    expect(textoMas(a)).toBe('…y 2 más.');
    expect(textoMas({ ...a, productos: a.productos.slice(0, 8) })).toBeNull();
  });

  it('writes each product, error and the outcome', () => {
    expect(detalleProducto(a.productos[0])).toBe('$ 1,30 · 3 u.');
    expect(detalleProducto(a.productos[9])).toBe('$ 2,60 · servicio');
    // Pan is the eleventh record, and the headings take row 1, hence row 12.
    expect(textoError(a.errores[0])).toBe('Fila 12: el costo no es un número válido');
    expect(textoError({ fila: 1, mensaje: 'Falta la columna "costo".' })).toBe('Falta la columna "costo".');
    expect(textoListo({ creados: 3, actualizados: 0 })).toBe('Listo: 3 creado(s) y 0 actualizado(s).');
  });
});
