import { round2 } from './money';
import { textoOpcional } from './text';

export type ProductType = 'product' | 'service';

/** A row of `products`; active while `archived_at` is null. */
export interface Product {
  id: string;
  name: string;
  barcode: string | null;
  type: ProductType;
  cost_usd: number;
  /** Percent. */
  profit_margin: number;
  price_usd: number;
  stock: number;
  min_stock: number;
  category: string | null;
  image_uri: string | null;
  /** The picture's SHA-256, which every device of the business knows it by. */
  image_hash: string | null;
  created_at: string;
  archived_at: string | null;
}

/** What the product form or an import hands in to create or change a product. */
export interface ProductFields {
  name: string;
  type: ProductType;
  barcode?: string | null;
  cost_usd: number;
  profit_margin: number;
  price_usd: number;
  stock: number;
  min_stock: number;
  category?: string | null;
  image_uri?: string | null;
  image_hash?: string | null;
}

/**
 * An edit of a stored product as the form makes it: only the fields the user changed, and a typed
 * stock with the stock the form showed, so the edit moves stock by the difference and never undoes
 * a sale that arrived meanwhile.
 */
export interface CambiosProducto {
  campos: Partial<Omit<ProductFields, 'stock'>>;
  stock?: { cargado: number; escrito: number };
}

/** The stored columns that create and update write, in the table's column order. */
export type ProductData = Omit<Product, 'id' | 'created_at' | 'archived_at'>;

/** How many sales (voided ones too) and quotes have a line of the product. */
export interface UsosProducto {
  ventas: number;
  cotizaciones: number;
}

export type AccionAlQuitar = 'archivar' | 'eliminar';

export interface MensajeAlQuitar {
  titulo: string;
  texto: string;
  boton: string;
}

export type Resultado = { ok: true } | { ok: false; error: string };

// An unreadable count would otherwise be stored as NULL stock.
function entero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, Math.trunc(value));
}

export function normalizeProduct(fields: ProductFields): ProductData {
  const service = fields.type === 'service';
  return {
    name: fields.name.trim(),
    barcode: textoOpcional(fields.barcode),
    type: fields.type,
    cost_usd: round2(fields.cost_usd),
    profit_margin: round2(fields.profit_margin),
    price_usd: round2(fields.price_usd),
    stock: service ? 0 : entero(fields.stock),
    min_stock: service ? 0 : entero(fields.min_stock),
    category: textoOpcional(fields.category),
    image_uri: fields.image_uri ?? null,
    image_hash: fields.image_hash ?? null,
  };
}

/**
 * Amounts must be finite numbers: a typed "1e999" reads as Infinity, which SQLite would keep and
 * the change queue would send as null.
 */
export function validarMontos(data: Pick<ProductData, 'cost_usd' | 'profit_margin' | 'price_usd'>): Resultado {
  if (!Number.isFinite(data.cost_usd)) return { ok: false, error: 'Costo inválido' };
  if (!Number.isFinite(data.profit_margin)) return { ok: false, error: 'Margen inválido' };
  if (!Number.isFinite(data.price_usd)) return { ok: false, error: 'Precio inválido' };
  return { ok: true };
}

export function accionAlQuitar(usos: UsosProducto): AccionAlQuitar {
  return usos.ventas > 0 || usos.cotizaciones > 0 ? 'archivar' : 'eliminar';
}

function contar(n: number, singular: string, plural: string): string {
  return n === 1 ? `1 ${singular}` : `${n} ${plural}`;
}

export function mensajeAlQuitar(nombre: string, usos: UsosProducto): MensajeAlQuitar {
  if (accionAlQuitar(usos) === 'eliminar') {
    return {
      titulo: 'Eliminar producto',
      texto: `¿Eliminar "${nombre}"? No tiene ventas ni cotizaciones, así que se borra del todo.`,
      boton: 'Eliminar',
    };
  }
  const partes: string[] = [];
  if (usos.ventas > 0) partes.push(contar(usos.ventas, 'venta', 'ventas'));
  if (usos.cotizaciones > 0) partes.push(contar(usos.cotizaciones, 'cotización', 'cotizaciones'));
  return {
    titulo: 'Archivar producto',
    texto:
      `"${nombre}" aparece en ${partes.join(' y ')}, por eso no se borra: se archiva. ` +
      'Deja de aparecer en Vender y en el inventario, pero tus reportes lo siguen mostrando. ' +
      'Puedes restaurarlo cuando quieras desde Inventario → Archivados.',
    boton: 'Archivar',
  };
}

/** The product whose barcode is exactly what was typed (a scanner's code), if any. */
export function productoConCodigo<P extends { barcode?: string | null }>(
  productos: readonly P[],
  texto: string,
): P | null {
  const codigo = texto.trim();
  return codigo === '' ? null : (productos.find((p) => p.barcode === codigo) ?? null);
}
