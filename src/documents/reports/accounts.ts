/*
 * Produces two reports on customer debt: the list of customers who owe, and the statement of one
 * customer with a running balance. Both turn their data into table rows of ready HTML, escaping
 * the texts on the way, and pass the joined sections to documento. Bolívar amounts use the
 * context's rate and are left out when it is 0.
 */
import {
  DIAS_ATRASO,
  SALDO_MINIMO_DEUDA,
  diasDesde,
  lineaPagoMovil,
  type DatosPagoMovil,
  type Movimiento,
} from '../../domain/customers';
import { formatUSD, formatVES, round2, usdToVes } from '../../domain/money';
import { nombreMetodo } from '../../domain/paymentMethods';
import { esc } from '../text';
import { fechaDMA } from './formats';
import { cajas, documento, marca, nota, notaEnLinea, seccion, tabla, type ReportContext } from './frame';

export interface ClienteConSaldo {
  id: string;
  name: string;
  phone: string | null;
  balance_usd: number;
}

export function reporteCuentasPorCobrar(
  ctx: ReportContext,
  clientes: readonly ClienteConSaldo[],
  inicios: Readonly<Record<string, string>>,
  hoy: Date = new Date(),
): string {
  // Balances at or below the minimum do not count as debt. filter returns a new array, so sorting
  // by largest balance leaves the caller's list untouched.
  const deudores = clientes
    .filter((c) => c.balance_usd > SALDO_MINIMO_DEUDA)
    .sort((a, b) => b.balance_usd - a.balance_usd);
  // Rounding removes the binary noise of adding decimals, such as 0.1 + 0.2.
  const total = round2(deudores.reduce((s, c) => s + c.balance_usd, 0));
  const enBs = (usd: number) => formatVES(usdToVes(usd, ctx.tasa));

  const filas = deudores.map((c) => {
    // Start dates are looked up by customer id; a customer without one gets a dash in place of the
    // days.
    const inicio = inicios[c.id];
    let desde = '—';
    if (inicio) {
      const dias = diasDesde(inicio, hoy);
      // The limit itself is already late, so a debt of exactly DIAS_ATRASO days is highlighted.
      desde = dias >= DIAS_ATRASO ? marca(esc(`${dias} días`), 'warn') : esc(`${dias} días`);
    }
    const bs = ctx.tasa ? `<br>${notaEnLinea(esc(enBs(c.balance_usd)))}` : '';
    return [esc(c.name), c.phone ? esc(c.phone) : '—', desde, `<b>${esc(formatUSD(c.balance_usd))}</b>${bs}`];
  });

  const body = [
    cajas([
      { label: 'Total por cobrar', valor: esc(formatUSD(total)), sub: ctx.tasa ? enBs(total) : '' },
      { label: 'Clientes con deuda', valor: esc(deudores.length) },
    ]),
    seccion('Clientes con deuda'),
    tabla(
      [
        { titulo: 'Cliente' },
        { titulo: 'Teléfono' },
        { titulo: 'Debe desde', num: true },
        { titulo: 'Saldo', num: true },
      ],
      filas,
      'Nadie debe nada.',
    ),
    nota('En naranja: deudas de 15 días o más. Montos en Bs. a la tasa BCV de hoy.'),
  ];
  return documento(ctx, 'Cuentas por cobrar', `Al ${fechaDMA(hoy)}`, body.join('\n'));
}

export interface ClienteEstado {
  name: string;
  phone: string | null;
  balance_usd: number;
}

export function reporteEstadoCuenta(
  ctx: ReportContext,
  cliente: ClienteEstado,
  movimientos: readonly Movimiento[],
  pagoMovil?: DatosPagoMovil | null,
): string {
  // Sorts a copy, oldest first, because the balance below builds up in that order. The timestamps
  // are compared as text, which follows time as long as they share one format; equal ones keep
  // their given order.
  const ordenados = [...movimientos].sort((a, b) =>
    a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0,
  );
  let saldo = 0;
  const filas = ordenados.map((m) => {
    // Sales add and payments subtract, rounded at each step so errors do not pile up: a charge of
    // 10 and then a payment of 4 show 10 and 6. The box above the table uses the customer's stored
    // balance, not this sum.
    saldo = round2(m.kind === 'sale' ? saldo + m.amount_usd : saldo - m.amount_usd);
    const detalle = m.kind === 'sale' ? `Cargo a cuenta: ${m.detail}` : `Abono (${nombreMetodo(m.payment_method)})`;
    const monto =
      m.kind === 'sale'
        ? marca(esc(formatUSD(m.amount_usd)), 'danger')
        : marca(esc(`− ${formatUSD(m.amount_usd)}`), 'ok');
    return [esc(fechaDMA(m.created_at)), esc(detalle), monto, esc(formatUSD(saldo))];
  });

  const telefono = cliente.phone ? ` · ${esc(cliente.phone)}` : '';
  // Without usable payment details this is empty and the "Cómo pagar" section is omitted.
  const linea = lineaPagoMovil(pagoMovil);
  const body = [
    `<p><b>Cliente:</b> ${esc(cliente.name)}${telefono}</p>`,
    cajas([
      {
        label: 'Saldo pendiente',
        valor: esc(formatUSD(cliente.balance_usd)),
        sub: ctx.tasa ? formatVES(usdToVes(cliente.balance_usd, ctx.tasa)) : '',
      },
    ]),
    seccion('Movimientos'),
    tabla(
      [
        { titulo: 'Fecha', nowrap: true },
        { titulo: 'Detalle' },
        { titulo: 'Monto', num: true },
        { titulo: 'Saldo', num: true },
      ],
      filas,
      'Sin movimientos.',
    ),
    linea ? `${seccion('Cómo pagar')}<p>Pago móvil: <b>${esc(linea)}</b>. Al pagar, envíanos la referencia.</p>` : '',
  ];
  return documento(ctx, 'Estado de cuenta', cliente.name, body.join('\n'));
}
