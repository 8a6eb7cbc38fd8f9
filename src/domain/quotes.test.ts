/*
 * Checks the quote rules from form to cart: validation, numbering, totals, local validity dates,
 * the state shown and the conversion into cart lines. The functions work on plain values, and
 * today's date is passed in where the state depends on it, so no case relies on the clock. Dates
 * travel as YYYY-MM-DD text that one function produces and another compares, while conversion
 * returns usable lines and warnings side by side.
 */
import { describe, expect, it } from 'vitest';
import {
  ETIQUETA_ESTADO,
  estadoCotizacion,
  fechaLocal,
  lineasParaCaja,
  numeroCotizacion,
  sumarDias,
  totalCotizacion,
  validarCotizacion,
  type ProductoCotizable,
} from './quotes';

describe('totalCotizacion', () => {
  // Rounding happens once, on the whole sum. 2 × 0.125 gives 0.25, where rounding each unit price
  // first would give 0.26. An empty list totals 0 because the sum starts there.
  it.each([
    [[], 0],
    [[{ quantity: 1, price_usd: 1.005 }], 1], // 100.4999… hundredths, no nudge upwards
    [
      [
        { quantity: 3, price_usd: 1.1 },
        { quantity: 1, price_usd: 2 },
      ],
      5.3,
    ],
    [[{ quantity: 2, price_usd: 0.125 }], 0.25],
    [[{ quantity: 1, price_usd: 0.125 }], 0.13], // an exact half goes up
  ])('%j totals %d', (lineas, total) => {
    expect(totalCotizacion(lineas)).toBe(total);
  });
});

describe('local dates', () => {
  // The instants are UTC but the function reads local date parts, so these rows hold only when the
  // tests run four hours behind UTC: 04:00Z is then local midnight.
  it.each([
    ['2024-03-01T03:59:59Z', '2024-02-29'], // still the evening before in Caracas
    ['2024-03-01T04:00:00Z', '2024-03-01'],
    ['2025-01-01T03:30:00Z', '2024-12-31'],
  ])('fechaLocal of %s is %s', (instante, fecha) => {
    expect(fechaLocal(new Date(instante))).toBe(fecha);
  });

  // The Date constructor carries surplus days over: 30 December plus 5 is day 35 of December,
  // which becomes 4 January. From 10 March 2024, 365 days land on the same date because that
  // year's leap day has already passed.
  it.each([
    ['2024-12-30', 5, '2025-01-04'],
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-03-10', 365, '2025-03-10'],
    ['2024-03-10', 0, '2024-03-10'],
  ])('sumarDias(%s, %i) is %s', (fecha, dias, resultado) => {
    expect(sumarDias(fecha, dias)).toBe(resultado);
  });
});

describe('estadoCotizacion', () => {
  // Gives 2024-02-01, the last valid day in the rows below.
  const validaUnDia = { valid_until: sumarDias('2024-01-31', 1) };

  // Zero-padded dates sort as text in calendar order, so a plain string comparison is enough.
  // Expiry is derived for open quotes only; sold and void stay as stored however late it is.
  it.each([
    ['open', '2024-01-31', 'open'],
    ['open', '2024-02-01', 'open'], // valid through its last day
    ['open', '2024-02-02', 'expired'],
    ['sold', '2024-02-02', 'sold'],
    ['void', '2024-02-02', 'void'],
  ] as const)('a %s quote valid until 1 February, on %s, is %s', (status, hoy, estado) => {
    expect(estadoCotizacion({ ...validaUnDia, status }, hoy)).toBe(estado);
  });

  it('labels every state', () => {
    expect(ETIQUETA_ESTADO).toEqual({ open: 'Vigente', expired: 'Vencida', sold: 'Vendida', void: 'Anulada' });
  });
});

describe('numeroCotizacion', () => {
  // Other characters are stripped before the first two are taken: "-a-7" becomes "a7", then "A7".
  // Cutting first would leave just "A". XX steps in when nothing remains, and a counter above 9999
  // simply grows longer.
  it.each([
    ['3fa85f64-5717-4562-b3fc-2c963f66afa6', 1, 'C-3F-0001'],
    ['3fa85f64-5717-4562-b3fc-2c963f66afa6', 12345, 'C-3F-12345'],
    ['-a-7', 42, 'C-A7-0042'],
    ['z', 9999, 'C-Z-9999'],
    ['--··--', 1, 'C-XX-0001'],
    ['', 1, 'C-XX-0001'],
    [null, 1, 'C-XX-0001'],
  ])('%s with counter %i gives %s', (origen, contador, numero) => {
    expect(numeroCotizacion(origen, contador)).toBe(numero);
  });
});

describe('validarCotizacion', () => {
  const linea = { quantity: 1, price_usd: 2 };

  it('accepts a complete form', () => {
    expect(validarCotizacion({ customer_name: 'Colegio San José', valid_days: 365, lines: [linea] })).toEqual([]);
  });

  // Validation doesn't stop at the first failure, so the form can show every message at once. A
  // name made of blanks counts as empty.
  it('lists every failing rule in order', () => {
    expect(validarCotizacion({ customer_name: '   ', valid_days: 0, lines: [] })).toEqual([
      'Escribe a nombre de quién va la cotización.',
      'La validez debe ser entre 1 y 365 días.',
      'Agrega al menos un producto.',
    ]);
  });

  // NaN is neither below 1 nor above 365, so only the integer check catches it; the same check
  // refuses 1.5.
  it.each([0, 366, 1.5, Number.NaN, -3])('refuses a validity of %d days', (dias) => {
    expect(validarCotizacion({ customer_name: 'Ana', valid_days: dias, lines: [linea] })).toEqual([
      'La validez debe ser entre 1 y 365 días.',
    ]);
  });

  it('names each bad line by its position', () => {
    // Positions count from 1. The third line breaks both rules and is reported twice, quantity
    // first; the fifth passes because a price of 0 is allowed.
    const lines = [
      linea,
      { quantity: 0, price_usd: 1 },
      { quantity: 2.5, price_usd: -1 },
      { quantity: 1, price_usd: Number.NaN },
      { quantity: 1, price_usd: 0 },
      { quantity: 3, price_usd: Number.POSITIVE_INFINITY },
    ];
    expect(validarCotizacion({ customer_name: 'Ana', valid_days: 7, lines })).toEqual([
      'Línea 2: la cantidad debe ser un número entero mayor que 0.',
      'Línea 3: la cantidad debe ser un número entero mayor que 0.',
      'Línea 3: el precio no es válido.',
      'Línea 4: el precio no es válido.',
      'Línea 6: el precio no es válido.',
    ]);
  });
});

describe('lineasParaCaja', () => {
  // The extra category shows that conversion keeps fields it doesn't need itself.
  const harina: ProductoCotizable & { category: string } = {
    id: 'p1',
    name: 'Harina PAN',
    type: 'product',
    stock: 4,
    price_usd: 1.2,
    category: 'Víveres',
  };
  const flete: ProductoCotizable = { id: 'p2', name: 'Flete', type: 'service', stock: 0, price_usd: 5 };
  const linea = (product_id: string, quantity: number, price_usd = 1, description = 'Algo') => ({
    product_id,
    description,
    quantity,
    price_usd,
  });

  it('carries the quoted price and quantity on the product record', () => {
    // Quoting exactly the 4 in stock is accepted, since only a smaller stock is refused. The
    // service passes with stock 0 because the stock check applies to products alone.
    const r = lineasParaCaja([linea('p1', 4, 1.05), linea('p2', 3, 4.5)], [harina, flete]);
    expect(r.avisos).toEqual([]);
    expect(r.lineas).toEqual([
      { product: { ...harina, price_usd: 1.05 }, quantity: 4 },
      { product: { ...flete, price_usd: 4.5 }, quantity: 3 },
    ]);
    // The quoted price goes onto a copy; the caller's record must keep its current price.
    expect(harina.price_usd).toBe(1.2);
  });

  it('leaves out lines without product or stock and says why, in line order', () => {
    // A missing product can only be named by the line's own description, while a short one uses
    // its current name. Neither stops the remaining line from going through.
    const r = lineasParaCaja([linea('gone', 1, 1, 'Aceite 1L'), linea('p1', 5), linea('p2', 1)], [harina, flete]);
    expect(r.avisos).toEqual([
      '"Aceite 1L" ya no existe en el inventario.',
      '"Harina PAN": se cotizaron 5 y sólo hay 4.',
    ]);
    expect(r.lineas.map((l) => l.product.id)).toEqual(['p2']);
  });
});
