/*
 * Builds the inventory report from a product list: summary boxes followed by a table sorted by
 * name. Physical products feed the valuations and the stock alerts, while services are listed with
 * their prices but hold no stock value. The boxes and the rows apply the same stock limits, so the
 * counts match the coloured figures. Amounts are escaped as they are formatted, because the table
 * inserts cells as HTML.
 */
import { formatUSD, round2 } from '../../domain/money';
import type { Product } from '../../domain/products';
import { formatCantidad } from '../look';
import { esc } from '../text';
import { fechaDMA } from './formats';
import { cajas, documento, marca, nota, notaEnLinea, seccion, tabla, type ReportContext } from './frame';

/**
 * The fields the report reads, so callers and tests need not supply a full product.
 */
export type ProductoInventario = Pick<
  Product,
  'name' | 'category' | 'type' | 'stock' | 'min_stock' | 'cost_usd' | 'price_usd'
>;

/**
 * Oversold stock counts as zero in valuations: -3 units at $ 2 add nothing instead of taking 6 off
 * the total.
 */
const existencia = (p: ProductoInventario) => Math.max(0, p.stock);

export function reporteInventario(
  ctx: ReportContext,
  productos: readonly ProductoInventario[],
  hoy: Date = new Date(),
): string {
  const fisicos = productos.filter((p) => p.type === 'product');
  const valorCosto = round2(fisicos.reduce((s, p) => s + existencia(p) * p.cost_usd, 0));
  const valorVenta = round2(fisicos.reduce((s, p) => s + existencia(p) * p.price_usd, 0));
  // Disjoint from the low-stock count below, which requires stock above zero, so no product is
  // counted twice.
  const agotados = fisicos.filter((p) => p.stock <= 0).length;
  // Reaching the minimum already counts as low: 5 in stock with a minimum of 5 is included, 6 is
  // not.
  const bajos = fisicos.filter((p) => p.stock > 0 && p.stock <= p.min_stock).length;

  // Copied first because sort works in place and the list belongs to the caller. The Spanish
  // collation puts Ñ after N rather than after Z.
  const filas = [...productos]
    .sort((a, b) => a.name.localeCompare(b.name, 'es'))
    .map((p) => {
      const nombre = esc(p.name) + (p.category ? ` ${notaEnLinea(`· ${esc(p.category)}`)}` : '');
      // A service fills the same five columns, with a word in place of the stock and a dash for
      // the value.
      if (p.type === 'service')
        return [nombre, 'servicio', esc(formatUSD(p.cost_usd)), esc(formatUSD(p.price_usd)), '—'];
      const stock = esc(formatCantidad(p.stock));
      // Uses the real stock, so a negative figure stays visible in red although it is valued at
      // zero.
      const marcado = p.stock <= 0 ? marca(stock, 'danger') : p.stock <= p.min_stock ? marca(stock, 'warn') : stock;
      return [
        nombre,
        marcado,
        esc(formatUSD(p.cost_usd)),
        esc(formatUSD(p.price_usd)),
        esc(formatUSD(round2(existencia(p) * p.cost_usd))),
      ];
    });

  // The first box counts the whole list, services included, unlike the other three.
  const body = [
    cajas([
      { label: 'Productos', valor: esc(productos.length) },
      { label: 'Valor a costo', valor: esc(formatUSD(valorCosto)) },
      {
        label: 'Valor a precio de venta',
        valor: esc(formatUSD(valorVenta)),
        sub: `Ganancia posible ${formatUSD(round2(valorVenta - valorCosto))}`,
      },
      { label: 'Agotados / stock bajo', valor: esc(`${agotados} / ${bajos}`) },
    ]),
    seccion('Inventario'),
    tabla(
      [
        { titulo: 'Producto' },
        { titulo: 'Stock', num: true },
        { titulo: 'Costo', num: true },
        { titulo: 'Precio', num: true },
        { titulo: 'Valor a costo', num: true },
      ],
      filas,
      'Sin productos.',
    ),
    nota('En rojo: agotados. En naranja: en o por debajo del stock mínimo.'),
  ];
  return documento(ctx, 'Reporte de inventario', `Al ${fechaDMA(hoy)}`, body.join('\n'));
}
