import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { round2 } from '../domain/money';
import type { Product } from '../domain/products';
import { CANTIDAD_INVALIDA, esCantidadValida } from '../domain/sales';
import { conEsperaDeLectura, persistenciaKv } from './kvPersist';

export const CART_STORAGE_KEY = 'ravix-cart';
export const CANTIDAD_MAXIMA = 9999;
export const CANTIDADES_RAPIDAS: readonly number[] = Object.freeze([1, 2, 3, 5, 6, 10, 12, 24]);

export interface CartItem {
  /** The product as it was when the line was made or last refreshed; its price is the one charged. */
  product: Product;
  quantity: number;
  /** Only on lines loaded from a quote: they keep the quoted price. */
  fromQuote?: true;
}

export interface QuoteRef {
  id: string;
  number: string;
}

export interface QuoteLine {
  product: Product;
  quantity: number;
}

export type CartResult = { ok: true } | { ok: false; reason: string };

interface CartData {
  items: CartItem[];
  quote: QuoteRef | null;
}

export interface CartState extends CartData {
  add(product: Product, quantity?: number): CartResult;
  setQuantity(productId: string, quantity: number): CartResult;
  fijarCantidad(product: Product, quantity: number): CartResult;
  remove(productId: string): void;
  clear(): void;
  loadQuote(quote: QuoteRef, lines: readonly QuoteLine[]): void;
}

const OK: CartResult = { ok: true };

/** Units that can go in the cart: services have no limit. */
function disponible(product: Pick<Product, 'type' | 'stock'>): number {
  return product.type === 'service' ? Infinity : product.stock;
}

export function selectCartTotalUsd(state: Pick<CartData, 'items'>): number {
  // Rounded once, at the end, so a long cart does not drift by a cent per line.
  return round2(state.items.reduce((sum, item) => sum + item.product.price_usd * item.quantity, 0));
}

/** Units in the cart, not lines. */
export function selectCartCount(state: Pick<CartData, 'items'>): number {
  return state.items.reduce((sum, item) => sum + item.quantity, 0);
}

export type LecturaCantidad = { ok: true; cantidad: number } | { ok: false; error: string };

/** Reads a quantity typed by the user; zero is accepted and means taking the line out. */
export function leerCantidad(texto: string, disponibles: number): LecturaCantidad {
  const limpio = texto.trim();
  if (limpio === '') return { ok: false, error: 'Escribe una cantidad.' };
  if (!/^[0-9]+$/.test(limpio)) return { ok: false, error: 'Escribe sólo números enteros (sin puntos ni comas).' };
  const cantidad = Number(limpio);
  if (cantidad > CANTIDAD_MAXIMA) return { ok: false, error: `La cantidad máxima es ${CANTIDAD_MAXIMA}.` };
  if (cantidad > disponibles) {
    return { ok: false, error: `Sólo hay ${disponibles} disponible${disponibles === 1 ? '' : 's'}.` };
  }
  return { ok: true, cantidad };
}

// A stored cart is only taken back when every line still looks like one.
const esLinea = (v: unknown): boolean => {
  if (typeof v !== 'object' || v === null) return false;
  const { product, quantity } = v as Partial<CartItem>;
  return (
    typeof product === 'object' &&
    product !== null &&
    typeof product.id === 'string' &&
    typeof product.price_usd === 'number' &&
    typeof quantity === 'number' &&
    esCantidadValida(quantity)
  );
};

const persistencia = persistenciaKv<CartState, CartData>(CART_STORAGE_KEY, {
  items: (v) => Array.isArray(v) && v.every(esLinea),
  quote: (v) =>
    v === null ||
    (typeof v === 'object' && typeof (v as QuoteRef).id === 'string' && typeof (v as QuoteRef).number === 'string'),
});

// A stored entry that cannot be read at all leaves the cart empty, and still counts as read.
const { options: opciones, esperarLectura } = conEsperaDeLectura(persistencia.options);

export const useCartStore = create<CartState>()(
  persist((set, get) => {
    const escribir = (cambios: Partial<CartData>) => {
      persistencia.anotar(cambios);
      set(cambios);
    };

    const store: CartState = {
      items: [],
      quote: null,

      add(product, quantity = 1) {
        if (!esCantidadValida(quantity)) return { ok: false, reason: CANTIDAD_INVALIDA };
        const items = get().items;
        const existente = items.find((item) => item.product.id === product.id);
        const nueva = (existente?.quantity ?? 0) + quantity;
        if (nueva > disponible(product)) {
          return { ok: false, reason: `Solo hay ${product.stock} unidad(es) de ${product.name}` };
        }
        if (!existente) {
          escribir({ items: [...items, { product, quantity: nueva }] });
          return OK;
        }
        escribir({
          items: items.map((item) =>
            item === existente ? { ...item, quantity: nueva, product: item.fromQuote ? item.product : product } : item,
          ),
        });
        return OK;
      },

      setQuantity(productId, quantity) {
        const items = get().items;
        const linea = items.find((item) => item.product.id === productId);
        if (!linea) return OK;
        if (quantity <= 0) {
          store.remove(productId);
          return OK;
        }
        if (!esCantidadValida(quantity)) return { ok: false, reason: CANTIDAD_INVALIDA };
        if (quantity > disponible(linea.product)) {
          return { ok: false, reason: `Solo hay ${linea.product.stock} unidad(es) disponibles` };
        }
        escribir({ items: items.map((item) => (item === linea ? { ...item, quantity } : item)) });
        return OK;
      },

      fijarCantidad(product, quantity) {
        if (quantity <= 0) {
          store.remove(product.id);
          return OK;
        }
        const hayLinea = get().items.some((item) => item.product.id === product.id);
        return hayLinea ? store.setQuantity(product.id, quantity) : store.add(product, quantity);
      },

      remove(productId) {
        escribir({ items: get().items.filter((item) => item.product.id !== productId) });
      },

      clear() {
        escribir({ items: [], quote: null });
      },

      loadQuote(quote, lines) {
        escribir({
          quote: { id: quote.id, number: quote.number },
          items: lines.map((line) => ({ product: line.product, quantity: line.quantity, fromQuote: true })),
        });
      },
    };
    return store;
  }, opciones),
);

/** Resolves once the cart left on the device has been read back, or found unreadable (at once when it already has). */
export const esperarCarritoGuardado = esperarLectura;
