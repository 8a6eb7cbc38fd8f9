/*
 * Builds the report of payments and their references, for matching against a bank statement. Each
 * payment becomes one row in the order received, and the boxes above are computed from the same
 * list. The caller must pass payments already limited to the period, since the period is used here
 * only for the subtitle.
 */
import { formatUSD, formatVES, round2 } from '../../domain/money';
import { nombreMetodo } from '../../domain/paymentMethods';
import type { PagoConReferencia } from '../../repositories/ReportesRepo';
import { esc } from '../text';
import { fechaHora } from './formats';
import { cajas, documento, marca, nota, seccion, tabla, type ReportContext } from './frame';
import type { Periodo } from './periods';

export function reportePagosReferencia(ctx: ReportContext, pagos: readonly PagoConReferencia[], p: Periodo): string {
  // A payment whose tipo is not venta reads as an instalment, followed by the customer when there
  // is one. A missing reference is marked in the warning colour instead of leaving the cell blank.
  const filas = pagos.map((pago) => [
    esc(fechaHora(pago.created_at)),
    esc(pago.tipo === 'venta' ? 'Venta' : 'Abono') + (pago.cliente ? ` · ${esc(pago.cliente)}` : ''),
    esc(nombreMetodo(pago.payment_method)),
    pago.reference ? `<b>${esc(pago.reference)}</b>` : marca('sin referencia', 'warn'),
    esc(formatVES(pago.amount_ves)),
    esc(formatUSD(pago.amount_usd)),
  ]);
  // Totalled in bolívares only. Rounding once after the sum removes floating-point residue without
  // adding a rounding error per payment.
  const totalBs = round2(pagos.reduce((s, pago) => s + pago.amount_ves, 0));

  // The count of payments without a reference uses the same test as the rows, so it equals the
  // number of marked cells.
  const body = [
    cajas([
      { label: 'Pagos', valor: esc(pagos.length) },
      { label: 'Total en Bs.', valor: esc(formatVES(totalBs)) },
      { label: 'Sin referencia', valor: esc(pagos.filter((pago) => !pago.reference).length) },
    ]),
    seccion('Pagos con referencia'),
    tabla(
      [
        { titulo: 'Fecha', nowrap: true },
        { titulo: 'Origen' },
        { titulo: 'Método' },
        { titulo: 'Referencia' },
        { titulo: 'Bs.', num: true },
        { titulo: '$', num: true },
      ],
      filas,
      'Sin pagos en el período.',
    ),
    nota('Úsalo para cuadrar con tu estado de cuenta del banco.'),
  ];
  return documento(ctx, 'Pagos recibidos con referencia', `${p.nombre} · ${p.etiqueta}`, body.join('\n'));
}
