// How the point-of-sale screen is laid out and which products its grid shows, decided apart from drawing.
import type { Product } from '../../domain/products';

const ANCHO_MINIMO = 768;
const ALTO_MINIMO = 520;
const ANCHO_CELDA = 165;
const SEPARACION_PANEL = 20;

export function anchoPanelCobro(anchoVentana: number): number {
  return Math.round(Math.min(480, Math.max(340, anchoVentana * 0.32)));
}

export interface DisposicionPOS {
  amplia: boolean;
  /** The side panel's width; 0 in the narrow layout. */
  anchoPanel: number;
  anchoProductos: number;
  columnas: number;
  /** Room under the grid's last row: the cart bar floats there in the narrow layout. */
  espacioInferior: number;
}

export function disposicionPOS(ancho: number, alto: number): DisposicionPOS {
  const amplia = ancho >= ANCHO_MINIMO && alto >= ALTO_MINIMO;
  const anchoPanel = amplia ? anchoPanelCobro(ancho) : 0;
  const anchoProductos = amplia ? ancho - anchoPanel - SEPARACION_PANEL : ancho;
  const columnas = Math.min(6, Math.max(2, Math.floor(anchoProductos / ANCHO_CELDA)));
  return { amplia, anchoPanel, anchoProductos, columnas, espacioInferior: amplia ? 16 : 96 };
}

export interface EntradaBusqueda {
  product: Product;
  /** The name lower-cased once, not at every keystroke. */
  nombre: string;
  codigo: string;
}

/** The search index of the grid, rebuilt only when the product list changes. */
export function indexarProductos(products: readonly Product[]): EntradaBusqueda[] {
  return products.map((product) => ({ product, nombre: product.name.toLowerCase(), codigo: product.barcode ?? '' }));
}

/** The active products that pass the category chip and the search text, in the list's order. */
export function filtrarProductos(
  indice: readonly EntradaBusqueda[],
  busqueda: string,
  categoria: string | null,
): Product[] {
  const texto = busqueda.trim().toLowerCase();
  const pasan: Product[] = [];
  for (const e of indice) {
    if (categoria !== null && e.product.category !== categoria) continue;
    if (texto !== '' && !e.nombre.includes(texto) && !e.codigo.includes(texto)) continue;
    pasan.push(e.product);
  }
  return pasan;
}

export type Fila = readonly (Product | null)[];

/** Rows of the grid; the last one is completed with empty cells so every tile keeps its width. */
export function filasDeGrilla(products: readonly Product[], columnas: number): Fila[] {
  const filas: Fila[] = [];
  for (let i = 0; i < products.length; i += columnas) {
    const fila: (Product | null)[] = products.slice(i, i + columnas);
    while (fila.length < columnas) fila.push(null);
    filas.push(fila);
  }
  return filas;
}

/** A good with no stock cannot be tapped; a service always can. */
export function agotado(p: Pick<Product, 'type' | 'stock'>): boolean {
  return p.type === 'product' && p.stock <= 0;
}

export function lineaEstado(p: Pick<Product, 'type' | 'stock'>): string {
  if (p.type === 'service') return 'Servicio';
  return agotado(p) ? 'Agotado' : `Stock: ${p.stock}`;
}

export function etiquetaProducto(name: string): string {
  return `${name}. Toca para agregar uno; mantén presionado para escribir la cantidad.`;
}

/** Units of each product in the cart. */
export function unidadesEnCarrito(
  items: readonly { product: { id: string }; quantity: number }[],
): Map<string, number> {
  return new Map(items.map((i) => [i.product.id, i.quantity]));
}
