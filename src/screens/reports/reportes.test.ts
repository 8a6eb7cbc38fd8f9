/*
 * Checks the pure logic behind the reports screen: file titles, the wording of changes, the
 * summary tiles, typed periods and the layout of the sales chart. Some expectations run through
 * the documents module as well, since a title is turned into a file name there and typed dates are
 * judged there. Every date is passed in, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { periodo, periodoPersonalizado, slugArchivo } from '../../documents';
import type { SalesReport } from '../../repositories/AnalyticsRepo';
import { diasDelGrafico, grafico, topeRedondo } from './grafico';
import { REPORTES, textoVariacion, tilesReportes, tituloArchivo } from './reportes';

const HOY = new Date(2025, 2, 10, 15, 0);
const reporte = (r: Partial<SalesReport>) => ({ salesUsd: 0, salesCount: 0, ...r }) as SalesReport;

describe('the reports screen', () => {
  // The week ending on HOY starts on 4 March. The last expected name stops after 40 characters, in
  // the middle of the dates, because the long title uses up most of the room a file name gets.
  it('names each PDF after its period, or after today for the reports that are up to today', () => {
    const semana = periodo('semana', HOY);
    const porId = Object.fromEntries(REPORTES.map((r) => [r.id, r]));
    expect(slugArchivo(tituloArchivo(porId.ventas, semana, HOY))).toBe('Ventas-04-03-2025-al-10-03-2025');
    expect(slugArchivo(tituloArchivo(porId.inventario, semana, HOY))).toBe('Inventario-2025-03-10');
    expect(slugArchivo(tituloArchivo(porId.productos, semana, HOY))).toBe('Productos-mas-vendidos-y-ganancia-04-03-');
  });

  // The last row has no earlier sales to divide by, so it gives a dash, while equal amounts give a
  // plain zero without a sign.
  it.each([
    [150, 100, '+50 %'],
    [75, 100, '-25 %'],
    [112.5, 100, '+12,5 %'],
    [100, 100, '0 %'],
    [40, 0, '—'],
  ])('words the change from %d against %d as %s', (actual, anterior, texto) => {
    expect(textoVariacion(actual, anterior)).toBe(texto);
  });

  it('shows dashes before the reports are read, and the previous period even when it sold nothing', () => {
    expect(tilesReportes(null).map((t) => [t.value, t.sub])).toEqual([
      ['—', undefined],
      ['—', undefined],
      ['—', undefined],
      ['—', undefined],
    ]);
    // The tiles are told apart by position; the two skipped ones are sales and gross profit.
    const [, , vs] = tilesReportes({ actual: reporte({ salesUsd: 20 }), anterior: reporte({ salesUsd: 0 }) });
    expect(vs).toEqual({ label: 'Vs. período anterior', value: '—', sub: 'Antes $ 0,00' });
  });

  it('refuses a typed period that ends before it starts, lies in the future or is no real day', () => {
    expect(periodoPersonalizado('10/03/2025', '01/03/2025', HOY)).toEqual({
      ok: false,
      error: 'La fecha final no puede ser anterior a la inicial.',
    });
    // 11 March is the day after HOY, so the range is in order but reaches into the future.
    expect(periodoPersonalizado('01/03/2025', '11/03/2025', HOY).ok).toBe(false);
    // February has no 31st; a JavaScript Date would quietly roll it over to 3 March.
    expect(periodoPersonalizado('31/02/2025', '01/03/2025', HOY).ok).toBe(false);
  });
});

describe('the daily sales chart', () => {
  it('rounds the top of the axis up to a half step', () => {
    // For 137 the step is 100: 1.37 doubled is 2.74, rounded up to 3, halved to 1.5, so 150. Zero
    // takes the fallback of 1, which keeps the chart from dividing by zero.
    expect([137, 1001, 0, 2_400_000].map(topeRedondo)).toEqual([150, 1500, 1, 2_500_000]);
  });

  it('draws one bar per day in the chosen currency, labelling at most eight days', () => {
    // The days sell 0 to 29 dollars, 435 in all, and forty times that in bolívares, 17,400. Day
    // zero gets no bar height, while the smallest sale would get at least one unit.
    const dias = Array.from({ length: 30 }, (_, i) => ({ fecha: `${i + 1}/03`, usd: i, ves: i * 40 }));
    const enDolares = grafico(dias, 'usd', 600);
    expect(enDolares.barras).toHaveLength(30);
    // Thirty days over a limit of eight gives one label every 4 days, at indexes 0, 4 and so on to
    // 28, which is exactly eight.
    expect(enDolares.barras.filter((b) => b.etiqueta !== '').length).toBeLessThanOrEqual(8);
    expect(enDolares.barras[0].alto).toBe(0);
    expect(enDolares.barras[29].alto).toBeGreaterThan(enDolares.barras[28].alto);
    expect(enDolares.total).toBe('$ 435,00');
    expect(grafico(dias, 'ves', 600).total).toBe('Bs. 17.400,00');
    expect(enDolares.barras.every((b) => b.x >= enDolares.izquierda && b.x + b.ancho <= 600)).toBe(true);
  });
});

describe('the days of the chart', () => {
  it('lists every local day of the range, the ones without sales at zero', () => {
    // The end is exclusive, so 3 March itself gets no entry. The range crosses the end of February
    // to show that the month rolls over.
    const rango = { desde: new Date(2025, 1, 27), hasta: new Date(2025, 2, 3) };
    expect(diasDelGrafico(rango, [{ day: '2025-03-01', usd: 5, ves: 200 }])).toEqual([
      { fecha: '27/02', usd: 0, ves: 0 },
      { fecha: '28/02', usd: 0, ves: 0 },
      { fecha: '01/03', usd: 5, ves: 200 },
      { fecha: '02/03', usd: 0, ves: 0 },
    ]);
  });
});
