/*
 * Checks the debt-payment rules as plain functions, without drawing a screen. Two small builders
 * make the typed amount in bolívares or dollars, and the cases follow it through the dollar value,
 * the error, the hint and the permission to record.
 */
import { describe, expect, it } from 'vitest';
import { METODOS_BASE } from '../../domain/paymentMethods';
import {
  dolaresDelAbono,
  errorDelAbono,
  metodoInicial,
  pistaDelAbono,
  puedeRegistrar,
  textoPagarTodo,
  type MontoAbono,
} from './abono';

/**
 * The defaults make round numbers: a $10 balance at 36.50 is exactly 365 bolívares.
 */
const bs = (texto: string, tasa = 36.5, saldo = 10): MontoAbono => ({ texto, enBolivares: true, tasa, saldo });
const usd = (texto: string, saldo = 10): MontoAbono => ({ texto, enBolivares: false, tasa: 36.5, saldo });

describe('the amount of a debt payment', () => {
  it('"Pagar todo" in bolívares fills 365,00 for $10.00 at 36.50, which is exactly the balance', () => {
    const texto = textoPagarTodo(10, true, 36.5);
    expect(texto).toBe('365,00');
    expect(dolaresDelAbono(bs(texto))).toBe(10);
    expect(puedeRegistrar(bs(texto))).toBe(true);
    expect(pistaDelAbono(bs(texto))).toBe('Equivale a $ 10,00 (tasa Bs. 36,50)');
    expect(textoPagarTodo(12.5, false, 36.5)).toBe('12,50');
  });

  // The bolívar rows are chosen by their quotient: 365.73 / 36.5 is 10.02 and snaps to 10, while
  // 366.10 / 36.5 rounds to 10.03, past the 0.02 tolerance.
  it.each<[string, MontoAbono, number, boolean, string | null]>([
    ['0.02 above in bolívares snaps to the balance', bs('365.73'), 10, true, null],
    ['0.01 below snaps to the balance', bs('364.64'), 10, true, null],
    ['0.02 below in dollars snaps', usd('9.98'), 10, true, null],
    ['0.03 above is refused', bs('366.10'), 10.03, false, 'El abono supera la deuda'],
    ['a part payment stays as typed', usd('4,5'), 4.5, true, null],
    ['zero cannot be recorded', usd('0'), 0, false, null],
    ['a negative amount cannot be recorded', usd('-3'), -3, false, null],
  ])('%s', (_caso, monto, dolares, habilitado, error) => {
    expect(dolaresDelAbono(monto)).toBe(dolares);
    expect(puedeRegistrar(monto)).toBe(habilitado);
    expect(errorDelAbono(monto)).toBe(error);
  });

  // NaN fails each comparison, which is how one unknown value turns off the button, the error and
  // the hint together.
  it('text that is not a number, or bolívares with no rate, keeps the button off without an error or hint', () => {
    for (const monto of [usd('abc'), bs('365', 0), usd('')]) {
      expect(dolaresDelAbono(monto)).toBeNaN();
      expect(puedeRegistrar(monto)).toBe(false);
      expect(errorDelAbono(monto)).toBeNull();
      expect(pistaDelAbono(monto)).toBeNull();
    }
  });

  it('starts on the first active method, cash in dollars when none is', () => {
    // With cash_usd switched off, the expected answer rests on cash_ves coming before the other
    // methods in METODOS_BASE; reordering that list breaks this test.
    const lista = METODOS_BASE.map((m) => ({ ...m, activo: m.id !== 'cash_usd' }));
    expect(metodoInicial(lista)).toBe('cash_ves');
    expect(metodoInicial(lista.map((m) => ({ ...m, activo: false })))).toBe('cash_usd');
  });
});
