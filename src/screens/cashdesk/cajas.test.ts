/*
 * Checks the texts that describe past registers and their sales: the history row, the opening and
 * closing line, and the subtitle of a sale. The builders supply a register closed after 65 minutes
 * without a discrepancy and a sale with one payment, and cases override what they test. Expected
 * clock times are four hours behind the stored UTC ones, so the suite needs a time zone with that
 * offset.
 */
import { describe, expect, it } from 'vitest';
import type { CashRegister } from '../../domain/registers';
import type { ReportTransaction } from '../../repositories/AnalyticsRepo';
import { filaCaja, lineaApertura, subtituloVenta } from './cajas';

const caja = (cambios: Partial<CashRegister> = {}): CashRegister => ({
  id: 'c1',
  opened_at: '2026-12-23 12:00:00',
  closed_at: '2026-12-23 13:05:00',
  initial_amount_usd: 20,
  initial_amount_ves: 0,
  final_amount_usd: 20,
  reported_amount_usd: 20,
  discrepancy_usd: 0,
  status: 'closed',
  expected_usd_cash: 20,
  expected_ves_cash: 0,
  reported_usd_cash: 20,
  reported_ves_cash: 0,
  close_rate: null,
  remoto: 0,
  ...cambios,
});

describe('a register in the history', () => {
  // A positive discrepancy is a shortage and a negative one a surplus, shown without its sign. 0.5
  // is the last value that balances, and a register with no recorded discrepancy reads as balanced
  // too.
  it.each([
    [0.5, 'Cuadró', 'ok'],
    [0.51, 'Faltan $ 0,51', 'danger'],
    [-2, 'Sobran $ 2,00', 'warn'],
    [null, 'Cuadró', 'ok'],
  ])('with a discrepancy of %j reads %s', (d, texto, tono) => {
    expect(filaCaja({ ...caja({ discrepancy_usd: d }), ventas: 0, total_usd: 0 }).estado).toEqual({ texto, tono });
  });

  it('shows its closing time, its takings and how long it was open', () => {
    // 13:05 UTC is 9:05 local, and 12:00 to 13:05 is 1 h 5 min. toMatchObject ignores the id and
    // the state here.
    expect(filaCaja({ ...caja(), ventas: 3, total_usd: 22 })).toMatchObject({
      titulo: expect.stringMatching(/^23\/12\/2026,? 9:05/),
      subtitulo: '3 venta(s) · $ 22,00 · 1 h 5 min',
    });
    // Under an hour the hours part disappears: 12:00 to 12:45 is just 45 min.
    expect(filaCaja({ ...caja({ closed_at: '2026-12-23 12:45:00' }), ventas: 0, total_usd: 0 }).subtitulo).toBe(
      '0 venta(s) · $ 0,00 · 45 min',
    );
  });

  it('words the opening and closing, or that it is still open', () => {
    expect(lineaApertura(caja())).toMatch(
      /^Abierta 23\/12\/2026,? 8:00.* · Cerrada 23\/12\/2026,? 9:05.* \(1 h 5 min\)$/,
    );
    expect(lineaApertura(caja({ closed_at: null, status: 'open' }))).toMatch(/ · sigue abierta$/);
  });
});

describe('a sale of the register', () => {
  // The cast lets the sale carry few fields. metodo goes into both the sale and its single part,
  // so the two agree unless a case replaces the parts.
  const venta = (cambios: Partial<ReportTransaction> = {}, metodo = 'cash_usd'): ReportTransaction =>
    ({
      sale: { id: 's1', created_at: '2026-12-23 14:07:00', payment_method: metodo, total_usd: 10 },
      customerName: null,
      detail: '2× Harina PAN',
      parts: [{ payment_method: metodo, amount_usd: 10, amount_ves: 365, reference: null }],
      ...cambios,
    }) as ReportTransaction;

  // In the split the sale itself still says cash_usd, yet the label is "Pago mixto" because there
  // are several parts. References are trimmed and the blank one skipped, so ' 0412 ', '' and 'ZX9'
  // become "0412, ZX9".
  it.each([
    ['one payment', venta(), /^10:07.* · Efectivo \$$/],
    [
      'a split with references',
      venta({
        parts: [
          { payment_method: 'pago_movil', reference: ' 0412 ' },
          { payment_method: 'cash_usd', reference: '' },
          { payment_method: 'zelle', reference: 'ZX9' },
        ] as ReportTransaction['parts'],
      }),
      /^10:07.* · Pago mixto · Ref\. 0412, ZX9$/,
    ],
    ['on account', venta({ customerName: 'Bodega Central' }, 'credit'), /^10:07.* · Cuenta cliente · Bodega Central$/],
  ])('%s', (_caso, t, esperado) => {
    expect(subtituloVenta(t)).toMatch(esperado);
  });
});
