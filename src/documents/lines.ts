/*
 * Turns document lines into an HTML table, escaping the cell contents here, so callers pass raw
 * text.
 */
import { formatUSD } from '../domain/money';
import { formatCantidad } from './look';
import { esc } from './text';

export interface LineaDocumento {
  descripcion: string;
  quantity: number;
  price_usd: number;
}

/** The lines table of the receipt and the quote. */
export function tablaLineas(lineas: readonly LineaDocumento[]): string {
  // The subtotal is multiplied here and formatted directly, so 2 × 1.5 shows as 3,00. An empty
  // list leaves the header row over an empty body.
  const filas = lineas
    .map(
      (l) =>
        `<tr><td>${esc(l.descripcion)}</td><td class="num">${esc(formatCantidad(l.quantity))}</td>` +
        `<td class="num">${esc(formatUSD(l.price_usd))}</td><td class="num">${esc(formatUSD(l.price_usd * l.quantity))}</td></tr>`,
    )
    .join('\n');
  return `<table class="lines">
<thead><tr><th>Descripción</th><th class="num">Cant.</th><th class="num">Precio</th><th class="num">Subtotal</th></tr></thead>
<tbody>
${filas}
</tbody>
</table>`;
}
