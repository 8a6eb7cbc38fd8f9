import { pagina } from './look';
import type { Recibo } from './receipt';
import type { AnchoPapel } from './ticket';
import { esc } from './text';

const fila = (izquierda: string, derecha: string, clase = '') =>
  `<div class="fila${clase ? ` ${clase}` : ''}"><span>${esc(izquierda)}</span><span class="num">${esc(derecha)}</span></div>`;

/** Rows the page will hold, to size the paper before the browser can measure it. */
function filasEstimadas(recibo: Recibo, ancho: AnchoPapel): number {
  const porLinea = ancho === 58 ? 30 : 46;
  const largas = recibo.lineas.reduce((n, l) => n + Math.ceil(Math.max(1, l.descripcion.length) / porLinea) + 1, 0);
  const pagos = recibo.pagos.reduce((n, p) => n + 1 + (p.referencia ? 1 : 0) + (p.recibido ? 2 : 0), 0);
  return 8 + largas + 3 + pagos + (recibo.cliente ? 2 : 0) + 3;
}

/**
 * The receipt as a page as wide as the thermal paper, for the system print dialog: no margins and
 * no letter page, so any installed printer driver prints it as a ticket. CSS has no "as tall as the
 * content" page size, so the height is estimated here; the browser's print step measures it exactly.
 */
export function buildTicketHtml(recibo: Recibo, ancho: AnchoPapel, logo: string | null = null): string {
  const altoMm = Math.ceil(filasEstimadas(recibo, ancho) * 4.6 + (logo ? 22 : 0) + 12);
  const css = `
*{box-sizing:border-box}
@page{size:${ancho}mm ${altoMm}mm;margin:0}
html,body{margin:0;padding:0;background:#fff}
body{width:${ancho}mm;padding:3mm ${ancho === 58 ? 2 : 4}mm 4mm;color:#000;font-family:"DejaVu Sans Mono","Roboto Mono",Menlo,Consolas,monospace;font-size:${ancho === 58 ? 10 : 11.5}px;line-height:1.35}
.centro{text-align:center}
.logo{display:block;margin:0 auto 2mm;max-width:60%;max-height:22mm;object-fit:contain;filter:grayscale(1)}
.negocio{font-size:1.45em;font-weight:700;line-height:1.2;overflow-wrap:anywhere}
.numero{font-weight:700}
hr{border:0;border-top:1px dashed #000;margin:1.5mm 0}
.desc{overflow-wrap:anywhere}
.fila{display:flex;justify-content:space-between;gap:2mm}
.fila .num{white-space:nowrap;text-align:right}
.sub{padding-left:2ch}
.total{font-weight:700;font-size:1.3em}
.pie{margin-top:1mm;text-align:center;font-size:.9em}
`;
  const lineas = recibo.lineas
    .map(
      (l) => `<div class="desc">${esc(l.descripcion)}</div>${fila(`${l.cantidad} x ${l.precio}`, l.subtotal, 'sub')}`,
    )
    .join('\n');
  const pagos = recibo.pagos
    .map((p) =>
      [
        fila(p.metodo, p.monto),
        p.referencia ? `<div class="sub">Ref. ${esc(p.referencia)}</div>` : '',
        p.recibido && p.vuelto ? fila('Recibido', p.recibido, 'sub') + fila('Vuelto', p.vuelto, 'sub') : '',
      ].join(''),
    )
    .join('\n');
  const cliente = recibo.cliente
    ? `<hr><div>Cliente: ${esc(recibo.cliente.nombre)}</div>${
        recibo.cliente.saldo ? fila('Saldo tras esta venta', recibo.cliente.saldo) : ''
      }`
    : '';
  const body = `<div class="centro">
${logo ? `<img class="logo" src="${esc(logo)}" alt="">` : ''}
${recibo.negocio.trim() ? `<div class="negocio">${esc(recibo.negocio)}</div>` : ''}
${recibo.rif ? `<div>RIF: ${esc(recibo.rif)}</div>` : ''}
<div class="numero">Comprobante #${esc(recibo.numero)}</div>
<div>${esc(recibo.fecha)}</div>
</div>
<hr>
${lineas}
<hr>
${fila('TOTAL', recibo.total, 'total')}
${fila('', recibo.totalVes)}
${fila('Tasa BCV', recibo.tasa)}
${pagos ? `<hr>${pagos}` : ''}
${cliente}
<hr>
<div class="pie">${recibo.pie
    .split(' · ')
    .map((p) => esc(p))
    .join('<br>')}</div>`;
  return pagina(`Comprobante #${recibo.numero}`, css, body).replace(
    '<html lang="es">',
    `<html lang="es" data-ticket-mm="${ancho}">`,
  );
}
