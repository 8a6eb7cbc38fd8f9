/*
 * Checks the dashboard's pure functions against exact figures and Spanish wording, with no screen
 * rendered. Cases that depend on the date pass the fixed instant AHORA as the current time, so the
 * results do not change with the day the suite runs. The heat map cases build a weekday-by-hour
 * grid with mapaCon and feed the hours that horasConVentas finds into etiquetasHoras.
 */
import { describe, expect, it } from 'vitest';
import { toSql } from '../../db';
import type { SalesReport } from '../../repositories/AnalyticsRepo';
import {
  avisoDeudas,
  CIFRAS_VACIAS,
  contarAtrasados,
  contarVigentes,
  etiquetasHoras,
  horasConVentas,
  opacidadCelda,
  tilesDashboard,
  ventasDe,
} from './dashboard';

const AHORA = new Date(2026, 2, 20, 15, 0, 0);
/**
 * Steps back in whole days of 86,400,000 ms and returns text, because contarAtrasados takes the
 * debt starts as strings.
 */
const haceDias = (d: number) => toSql(new Date(AHORA.getTime() - d * 86_400_000));

/**
 * Each weekday gets its own array of 24 zeros, so writing to row 2 leaves the other six days
 * without sales.
 */
function mapaCon(horas: number[]): number[][] {
  const mapa = Array.from({ length: 7 }, () => Array<number>(24).fill(0));
  for (const h of horas) mapa[2][h] = 10;
  return mapa;
}

describe('the dashboard figures', () => {
  it('counts a debt started exactly 15 days ago as overdue, 14 days not', () => {
    expect(contarAtrasados({ a: haceDias(15), b: haceDias(14), c: haceDias(40) }, AHORA)).toBe(2);
  });

  it('counts open quotes by their state today: an expired, sold or void one is not open', () => {
    // AHORA falls on 2026-03-20, so the first quote is on its last valid day and still counts,
    // while the one that ended on the 19th does not. With the last one that makes 2.
    const quotes = [
      { status: 'open' as const, valid_until: '2026-03-20' },
      { status: 'open' as const, valid_until: '2026-03-19' },
      { status: 'sold' as const, valid_until: '2026-04-01' },
      { status: 'void' as const, valid_until: '2026-04-01' },
      { status: 'open' as const, valid_until: '2026-04-01' },
    ];
    expect(contarVigentes(quotes, AHORA)).toBe(2);
  });

  it("counts only the operator's own sales of the day", () => {
    const venta = (user_id: string, total_usd: number) => ({ sale: { user_id, total_usd } });
    // ventasDe reads just these two fields of a sale, so the double cast lets a partial report
    // stand in for a full SalesReport.
    const hoy = { transactions: [venta('luis', 10), venta('ana', 99), venta('luis', 2.5)] } as unknown as SalesReport;
    expect(ventasDe(hoy, 'luis')).toEqual({ n: 2, usd: 12.5 });
    expect(ventasDe(null, 'luis')).toEqual({ n: 0, usd: 0 });
  });

  it('shows four tiles with the reports permission and two without, with singular and plural counts', () => {
    const conVentas = { ...CIFRAS_VACIAS, misVentas: { n: 1, usd: 4 } };
    expect(tilesDashboard(CIFRAS_VACIAS, true).map((t) => [t.label, t.value, t.sub])).toEqual([
      ['Ventas de hoy', '$ 0,00', 'Bs. 0,00'],
      ['Transacciones de hoy', '0', 'Ticket promedio $ 0,00'],
      ['Últimos 7 días', '$ 0,00', 'Reportes PDF'],
      ['Por cobrar', '$ 0,00', 'Nadie debe'],
    ]);
    expect(tilesDashboard(conVentas, false).map((t) => [t.label, t.sub])).toEqual([
      ['Mis ventas de hoy', '1 venta'],
      ['Por cobrar', 'Nadie debe'],
    ]);
    expect(tilesDashboard(CIFRAS_VACIAS, false)[0].sub).toBe('0 ventas');
  });

  it.each([
    [{ total: 0, debtors: 0 }, 0, 'Nadie tiene deudas pendientes', '0 clientes con saldo pendiente'],
    [{ total: 12.5, debtors: 1 }, 0, '$ 12,50 por cobrar', '1 cliente con saldo pendiente'],
    [{ total: 40, debtors: 3 }, 2, '$ 40,00 por cobrar', '⏰ 2 con deuda de más de 15 días: envíales un recordatorio'],
  ])('words the debts notice (%o, %i overdue)', (porCobrar, atrasados, titulo, detalle) => {
    // In the third row 2 of 3 debtors are overdue, and the reminder replaces the usual count of
    // customers in the detail. toMatchObject leaves the atraso flag unchecked.
    expect(avisoDeudas({ porCobrar, atrasados })).toMatchObject({ titulo, detalle });
  });
});

describe('the trends heat map', () => {
  it('shows only the hours that sold, and every one labelled when there are few', () => {
    const horas = horasConVentas(mapaCon([9, 10, 11, 12]));
    expect(horas).toEqual([9, 10, 11, 12]);
    expect(etiquetasHoras(horas)).toEqual(['9', '10', '11', '12']);
  });

  it('labels every third hour of thirteen, so no more than six labels appear', () => {
    const horas = horasConVentas(mapaCon([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]));
    // Thirteen hours over a limit of six give a step of ceil(13 / 6) = 3, so positions 0, 3, 6, 9
    // and 12 keep their number and the rest become empty strings.
    expect(etiquetasHoras(horas)).toEqual(['6', '', '', '9', '', '', '12', '', '', '15', '', '', '18']);
  });

  it('has no hours for a map without sales, and shades cells by their share of the largest', () => {
    expect(horasConVentas(mapaCon([]))).toEqual([]);
    expect(opacidadCelda(0, 50)).toBeNull();
    expect(opacidadCelda(50, 50)).toBeCloseTo(1);
    // Half of the largest gives 0.15 + 0.85 × 25 / 50 = 0.575; the 0.15 is the floor that keeps
    // small sales visible.
    expect(opacidadCelda(25, 50)).toBeCloseTo(0.575);
    // The largest is taken as at least 1, so cents do not paint a full cell.
    expect(opacidadCelda(0.5, 0.5)).toBeCloseTo(0.575);
  });
});
