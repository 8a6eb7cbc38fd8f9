// Which products go into the catalogue PDF, decided apart from drawing the screen.
import { formatVES } from '../../domain/money';
import type { Product } from '../../domain/products';

/** While "Ocultar agotados" is on, goods with no stock are left out; services always stay. */
export function productosListados<P extends Pick<Product, 'type' | 'stock'>>(
  productos: readonly P[],
  ocultarAgotados: boolean,
): P[] {
  return ocultarAgotados ? productos.filter((p) => p.type !== 'product' || p.stock > 0) : [...productos];
}

/** The excluded set outlives the switch: a product hidden and shown again stays excluded. */
export function productosElegidos<P extends Pick<Product, 'id'>>(
  listados: readonly P[],
  excluidos: ReadonlySet<string>,
): P[] {
  return listados.filter((p) => !excluidos.has(p.id));
}

export function alternarExcluido(excluidos: ReadonlySet<string>, id: string): Set<string> {
  const nuevo = new Set(excluidos);
  if (nuevo.has(id)) nuevo.delete(id);
  else nuevo.add(id);
  return nuevo;
}

export function resumenCatalogo(elegidos: number, tasa: number): string {
  return `${elegidos} productos · precios en $ y Bs. (tasa ${formatVES(tasa)})`;
}
