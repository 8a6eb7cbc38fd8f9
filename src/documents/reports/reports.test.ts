/*
 * Runs the report builders on small hand-made data and looks for fragments of the HTML they
 * return, along with the formats and periods they rest on. The day and the context are fixed, and
 * small factories fill in neutral records so that a test states only the fields it is about.
 * Stored times are UTC text while the expected ones are local at UTC−4, so the suite depends on
 * the time zone it runs in. The fragments include tags and class names, so a change of markup in a
 * builder breaks tests even when the figures stay right.
 */
import { describe, expect, it } from 'vitest';
import type { Movimiento } from '../../domain/customers';
import type { ReportTransaction, SalesReport } from '../../repositories/AnalyticsRepo';
import type { PagoConReferencia } from '../../repositories/ReportesRepo';
import {
  documento,
  fechaDMA,
  periodo,
  periodoAnterior,
  periodoPersonalizado,
  reporteCaja,
  reporteCierres,
  reporteCotizaciones,
  reporteCuentasPorCobrar,
  reporteEstadoCuenta,
  reporteInventario,
  reportePagosReferencia,
  reporteProductos,
  reporteVentas,
  variacion,
  ventasPorDia,
  type CotizacionReporte,
  type ProductoInventario,
  type RegistroCaja,
  type ReportContext,
  type TipoPeriodo,
} from './index';
import { hora, porcentaje } from './formats';

/**
 * Months count from zero, so 2 is March. The afternoon hour means periodo has to cut the time off
 * to reach midnight.
 */
const HOY = new Date(2025, 2, 10, 15, 0); // 10 March 2025, local
const CTX: ReportContext = {
  negocio: `Café <"Ñapa"> & Co's 🎉`,
  rif: 'J-1',
  color: '#0d9488',
  logo: null,
  tasa: 36.5,
  generado: HOY,
};

/**
 * The changes are spread last, so they win over the zeros. Nothing is derived: a report given only
 * transactions still has salesUsd 0, so a test must set the totals it expects to see.
 */
function informe(changes: Partial<SalesReport> = {}): SalesReport {
  const p = periodo('hoy', HOY);
  return {
    date: p.desde,
    end: p.hasta,
    salesCount: 0,
    salesUsd: 0,
    salesVes: 0,
    costUsd: 0,
    profitUsd: 0,
    averageTicketUsd: 0,
    byMethod: [],
    products: [],
    transactions: [],
    anuladasCount: 0,
    anuladasUsd: 0,
    creditGivenUsd: 0,
    debtCollectedUsd: 0,
    debtCollectedCount: 0,
    ...changes,
  };
}

/**
 * extra replaces fields beside sale, such as parts or customerName, not fields inside it. The id
 * is the creation time, so two sales in one test need different times to stay distinct.
 */
function venta(created_at: string, total_usd: number, extra: Partial<ReportTransaction> = {}): ReportTransaction {
  const sale = {
    id: created_at,
    register_id: 'r',
    total_usd,
    total_ves: total_usd * 36.5,
    bcv_rate: 36.5,
    payment_method: 'cash_usd',
    user_id: null,
    customer_id: null,
    created_at,
    voided_at: null,
    void_reason: null,
    voided_by: null,
    receipt_number: null,
    customer_name: null,
    detail: 'Pan x1',
  };
  return { sale, customerName: null, detail: 'Pan x1', parts: [], ...extra };
}

/**
 * Counts the rows from the section's heading to the next end of a table. Only tr tags without
 * attributes match. A missing heading gives an empty slice and so -1, which cannot pass for an
 * empty table.
 */
const filas = (html: string, seccion: string) => {
  const desde = html.indexOf(`>${seccion}</h2>`);
  const tabla = html.slice(desde, html.indexOf('</table>', desde));
  return (tabla.match(/<tr>/g) ?? []).length - 1; // minus the header row
};

describe('formats', () => {
  // Four hours are taken off the stored time: 04:05 becomes 00:05, written as 12:05 a. m., and
  // 01:30 on the 11th falls back to 9:30 p. m. on the 10th.
  it.each([
    ['2025-03-10 04:05:00', '10/03/2025', '12:05 a. m.'],
    ['2025-03-10 16:30:00', '10/03/2025', '12:30 p. m.'],
    ['2025-03-10 19:07:00', '10/03/2025', '3:07 p. m.'],
    ['2025-03-11 01:30:00', '10/03/2025', '9:30 p. m.'],
  ])('%s (UTC) is %s at %s local', (stored, fecha, time) => {
    expect([fechaDMA(stored), hora(stored)]).toEqual([fecha, time]);
  });

  // The input is a ratio, not a percentage. One decimal is kept, with a comma, and dropped when
  // the result is whole.
  it.each([
    [1 / 3, '33,3 %'],
    [0.25, '25 %'],
    [-0.125, '-12,5 %'],
    [0, '0 %'],
  ])('porcentaje(%d) is %s', (ratio, text) => {
    expect(porcentaje(ratio)).toBe(text);
  });

  // The change is relative to the second figure: (2 − 3) / 3 gives -33.3. With a base of 0 there
  // is no percentage to give, hence null.
  it.each([
    [200, 100, 100],
    [100, 100, 0],
    [50, 0, null],
    [2, 3, -33.3],
  ])('variacion(%d, %d) is %s', (a, b, v) => {
    expect(variacion(a, b)).toBe(v);
  });
});

describe('periods', () => {
  const ver = (tipo: TipoPeriodo, hoy = HOY) => {
    const p = periodo(tipo, hoy);
    const a = periodoAnterior(p);
    return [p.nombre, p.etiqueta, a.etiqueta, a.nombre];
  };

  // The week runs from 10 − 6 = 4 March to the 10th and is compared with the seven days before it.
  // The month has ten days so far, so it is set against the first ten of February.
  it.each([
    ['hoy', ['Hoy', '10/03/2025', '09/03/2025', 'período anterior']],
    ['ayer', ['Ayer', '09/03/2025', '08/03/2025', 'período anterior']],
    ['semana', ['Últimos 7 días', '04/03/2025 al 10/03/2025', '25/02/2025 al 03/03/2025', 'período anterior']],
    ['mes', ['Marzo 2025 (hasta hoy)', '01/03/2025 al 10/03/2025', '01/02/2025 al 10/02/2025', 'período anterior']],
    ['mes_pasado', ['Febrero 2025', '01/02/2025 al 28/02/2025', '01/01/2025 al 31/01/2025', 'período anterior']],
  ] as const)('%s on 10 March 2025', (tipo, esperado) => {
    expect(ver(tipo)).toEqual(esperado);
  });

  it('compares the whole of March with all of February, never past its end', () => {
    // Counting 31 days from 1 February would reach 4 March; the cap at 1 March, which is excluded,
    // makes 28 February the last day.
    expect(ver('mes', new Date(2025, 2, 31, 20))[2]).toBe('01/02/2025 al 28/02/2025');
  });

  it('a typed period covers both days and compares with as many days before', () => {
    // Both ways of writing a day are accepted, even mixed in one call. The range is three days
    // long, so the comparison starts three days before 3 March, on 28 February.
    const r = periodoPersonalizado('03/03/2025', '2025-03-05', HOY);
    expect(r.ok && [r.periodo.etiqueta, r.periodo.nombre, periodoAnterior(r.periodo).etiqueta]).toEqual([
      '03/03/2025 al 05/03/2025',
      'Personalizado',
      '28/02/2025 al 02/03/2025',
    ]);
  });

  // Each row fails a different check. Unreadable days are reported before the order of the two,
  // and that before the limit of today; the message quotes the text as typed.
  it.each([
    ['31/02/2025', '05/03/2025', 'La fecha «31/02/2025» no es válida. Escríbela como DD/MM/AAAA.'],
    ['01/03/2025', 'ayer', 'La fecha «ayer» no es válida. Escríbela como DD/MM/AAAA.'],
    ['05/03/2025', '03/03/2025', 'La fecha final no puede ser anterior a la inicial.'],
    ['10/03/2025', '11/03/2025', 'El período no puede terminar después de hoy.'],
  ])('a typed period from %s to %s is refused', (desde, hasta, error) => {
    expect(periodoPersonalizado(desde, hasta, HOY)).toEqual({ ok: false, error });
  });

  it('counts each sale on its local day and lists the days without sales', () => {
    const p = periodo('semana', HOY);
    const dias = ventasPorDia(
      [
        { created_at: '2025-03-11 01:30:00', total_usd: 10.1 }, // 9:30 p. m. of the 10th
        { created_at: '2025-03-10 12:00:00', total_usd: 0.2 },
        { created_at: '2025-03-03 12:00:00', total_usd: 99 }, // before the range
      ],
      p,
    );
    // The seven entries are made from the range before any sale is read, so the sale of 3 March
    // finds no entry and is skipped instead of adding an eighth.
    expect(dias).toHaveLength(7);
    expect(dias[0]).toEqual({ fecha: '04/03', cantidad: 0, usd: 0 });
    // 10.1 + 0.2 falls just short of 10.3 in floating point; the exact match relies on the sum
    // being rounded after each sale.
    expect(dias[6]).toEqual({ fecha: '10/03', cantidad: 2, usd: 10.3 });
  });
});

describe('frame', () => {
  it('shows the business as typed, the rate only when known, and the generation time', () => {
    const html = documento(CTX, 'Título <x>', 'Sub & sub', '<p>cuerpo</p>');
    // Angle brackets, quotes, the ampersand and the apostrophe are escaped, while accents and the
    // emoji pass through unchanged.
    expect(html).toContain('<title>Título &lt;x&gt; · Café &lt;&quot;Ñapa&quot;&gt; &amp; Co&#39;s 🎉</title>');
    expect(html).toContain('RIF: J-1 · Sub &amp; sub');
    expect(html).toContain('Tasa BCV Bs. 36,50<br>Generado 10/03/2025 3:00 p. m.');
    // The raw name may not appear anywhere, so escaping it in the title alone is not enough.
    expect(html).not.toContain('<"Ñapa">');
    // Inside the border many printers cannot reach.
    expect(html).toContain('@page{margin:12mm}');
    // A rate of 0 counts as unknown: the line is left out rather than showing a rate of zero.
    const sinTasa = documento({ ...CTX, tasa: 0, rif: '' }, 'T', 'S', '');
    expect(sinTasa).not.toContain('Tasa BCV');
    expect(sinTasa).not.toContain('RIF:');
  });
});

describe('sales reports', () => {
  it('a day lists its sales, with the mixed payment and its reference, and no days', () => {
    const r = informe({
      salesCount: 2,
      salesUsd: 15,
      transactions: [
        venta('2025-03-10 20:00:00', 10, {
          customerName: 'Ana <A>',
          parts: [
            {
              id: '1',
              sale_id: 's',
              payment_method: 'cash_usd',
              amount_usd: 4,
              amount_ves: 146,
              created_at: '',
              reference: null,
              received: null,
            },
            {
              id: '2',
              sale_id: 's',
              payment_method: 'pago_movil',
              amount_usd: 6,
              amount_ves: 219,
              created_at: '',
              reference: 'ABC123',
              received: null,
            },
          ],
        }),
        venta('2025-03-10 13:00:00', 5),
      ],
    });
    // The comparison report is all zeros, which sets up the case of a percentage without a base
    // checked at the end.
    const html = reporteVentas(CTX, r, periodo('hoy', HOY), informe());
    expect(html).toContain('<b>Reporte de ventas del día</b>');
    expect(html).toContain('Hoy · 10/03/2025');
    expect(html).toContain('>Ventas del día</h2>');
    expect(html).not.toContain('>Por día</h2>');
    // Two parts with different methods read as one mixed payment, and the reference of the part
    // that has one is still shown.
    expect(html).toContain('Pago mixto<br><span class="note">Ref. ABC123</span>');
    expect(html).toContain('<span class="note">· Ana &lt;A&gt;</span>');
    // The sales go in latest first, 20:00 UTC before 13:00, and must come out in order of time.
    expect(html.indexOf('9:00 a. m.')).toBeLessThan(html.indexOf('4:00 p. m.'));
    // Against 0 there is no percentage, so a dash takes its place, with the earlier total of $
    // 0,00 beneath it.
    expect(html).toMatch(/Vs\. período anterior<\/div><div class="box-value">—<\/div><div class="box-sub">\$ 0,00/);
  });

  it('a week lists seven days beside the chart, compares, and notes the voided sales', () => {
    const p = periodo('semana', HOY);
    const r = informe({
      date: p.desde,
      end: p.hasta,
      salesUsd: 200,
      anuladasCount: 2,
      anuladasUsd: 7,
      transactions: [venta('2025-03-05 15:00:00', 200)],
    });
    const html = reporteVentas(CTX, r, p, informe({ salesUsd: 100 }));
    expect(html).toContain('<b>Reporte de ventas</b>');
    // Only one day has a sale, yet all seven get a row.
    expect(filas(html, 'Por día')).toBe(7);
    expect(html).toContain('<svg');
    // The bolívares match the sale's own total_ves: 200 × 36.5 = 7300.
    expect(html).toContain('Mejor día 05/03: $ 200,00 · Bs. 7.300,00');
    expect(html).not.toContain('>Ventas del día</h2>');
    // 200 against 100 is a rise of 100 %, written with its plus sign.
    expect(html).toContain('<div class="box-value">+100 %</div>');
    expect(html).toContain('Anuladas: 2 ventas por $ 7,00 (no suman en este reporte).');
    // One voided sale takes the singular. This call also leaves out the comparison report, which
    // is optional.
    expect(reporteVentas(CTX, informe({ anuladasCount: 1, anuladasUsd: 1 }), p)).toContain('Anuladas: 1 venta por');
    // Equal totals give 0 % without a sign.
    expect(reporteVentas(CTX, informe({ salesUsd: 5 }), p, informe({ salesUsd: 5 }))).toContain('>0 %<');
  });

  it('the sales report shows the 20 best sellers and sums those; the products report lists all', () => {
    // 25 products exceed the limit of 20. Each brings in 10 and earns 2.5, so the number of rows
    // summed can be read off the totals.
    const products = Array.from({ length: 25 }, (_, i) => ({ name: `P${i} & co`, units: 1, revenue: 10, profit: 2.5 }));
    const r = informe({ products, salesUsd: 250, profitUsd: 62.5 });
    const ventas = reporteVentas(CTX, r, periodo('hoy', HOY));
    expect(filas(ventas, 'Productos más vendidos')).toBe(20); // the total row is not counted
    // The total covers the rows shown: 20 × 10 = 200 and 20 × 2.5 = 50, not the report's 250 and
    // 62.5.
    expect(ventas).toContain(
      '<td>Total</td><td class="num"></td><td class="num">$ 200,00</td><td class="num">$ 50,00</td>',
    );
    expect(ventas).toContain('P0 &amp; co');
    const productos = reporteProductos(CTX, r, periodo('hoy', HOY));
    expect(filas(productos, 'Ganancia por producto')).toBe(25);
    // The margin is profit over revenue: 2.5 / 10.
    expect(productos).toContain('<td class="num">25 %</td>');
    expect(reporteProductos(CTX, informe(), periodo('hoy', HOY))).toContain('Sin ventas en el período.');
  });

  // An open register: whatever is settled at closing is null. The tests below spread it and
  // override what a closed one has.
  const CAJA: RegistroCaja = {
    opened_at: '2025-03-10 12:00:00',
    closed_at: null,
    initial_amount_usd: 10.5,
    initial_amount_ves: 0,
    expected_usd_cash: null,
    expected_ves_cash: null,
    reported_usd_cash: null,
    reported_ves_cash: null,
    discrepancy_usd: null,
    close_rate: null,
  };

  it('an open register reads as open, with nothing counted and nothing off', () => {
    const html = reporteCaja(CTX, CAJA, informe());
    expect(html).toContain('Abierta el <b>10/03/2025 8:00 a. m.</b> · <b>sigue abierta</b>');
    expect(html).toContain('<div class="rep-sub">RIF: J-1 · Caja abierta</div>');
    expect(html).toContain('<td>Contado al cerrar</td><td class="num">—</td><td class="num">—</td>');
    // A null discrepancy reads the same as a difference of zero.
    expect(html).toContain('<span class="ok">Cuadró</span>');
  });

  // The note on the close rate matters once bolívares were expected or counted. An amount on
  // either side brings it in; zero on both sides does not.
  it.each([
    [{ expected_ves_cash: 100 }, true],
    [{ reported_ves_cash: 50 }, true],
    [{ expected_ves_cash: 0, reported_ves_cash: 0 }, false],
  ])('a closed register with %j has the close-rate note: %s', (cambios, conNota) => {
    const cerrada = {
      ...CAJA,
      closed_at: '2025-03-10 22:05:00',
      discrepancy_usd: 2,
      close_rate: 36.5,
      ...cambios,
    };
    const html = reporteCaja(CTX, cerrada, informe());
    // From 12:00 to 22:05 UTC is 10 h 5 min, and 22:05 is 6:05 p. m. local.
    expect(html).toContain('cerrada el <b>10/03/2025 6:05 p. m.</b> (10 h 5 min)');
    // The sign runs against intuition: a positive discrepancy is money missing, a negative one is
    // a surplus.
    expect(html).toContain('<span class="danger">Faltan $ 2,00</span>');
    expect(html.includes('con la tasa del cierre: Bs. 36,50.')).toBe(conNota);
  });

  it('the closes report sums the differences, uncoloured', () => {
    const cerradas = [
      { ...CAJA, closed_at: '2025-03-10 22:00:00', discrepancy_usd: -3, expected_usd_cash: 20, expected_ves_cash: 100 },
      { ...CAJA, closed_at: '2025-03-09 22:00:00', discrepancy_usd: null },
    ];
    // The null difference adds nothing, so -3 remains and reads as a surplus of 3. The total
    // stands directly in its box, without the coloured span that a single register gets.
    const html = reporteCierres(CTX, cerradas, periodo('semana', HOY));
    expect(html).toContain('<div class="box-value">Sobran $ 3,00</div>');
    expect(html).toContain('$ 20,00 + Bs. 100,00');
    expect(filas(html, 'Cierres de caja')).toBe(2);
    expect(reporteCierres(CTX, [], periodo('hoy', HOY))).toContain('No hubo cierres en el período.');
  });
});

describe('receivables and statement', () => {
  const cliente = (id: string, balance_usd: number, phone: string | null = null) => ({
    id,
    name: `Cliente ${id}`,
    phone,
    balance_usd,
  });
  // Rewrites the ISO text in the form of the stored times: a space for the T, and 19 characters,
  // which cuts off the milliseconds and the Z.
  const hace = (dias: number) => {
    const d = new Date(HOY.getTime() - dias * 86_400_000);
    return d.toISOString().replace('T', ' ').slice(0, 19);
  };

  it('lists who owes, largest first, with how long and in both currencies', () => {
    // The balances go in out of order, and a and b have no date, so sorting and the missing age
    // are both exercised.
    const html = reporteCuentasPorCobrar(
      CTX,
      [cliente('a', 0.004), cliente('b', 0.005), cliente('c', 30, '0414'), cliente('d', 10), cliente('e', 5)],
      { c: hace(15), d: hace(14), e: hace(0) },
      HOY,
    );
    // 0.004 rounds to zero cents and is no debt, while 0.005 rounds up to one cent and is listed.
    expect(html).not.toContain('Cliente a');
    const orden = ['Cliente c', 'Cliente d', 'Cliente e', 'Cliente b'].map((n) => html.indexOf(n));
    expect([...orden].sort((x, y) => x - y)).toEqual(orden);
    // The warning starts after 14 days: 15 is marked, 14 is plain.
    expect(html).toContain('<span class="warn">15 días</span>');
    expect(html).toContain('<td class="num">14 días</td>');
    expect(html).toContain('<td class="num">0 días</td>');
    expect(html).toContain('<td>Cliente b</td><td>—</td><td class="num">—</td>');
    // 30 + 10 + 5 + 0.005 rounds to 45.01, and the bolívares follow from that rounded figure:
    // 45.01 × 36.5 = 1642.865.
    expect(html).toContain('<div class="box-value">$ 45,01</div><div class="box-sub">Bs. 1.642,87</div>');
    expect(html).toContain('Al 10/03/2025');
    // Without a rate no amount in bolívares may appear.
    expect(reporteCuentasPorCobrar({ ...CTX, tasa: 0 }, [cliente('c', 30)], {}, HOY)).not.toMatch(/Bs\. \d/);
    expect(reporteCuentasPorCobrar(CTX, [], {}, HOY)).toContain('Nadie debe nada.');
  });

  it('walks the movements into running balances and says how to pay', () => {
    // The movements are out of order on purpose: a running balance is right only if they are
    // sorted by date first.
    const movimientos: Movimiento[] = [
      {
        kind: 'sale',
        id: '3',
        created_at: '2025-03-09 12:00:00',
        amount_usd: 5,
        amount_ves: 0,
        detail: 'Torta <grande>',
      },
      { kind: 'sale', id: '1', created_at: '2025-03-01 12:00:00', amount_usd: 30, amount_ves: 0, detail: 'Pan x2' },
      {
        kind: 'payment',
        id: '2',
        created_at: '2025-03-05 12:00:00',
        amount_usd: 10,
        amount_ves: 0,
        payment_method: 'pago_movil',
      },
    ];
    const html = reporteEstadoCuenta(CTX, { name: 'José "Pepe" 🎉', phone: '0414', balance_usd: 25 }, movimientos, {
      banco: 'Banesco',
      telefono: '0414-000',
      cedula: 'V-1',
    });
    // Picks the amount in the last cell of each row, which is the running balance.
    const saldos = [...html.matchAll(/<td class="num">(\$ [\d,]+)<\/td><\/tr>/g)].map((m) => m[1]);
    // 30, then 30 − 10 = 20, then 20 + 5 = 25, which agrees with the customer's balance_usd.
    expect(saldos).toEqual(['$ 30,00', '$ 20,00', '$ 25,00']);
    expect(html).toContain('<span class="ok">− $ 10,00</span>');
    expect(html).toContain('Abono (Pago Móvil)');
    expect(html).toContain('Cargo a cuenta: Torta &lt;grande&gt;');
    expect(html).toContain('<b>Cliente:</b> José &quot;Pepe&quot; 🎉 · 0414');
    expect(html).toContain('Pago móvil: <b>Banesco · 0414-000 · C.I./RIF V-1</b>. Al pagar, envíanos la referencia.');
    expect(html).toContain('<div class="box-sub">Bs. 912,50</div>');
    const sinBanco = reporteEstadoCuenta({ ...CTX, tasa: 0 }, { name: 'A', phone: null, balance_usd: 0 }, [], {
      banco: '',
      telefono: '1',
      cedula: null,
    });
    expect(sinBanco).not.toContain('Cómo pagar');
    expect(sinBanco).not.toContain('<div class="box-sub">');
    expect(sinBanco).toContain('Sin movimientos.');
  });
});

describe('inventory, payments and quotes', () => {
  it('values physical stock only, and marks out-of-stock and low stock', () => {
    // Cost 2 and price 5 are the same for each item, so the totals depend on stock alone.
    const p = (
      name: string,
      stock: number,
      min_stock: number,
      extra: Partial<ProductoInventario> = {},
    ): ProductoInventario => ({
      name,
      category: null,
      type: 'product',
      stock,
      min_stock,
      cost_usd: 2,
      price_usd: 5,
      ...extra,
    });
    const html = reporteInventario(
      CTX,
      [
        p('zanahoria', -3, 0),
        p('Ñame', 5, 5),
        p('arroz', 6, 5, { category: 'Granos & más' }),
        p('Corte', 0, 0, { type: 'service' }),
      ],
      HOY,
    );
    // The service counts as an item here, though it adds nothing to the stock value.
    expect(html).toContain('<div class="box-value">4</div>');
    expect(html).toContain('<div class="box-value">$ 22,00</div>'); // (5 + 6) × 2
    // The possible profit is (5 + 6) × (5 − 2). The negative stock is left out instead of lowering
    // the sum.
    expect(html).toContain('Ganancia posible $ 33,00');
    // Zanahoria, below zero, is out of stock; Ñame, exactly at its minimum, is low; arroz is one
    // above. The service has 0 but counts as neither.
    expect(html).toContain('<div class="box-value">1 / 1</div>');
    expect(html).toContain('<span class="danger">-3</span>');
    expect(html).toContain('<span class="warn">5</span>');
    expect(html).toContain('<td class="num">6</td>');
    expect(html).toContain(
      '<td class="num">servicio</td><td class="num">$ 2,00</td><td class="num">$ 5,00</td><td class="num">—</td>',
    );
    expect(html).toContain('<span class="note">· Granos &amp; más</span>');
    // Order follows the Spanish alphabet and ignores case. Sorting by character code would put
    // Corte first and Ñame last.
    const orden = ['arroz', 'Corte', 'Ñame', 'zanahoria'].map((n) => html.indexOf(`<td>${n}`));
    expect([...orden].sort((x, y) => x - y)).toEqual(orden);
  });

  it('lists payments with and without reference', () => {
    const pago = (reference: string | null, tipo: 'venta' | 'abono', cliente: string | null): PagoConReferencia => ({
      tipo,
      created_at: '2025-03-10 14:00:00',
      payment_method: 'pago_movil',
      amount_usd: 1,
      amount_ves: 36.5,
      reference,
      cliente,
    });
    const html = reportePagosReferencia(
      CTX,
      [pago('<R1>', 'venta', null), pago(null, 'abono', 'Ana & Bea')],
      periodo('hoy', HOY),
    );
    expect(html).toContain('<b>&lt;R1&gt;</b>');
    expect(html).toContain('<span class="warn">sin referencia</span>');
    expect(html).toContain('Abono · Ana &amp; Bea');
    // Both payments count towards the total, with or without a reference: 2 × 36.5.
    expect(html).toContain('<div class="box-value">Bs. 73,00</div>');
    expect(html).toMatch(/Sin referencia<\/div><div class="box-value">1</);
  });

  it('counts the sold share and the expired quotes', () => {
    // The default valid_until lies after the day passed to the report, so a quote is in force
    // unless a test gives an earlier one.
    const q = (status: CotizacionReporte['status'], valid_until = '2025-03-20'): CotizacionReporte => ({
      number: 'C-AA-0001',
      created_at: '2025-03-05 12:00:00',
      customer_name: 'Ana',
      status,
      valid_until,
      total_usd: 10,
    });
    const html = reporteCotizaciones(
      CTX,
      [q('sold'), q('sold'), q('sold'), q('open'), q('open', '2025-03-09'), q('void'), q('open')],
      periodo('mes', HOY),
      '2025-03-10',
    );
    // The share is taken over all seven quotes, void and expired included: 3 / 7 is 42.9 %.
    expect(html).toContain('<div class="box-value">3 (42,9 %)</div><div class="box-sub">$ 30,00</div>');
    // Two of the open quotes are still valid. The one that ended on 9 March keeps the status open
    // but joins the void one in the next box, 10 each.
    expect(html).toMatch(/Vigentes<\/div><div class="box-value">\$ 20,00/);
    expect(html).toMatch(/Vencidas \/ anuladas<\/div><div class="box-value">\$ 20,00/);
    expect(html).toContain('<td>Vencida</td>');
    // With no quotes the share reads 0 %, not the result of dividing zero by zero.
    expect(reporteCotizaciones(CTX, [], periodo('hoy', HOY), '2025-03-10')).toContain('0 (0 %)');
  });
});
