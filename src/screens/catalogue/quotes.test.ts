/*
 * Checks the helpers behind the quote form and the quote list on small in-memory data, without
 * drawing a screen. The form tests feed the array one helper returns into the next, because a
 * helper hands back a new array and leaves the one it was given alone. The list tests pass today's
 * date as a fixed string, so the split between open and expired does not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Quote } from '../../domain/quotes';
import {
  agregarProducto,
  buscaSugerencias,
  cambiarCantidad,
  cambiarPrecio,
  cotizacionesAMostrar,
  erroresCotizacion,
  insigniaCotizacion,
  lineaCotizacion,
  productosCoincidentes,
  textoPrecio,
  type LineaForm,
} from './quotes';

let n = 0;
/**
 * The counter is shared by the whole file, so keys never repeat but their numbers depend on what
 * ran before. Tests read `clave` from the line instead of expecting 'k1'.
 */
const clave = () => `k${++n}`;
const harina = { id: 'h', name: 'Harina PAN', price_usd: 1.1, barcode: '7591001' };
const queso = { id: 'q', name: 'Queso', price_usd: 6, barcode: null };

describe('the quote form’s lines', () => {
  it('adds a product twice as one line of two, at its current price', () => {
    let lineas: LineaForm[] = [];
    lineas = agregarProducto(lineas, harina, clave);
    // The second add finds product_id 'h' already there, so it raises quantity from 1 to 2 and
    // asks for no new key.
    lineas = agregarProducto(lineas, harina, clave);
    expect(lineas).toMatchObject([{ product_id: 'h', description: 'Harina PAN', quantity: 2, price_usd: 1.1 }]);
  });

  it('reads a comma price, keeps the price for text that is not a number, and keeps each typed text on its line', () => {
    let lineas = agregarProducto(agregarProducto([], harina, clave), queso, clave);
    const [h, q] = lineas;
    lineas = cambiarPrecio(lineas, q.clave, '2,5');
    expect(lineas[1].price_usd).toBe(2.5);
    lineas = cambiarPrecio(lineas, q.clave, 'abc');
    expect(lineas[1].price_usd).toBe(2.5);
    // Typed text is stored by line key. Once Harina PAN is gone, Queso moves from index 1 to 0 and
    // must still find its own 'abc'.
    const escritos = { [q.clave]: 'abc' };
    // Harina PAN has one unit, so a step of -1 leaves 0 and the line is dropped.
    lineas = cambiarCantidad(lineas, h.clave, -1);
    expect(lineas.map((l) => [l.description, textoPrecio(l, escritos)])).toEqual([['Queso', 'abc']]);
    lineas = cambiarCantidad(lineas, q.clave, 1);
    expect(lineas[0].quantity).toBe(2);
  });

  it('finds up to six products by name or barcode, and suggests customers from two letters', () => {
    // All nine names contain "harina", so the result of 6 comes from the cap.
    const muchos = Array.from({ length: 9 }, (_, i) => ({ ...harina, id: `h${i}`, name: `Harina ${i}` }));
    expect(productosCoincidentes(muchos, 'harina')).toHaveLength(6);
    expect(productosCoincidentes([harina, queso], '7591')).toEqual([harina]);
    expect(productosCoincidentes([harina, queso], '  ')).toEqual([]);
    expect([buscaSugerencias('A'), buscaSugerencias(' Al ')]).toEqual([false, true]);
  });

  it('adds the missing-rate message to the validation messages', () => {
    // toEqual also fixes the order: the rate message is pushed after the validation ones.
    expect(erroresCotizacion({ nombre: ' ', validez: '7', lineas: [] }, 0)).toEqual([
      'Escribe a nombre de quién va la cotización.',
      'Agrega al menos un producto.',
      'Configura la tasa BCV antes de cotizar (Ajustes).',
    ]);
    expect(
      erroresCotizacion(
        { nombre: 'Ana', validez: '15', lineas: [{ ...harina, product_id: 'h', description: 'x', quantity: 1 }] },
        36.5,
      ),
    ).toEqual([]);
  });
});

describe('the quotes list', () => {
  const q = (status: Quote['status'], valid_until: string) => ({
    status,
    valid_until,
    number: 'C-3F-0001',
    created_at: '2026-03-05 15:00:00',
  });
  const hoy = '2026-03-10';

  it('shows only the open ones under "Vigentes", with the state’s badge', () => {
    // The first quote expires today and still counts as open; the second ended a day earlier. The
    // sold and void ones have future dates, so their badges come from the status.
    const lista = [q('open', '2026-03-10'), q('open', '2026-03-09'), q('sold', '2026-03-20'), q('void', '2026-03-20')];
    expect(cotizacionesAMostrar(lista, 'vigentes', hoy)).toEqual([lista[0]]);
    expect(cotizacionesAMostrar(lista, 'todas', hoy)).toHaveLength(4);
    expect(lista.map((x) => insigniaCotizacion(x, hoy))).toEqual([
      { estado: 'open', label: 'Vigente', tone: 'brand' },
      { estado: 'expired', label: 'Vencida', tone: 'warn' },
      { estado: 'sold', label: 'Vendida', tone: 'ok' },
      { estado: 'void', label: 'Anulada', tone: 'neutral' },
    ]);
    expect(lineaCotizacion(lista[0])).toBe('C-3F-0001 · 5/3/2026 · válida hasta 10/03/2026');
  });
});
