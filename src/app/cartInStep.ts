import type { Product } from '../domain/products';
import type { CartItem } from '../stores/useCartStore';
import { esperarCarritoGuardado, useCartStore } from '../stores/useCartStore';
import { useInventoryStore } from '../stores/useInventoryStore';

/**
 * The cart's lines rebuilt against a fresh product list: products no longer listed (archived or
 * deleted) leave the cart, the others take the fresh record, and a line from a quote keeps its
 * quoted price. Order and quantities stay as they were, even above the new stock: the sale checks
 * stock again when it is recorded.
 */
export function reconciliarCarrito(items: readonly CartItem[], products: readonly Product[]): CartItem[] {
  const porId = new Map(products.map((p) => [p.id, p]));
  return items.flatMap((item) => {
    const fresco = porId.get(item.product.id);
    if (!fresco) return [];
    const product = item.fromQuote ? { ...fresco, price_usd: item.product.price_usd } : fresco;
    return [{ ...item, product }];
  });
}

/**
 * Keeps the cart in step with every new product list. Until the cart left on the device has been
 * read back there is nothing to rebuild (rebuilding the empty start would wipe it), so a list that
 * arrives first is applied as soon as the stored cart is in.
 */
export function mantenerCarritoAlDia(): () => void {
  let ultimaLista: readonly Product[] | null = null;
  let carritoListo = false;
  let activo = true;

  const aplicar = () => {
    if (!activo || !carritoListo || ultimaLista === null) return;
    const { items } = useCartStore.getState();
    useCartStore.setState({ items: reconciliarCarrito(items, ultimaLista) });
  };

  const dejarInventario = useInventoryStore.subscribe((estado, anterior) => {
    if (estado.products === anterior.products) return;
    ultimaLista = estado.products;
    aplicar();
  });
  void esperarCarritoGuardado().then(() => {
    carritoListo = true;
    aplicar();
  });

  return () => {
    activo = false;
    dejarInventario();
  };
}
