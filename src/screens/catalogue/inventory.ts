// What the inventory tab lists and says, decided apart from drawing it.
import type { BadgeTone } from '../../kit/palette';
import type { Product } from '../../domain/products';
import { formatPercent } from '../../domain/money';

/**
 * The first three choose among active products; 'archived' switches to a separate list.
 */
export type FiltroInventario = 'all' | 'low' | 'service' | 'archived';

export const AVISO_SIN_PERMISO = 'Sólo el dueño o un encargado pueden cambiar productos y stock.';

/** Two columns from this window width on. */
export const ANCHO_DOS_COLUMNAS = 900;

export function columnas(anchoVentana: number): 1 | 2 {
  return anchoVentana >= ANCHO_DOS_COLUMNAS ? 2 : 1;
}

export function opcionesFiltro(archivados: number): { value: FiltroInventario; label: string }[] {
  return [
    { value: 'all', label: 'Todos' },
    { value: 'low', label: 'Stock bajo' },
    { value: 'service', label: 'Servicios' },
    { value: 'archived', label: archivados > 0 ? `Archivados (${archivados})` : 'Archivados' },
  ];
}

/**
 * The filter is applied first and the search then works on what is left, so the two combine. Order
 * is kept and neither input array is changed.
 */
export function filtrarInventario(
  activos: readonly Product[],
  archivados: readonly Product[],
  filtro: FiltroInventario,
  busqueda: string,
): Product[] {
  let lista: readonly Product[] = filtro === 'archived' ? archivados : activos;
  // Low includes stock equal to the minimum. Services are left out by type, because their 0 would
  // otherwise pass.
  if (filtro === 'low') lista = lista.filter((p) => p.type === 'product' && p.stock <= p.min_stock);
  else if (filtro === 'service') lista = lista.filter((p) => p.type === 'service');

  const texto = busqueda.trim().toLowerCase();
  // A blank search returns a copy, so the caller gets an array of its own here too.
  if (!texto) return [...lista];
  // The barcode is matched as typed (it is digits, mostly); names and categories ignore case.
  const crudo = busqueda.trim();
  // One matching field is enough. A missing barcode or category counts as empty text, which cannot
  // contain a search that is not blank.
  return lista.filter(
    (p) =>
      p.name.toLowerCase().includes(texto) ||
      (p.barcode ?? '').includes(crudo) ||
      (p.category ?? '').toLowerCase().includes(texto),
  );
}

export interface InsigniaProducto {
  label: string;
  tone: BadgeTone;
}

export function insigniasProducto(
  p: Pick<Product, 'type' | 'stock' | 'min_stock' | 'profit_margin'>,
): InsigniaProducto[] {
  // The order of the checks matters: 0 or less is danger even when the minimum is 0. With a
  // minimum of 5, a stock of 5 is warn and 6 is ok.
  const stock: InsigniaProducto =
    p.type === 'service'
      ? { label: 'Servicio', tone: 'brand' }
      : { label: `Stock ${p.stock}`, tone: p.stock <= 0 ? 'danger' : p.stock <= p.min_stock ? 'warn' : 'ok' };
  return [stock, { label: `Margen ${formatPercent(p.profit_margin)}`, tone: 'neutral' }];
}

export function subtituloProducto(p: Pick<Product, 'category' | 'barcode'>): string {
  // || also covers an empty category, which ?? would let through as a blank subtitle.
  const categoria = p.category || 'Sin categoría';
  return p.barcode ? `${categoria} · ${p.barcode}` : categoria;
}

/** The letter on a product without a picture. */
export function inicial(nombre: string): string {
  // Array.from splits by code point, so a name that starts with an emoji does not give half a
  // character. A blank name gives "?".
  return (Array.from(nombre.trim())[0] ?? '?').toUpperCase();
}

export interface VacioInventario {
  titulo: string;
  texto: string | null;
  /**
   * True only when the user may edit and there are no active products.
   */
  ofrecerAgregar: boolean;
}

export function vacioInventario(filtro: FiltroInventario, hayActivos: boolean, puedeEditar: boolean): VacioInventario {
  if (filtro === 'archived') {
    return {
      titulo: 'No tienes productos archivados',
      texto: 'Al quitar un producto con ventas, se archiva y aparece aquí.',
      ofrecerAgregar: false,
    };
  }
  // With active products the filter or search is what came up empty, so the title changes and no
  // add button is offered.
  return {
    titulo: hayActivos ? 'Sin resultados' : 'Tu inventario está vacío',
    texto: null,
    ofrecerAgregar: puedeEditar && !hayActivos,
  };
}
