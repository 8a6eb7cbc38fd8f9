/*
 * Checks the wording and limits of the day summary, calling the functions of dayReport.ts directly
 * with fixed dates and reports built by one helper. The expectations are whole strings, so they
 * also fix the spacing, the comma decimals and the order of the lines that the shared money and
 * payment helpers produce.
 */
import { describe, expect, it } from 'vitest';
import type { SalesReport } from '../../repositories/AnalyticsRepo';
import { hayMas, lineaPartes, nombreDelDia, puedeAvanzar, textoDiaVacio, textoResumen, visibles } from './dayReport';

/**
 * The month index counts from zero, so this is 10 March. The afternoon hour matters: the cases
 * below use other hours of the same days to show that only the calendar day counts.
 */
const HOY = new Date(2026, 2, 10, 15, 30);

/**
 * Two sales of $ 20 and $ 10 whose sums agree with the totals. The changes are spread last, so a
 * test overrides just the fields it is about, but totals aren't recomputed from them.
 */
function reporte(cambios: Partial<SalesReport> = {}): SalesReport {
  return {
    date: new Date(2026, 2, 10),
    end: new Date(2026, 2, 11),
    salesCount: 2,
    salesUsd: 30,
    salesVes: 1095,
    costUsd: 20,
    profitUsd: 10,
    averageTicketUsd: 15,
    byMethod: [
      { method: 'pago_movil', usd: 20, ves: 730, n: 1 },
      { method: 'cash_usd', usd: 10, ves: 365, n: 1 },
    ],
    products: [{ name: 'Harina <PAN> & "Co"', units: 3, revenue: 30, profit: 10 }],
    transactions: [],
    anuladasCount: 0,
    anuladasUsd: 0,
    creditGivenUsd: 0,
    debtCollectedUsd: 0,
    debtCollectedCount: 0,
    ...cambios,
  };
}

describe('the day bar', () => {
  it.each([
    [new Date(2026, 2, 10, 1), 'Hoy'],
    [new Date(2026, 2, 9, 23), 'Ayer'],
    [new Date(2026, 2, 4, 12), 'Miércoles, 4 De Marzo'],
  ])('names %s as %s', (dia, nombre) => {
    expect(nombreDelDia(dia, HOY)).toBe(nombre);
  });

  it('moves forward only up to today', () => {
    // One minute past midnight is earlier than 15:30, yet it is still today, so there is no day to
    // move to.
    expect(puedeAvanzar(new Date(2026, 2, 10, 0, 1), HOY)).toBe(false);
    expect(puedeAvanzar(new Date(2026, 2, 9, 23, 59), HOY)).toBe(true);
  });
});

describe('the day summary', () => {
  it('shows 15 rows until expanded', () => {
    const veinte = Array.from({ length: 20 }, (_, i) => i);
    expect(visibles(veinte, false)).toHaveLength(15);
    expect(hayMas(veinte, false)).toBe(true);
    expect(visibles(veinte, true)).toHaveLength(20);
    // Exactly 15 rows is the edge: they all fit in the folded list, so nothing more is offered.
    expect(hayMas(veinte.slice(0, 15), false)).toBe(false);
  });

  it('words an empty day by its voided sales, else points at the arrows', () => {
    expect(textoDiaVacio(reporte({ anuladasCount: 1, anuladasUsd: 4.5 }))).toBe(
      'Anuladas: 1 venta por $ 4,50 (no suman).',
    );
    expect(textoDiaVacio(reporte({ anuladasCount: 2, anuladasUsd: 9 }))).toBe(
      'Anuladas: 2 ventas por $ 9,00 (no suman).',
    );
    expect(textoDiaVacio(reporte())).toBe('Usa las flechas para ver otros días.');
  });

  it('lists a split payment part by part in the currency of each method, and nothing for one payment', () => {
    // Carries just the three fields that lineaPartes reads; the cast lets it stand in for a full
    // SalePayment.
    const parte = (payment_method: string, amount_usd: number, amount_ves: number) =>
      ({ payment_method, amount_usd, amount_ves }) as never;
    expect(lineaPartes([parte('cash_usd', 5, 182.5), parte('pago_movil', 3, 109.5)])).toBe(
      'Efectivo $ $ 5,00 + Pago Móvil Bs. 109,50',
    );
    expect(lineaPartes([parte('cash_usd', 5, 182.5)])).toBeNull();
  });

  it('shares the summary as text, ending with the products when there is no credit or debt payment', () => {
    // The angle brackets, ampersand and quotes must come out unchanged, since the message is plain
    // text and not HTML.
    const texto = textoResumen(reporte(), 'Bodega <Ñapa> & "Hnos"', new Date(2026, 2, 10));
    expect(texto.split('\n')).toEqual([
      '📊 *Bodega <Ñapa> & "Hnos"* — Resumen 10/3/2026',
      '',
      'Ventas: $ 30,00 (Bs. 1.095,00)',
      'Transacciones: 2 · Ticket promedio: $ 15,00',
      'Ganancia estimada: $ 10,00',
      '',
      '*Por método de pago*',
      '• Pago Móvil: Bs. 730,00',
      '• Efectivo $: $ 10,00',
      '',
      '*Productos*',
      '• 3 × Harina <PAN> & "Co" = $ 30,00',
    ]);
  });

  it('ends the shared text of a day of only debt payments with both credit lines', () => {
    // One amount above zero is enough to add the block, and then both lines appear, here with the
    // credit sales at $ 0,00.
    const texto = textoResumen(
      reporte({ salesCount: 0, salesUsd: 0, byMethod: [], products: [], debtCollectedUsd: 12, debtCollectedCount: 1 }),
      'Bodega',
      new Date(2026, 2, 10),
    );
    expect(texto.split('\n').slice(-3)).toEqual(['', 'Ventas a cuenta: $ 0,00', 'Abonos cobrados: $ 12,00']);
  });
});
