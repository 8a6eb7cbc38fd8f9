/*
 * Pins the money rules behind the register dialogs and card: how typed amounts are parsed, how the
 * difference line is worded, when confirming is refused, and which figures the card lists. The
 * functions under test are called directly with plain values, and two small builders supply a
 * register and its summary. The expected strings include the exact spacing and number format.
 */
import { describe, expect, it } from 'vitest';
import type { CashRegister, RegisterSummary } from '../../domain/registers';
import { cifrasCaja, fechaHoraLocal, leerMontos, lineaDescuadre, lineaMetodos } from './caja';
import { parseAmount } from './parseAmount';

describe('parseAmount', () => {
  // A blank reads as 0, not as an error. Currency marks may stand on either side, and a dot counts
  // as a thousands separator when a decimal comma follows, so 3.540,50 is 3540.5. toBe tells 0
  // from -0, so the last row also requires a plain 0.
  it.each([
    ['', 0],
    ['   ', 0],
    ['10,5', 10.5],
    ['10.5', 10.5],
    [' 1 000,50 ', 1000.5],
    ['$10', 10],
    ['10 $', 10],
    ['Bs. 3540,50', 3540.5],
    ['Bs. 3.540,50', 3540.5],
    ['bs 73', 73],
    ['0', 0],
    ['-0', 0],
  ])('reads %j as %d', (texto, esperado) => {
    expect(parseAmount(texto)).toBe(esperado);
  });

  // Refusal is null, which callers can tell apart from a typed 0. 1e400 is here because it
  // overflows to Infinity as a JavaScript number.
  it.each(['-5', 'abc', '1.23,56', '1,2,3', '$', 'Bs.', '1e400', 'NaN', 'Infinity', '10 Bs. 5'])(
    'refuses %j without a NaN',
    (texto) => {
      expect(parseAmount(texto)).toBeNull();
    },
  );
});

describe('the live difference of the close dialog', () => {
  const dolares = { usd: 120, ves: 0 };
  // The tolerance is 50 cents, limit included: 119,50 against 120 still balances, while 119,49 is
  // short by 0,51. A surplus beyond it is a warning, a shortage is a danger.
  it.each([
    ['119,60', '', 'Cuadra ✓', 'ok'],
    ['119', '', 'Faltan $ 1,00', 'danger'],
    ['121', '', 'Sobran $ 1,00', 'warn'],
    ['119,50', '', 'Cuadra ✓', 'ok'],
    ['119,49', '', 'Faltan $ 0,51', 'danger'],
    // An invalid or negative count is nothing counted for the line (confirming refuses it).
    ['-5', '', 'Faltan $ 120,00', 'danger'],
  ])('expected $120, counted %j and Bs. %j: %s', (usd, ves, texto, tono) => {
    expect(lineaDescuadre(dolares, usd, ves, 36.5)).toEqual({ texto, tono });
  });

  // The shortage is 3650 − 3540,50 = 109,50 bolívares, and 109,50 / 36,5 gives the 3 dollars
  // shown.
  it('converts a bolívar shortage at the rate and names the rate', () => {
    expect(lineaDescuadre({ usd: 0, ves: 3650 }, '', '3540,50', 36.5)).toEqual({
      texto: 'Faltan $ 3,00  (Bs. a tasa Bs. 36,50)',
      tono: 'danger',
    });
  });

  // Spaces alone count as nothing typed. Once one field has text, the blank one is taken as 0:
  // here the bolívares match and the whole 10 dollars are missing.
  it('shows nothing until something is typed, and counts a blank currency as 0', () => {
    expect(lineaDescuadre(dolares, ' ', '', 36.5)).toBeNull();
    expect(lineaDescuadre({ usd: 10, ves: 365 }, '', '365', 36.5)?.texto).toBe(
      'Faltan $ 10,00  (Bs. a tasa Bs. 36,50)',
    );
  });

  // A rate of 0 cannot convert anything, so the uncounted 365 bolívares don't affect the result.
  it('leaves the bolívars out without a rate', () => {
    expect(lineaDescuadre({ usd: 10, ves: 365 }, '10', '', 0)).toEqual({ texto: 'Cuadra ✓', tono: 'ok' });
  });
});

describe('confirming the dialog', () => {
  // Opening accepts two blanks as an empty float, but closing needs at least one typed value, and
  // an explicit 0 is enough. The rows without mensaje also check that it is absent or undefined,
  // since toEqual treats those two alike.
  it.each([
    ['abrir', '', '', { ok: true, usd: 0, ves: 0 }],
    ['abrir', '10,5', '', { ok: true, usd: 10.5, ves: 0 }],
    ['cerrar', '0', '', { ok: true, usd: 0, ves: 0 }],
    [
      'cerrar',
      '',
      '',
      { ok: false, titulo: 'Escribe el efectivo contado', mensaje: 'Escribe 0 si la gaveta está vacía.' },
    ],
    ['cerrar', '-5', '100', { ok: false, titulo: 'Revisa los montos' }],
    ['abrir', '10', 'diez', { ok: false, titulo: 'Revisa los montos' }],
  ] as const)('%s with %j and %j', (modo, usd, ves, esperado) => {
    expect(leerMontos(modo, usd, ves)).toEqual(esperado);
  });
});

/**
 * Builds an open register with a float of 20 dollars; overrides are spread last, so they win over
 * the defaults.
 */
const caja = (cambios: Partial<CashRegister> = {}): CashRegister => ({
  id: 'c1',
  opened_at: '2026-12-23 12:05:00',
  closed_at: null,
  initial_amount_usd: 20,
  initial_amount_ves: 0,
  final_amount_usd: null,
  reported_amount_usd: null,
  discrepancy_usd: null,
  status: 'open',
  expected_usd_cash: null,
  expected_ves_cash: null,
  reported_usd_cash: null,
  reported_ves_cash: null,
  close_rate: null,
  remoto: 0,
  ...cambios,
});

/**
 * The methods add up to the total, 5 + 10 + 7 = 22, and the credit part equals creditSalesUsd. A
 * test that changes one of these figures should keep the others in step.
 */
const resumen = (cambios: Partial<RegisterSummary> = {}): RegisterSummary => ({
  register: caja(),
  salesCount: 3,
  totalSalesUsd: 22,
  byMethod: { cash_usd: 5, pago_movil: 10, credit: 7 },
  creditSalesUsd: 7,
  debtPaymentsUsd: 2,
  debtPaymentsCount: 1,
  expectedUsdCash: 25,
  expectedVesCash: 173,
  ...cambios,
});

describe('the register card', () => {
  it('lists the float, the sales, what went on account and the debt payments', () => {
    expect(cifrasCaja(caja({ initial_amount_ves: 100 }), resumen())).toEqual([
      { etiqueta: 'Fondo inicial', valor: '$ 20,00 + Bs. 100,00' },
      { etiqueta: 'Ventas', valor: '3 · $ 22,00' },
      { etiqueta: 'A cuenta', valor: '$ 7,00' },
      { etiqueta: 'Abonos (1)', valor: '$ 2,00' },
    ]);
  });

  // The sales row stays even at zero, while the account and debt payment rows disappear. The
  // bolívar part of the float goes too, because the default register has 0 there.
  it('leaves out what is zero', () => {
    const vacio = resumen({
      salesCount: 0,
      totalSalesUsd: 0,
      creditSalesUsd: 0,
      debtPaymentsCount: 0,
      debtPaymentsUsd: 0,
    });
    expect(cifrasCaja(caja(), vacio)).toEqual([
      { etiqueta: 'Fondo inicial', valor: '$ 20,00' },
      { etiqueta: 'Ventas', valor: '0 · $ 0,00' },
    ]);
    expect(lineaMetodos({ cash_usd: 0 })).toBeNull();
  });

  // zelle is left out for being 0, while credit is listed although it is money still owed.
  it('names each method that took money', () => {
    expect(lineaMetodos({ cash_usd: 5, pago_movil: 10, zelle: 0, credit: 7 })).toBe(
      'Efectivo $: $ 5,00  ·  Pago Móvil: $ 10,00  ·  Cuenta cliente: $ 7,00',
    );
  });

  // The expected 8:05 is four hours behind the stored 12:05, as in a UTC−4 zone. The optional
  // comma allows for differences in how locales join date and time, and unreadable text gives a
  // dash instead of an invalid date.
  it('shows the opening in local time', () => {
    expect(fechaHoraLocal('2026-12-23 12:05:00')).toMatch(/^23\/12\/2026,? 8:05/);
    expect(fechaHoraLocal('basura')).toBe('—');
  });
});
