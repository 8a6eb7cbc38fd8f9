// What the product form holds and decides: the linked cost, margin and price, the field checks,
// and the record handed to the inventory store. The screen only draws it.
import {
  formatAmountField,
  formatDecimal,
  formatVES,
  marginFromPrice,
  parseDecimal,
  priceFromMargin,
  usdToVes,
} from '../../domain/money';
import type { CambiosProducto, Product, ProductFields, ProductType } from '../../domain/products';

export interface ProductForm {
  name: string;
  type: ProductType;
  barcode: string;
  category: string;
  cost: string;
  margin: string;
  price: string;
  stock: string;
  minStock: string;
  image: string | null;
  /** The picture's SHA-256, which the other devices fetch it by. */
  imageHash: string | null;
}

export type CampoProducto = 'name' | 'cost' | 'margin' | 'price' | 'stock' | 'minStock' | 'barcode';
export type ErroresProducto = Partial<Record<CampoProducto, string>>;

/** Beyond these a typed figure is a slip of the finger, and the database would keep it. */
export const MONTO_MAXIMO = 1_000_000_000;
export const MARGEN_MAXIMO = 1_000_000;
export const STOCK_MAXIMO = 1_000_000_000;

export const NOTA_SERVICIO = 'Los servicios no manejan inventario: las ventas no descuentan stock.';
export const NOTA_ARCHIVADO =
  '\u{1F5C4}\uFE0F Producto archivado: no aparece en Vender ni en el inventario. Restáuralo para volver a venderlo.';

export function formularioNuevo(barcode?: string | null): ProductForm {
  return {
    name: '',
    type: 'product',
    barcode: barcode ?? '',
    category: '',
    cost: '',
    margin: '30',
    price: '',
    stock: '0',
    minStock: '5',
    image: null,
    imageHash: null,
  };
}

export function formularioDe(p: Product): ProductForm {
  return {
    name: p.name,
    type: p.type,
    barcode: p.barcode ?? '',
    category: p.category ?? '',
    cost: formatAmountField(p.cost_usd),
    margin: formatDecimal(p.profit_margin),
    price: formatAmountField(p.price_usd),
    stock: formatDecimal(p.stock, { maxDecimals: 0 }),
    minStock: formatDecimal(p.min_stock, { maxDecimals: 0 }),
    image: p.image_uri,
    imageHash: p.image_hash,
  };
}

const numero = (texto: string): number | null => {
  const n = parseDecimal(texto);
  return Number.isFinite(n) ? n : null;
};

export function alCambiarCosto(form: ProductForm, cost: string): ProductForm {
  const c = numero(cost);
  const m = numero(form.margin);
  return c !== null && m !== null
    ? { ...form, cost, price: formatAmountField(priceFromMargin(c, m)) }
    : { ...form, cost };
}

export function alCambiarMargen(form: ProductForm, margin: string): ProductForm {
  const c = numero(form.cost);
  const m = numero(margin);
  return c !== null && m !== null
    ? { ...form, margin, price: formatAmountField(priceFromMargin(c, m)) }
    : { ...form, margin };
}

export function alCambiarPrecio(form: ProductForm, price: string): ProductForm {
  const c = numero(form.cost);
  const p = numero(price);
  return c !== null && c > 0 && p !== null
    ? { ...form, price, margin: formatDecimal(marginFromPrice(c, p)) }
    : { ...form, price };
}

const ENTERO = /^[0-9]+$/;

function errorEntero(texto: string): string | undefined {
  const limpio = texto.trim();
  if (!ENTERO.test(limpio)) return 'Debe ser un número entero';
  if (Number(limpio) > STOCK_MAXIMO) return 'Número demasiado grande';
  return undefined;
}

/** Whether the user changed the stock field from what the form loaded (a new product: always). */
const stockEscrito = (form: ProductForm, cargado: ProductForm | null | undefined): boolean =>
  !cargado || form.stock.trim() !== cargado.stock.trim();

/**
 * The field errors; `cargado` is the form as an existing product filled it. A stock left as it was
 * is not checked: an oversold product (negative stock) can still be edited.
 */
export function validarProducto(form: ProductForm, cargado?: ProductForm | null): ErroresProducto {
  const errores: ErroresProducto = {};
  if (!form.name.trim()) errores.name = 'El nombre es obligatorio';

  const cost = numero(form.cost);
  if (cost === null || cost < 0 || cost > MONTO_MAXIMO) errores.cost = 'Costo inválido';

  const price = numero(form.price);
  if (price === null || price <= 0) errores.price = 'El precio debe ser mayor a 0';
  else if (price > MONTO_MAXIMO) errores.price = 'Precio inválido';

  const margin = numero(form.margin);
  if (margin === null || Math.abs(margin) > MARGEN_MAXIMO) errores.margin = 'Margen inválido';

  if (form.type === 'product') {
    const stock = stockEscrito(form, cargado) ? errorEntero(form.stock) : undefined;
    if (stock) errores.stock = stock;
    const minStock = errorEntero(form.minStock);
    if (minStock) errores.minStock = minStock;
  }
  return errores;
}

export const hayErrores = (errores: ErroresProducto): boolean => Object.keys(errores).length > 0;

/** The record for the store; trimming, rounding and clamping are the repository's. */
export function camposParaGuardar(form: ProductForm): ProductFields {
  const service = form.type === 'service';
  return {
    name: form.name,
    type: form.type,
    barcode: form.barcode,
    category: form.category,
    cost_usd: parseDecimal(form.cost),
    profit_margin: parseDecimal(form.margin),
    price_usd: parseDecimal(form.price),
    stock: service ? 0 : parseInt(form.stock.trim(), 10),
    min_stock: service ? 0 : parseInt(form.minStock.trim(), 10),
    image_uri: form.image,
    image_hash: form.imageHash,
  };
}

const enteroCargado = (texto: string): number => {
  const n = parseInt(texto.trim(), 10);
  return Number.isFinite(n) ? n : 0;
};

/**
 * What saving an edit changes: the fields whose value differs from what the form loaded, so a
 * field another device changed meanwhile is left to it; a typed stock goes with the loaded one.
 */
export function cambiosParaGuardar(cargado: ProductForm, form: ProductForm): CambiosProducto {
  const antes = camposParaGuardar(cargado);
  const ahora = camposParaGuardar(form);
  const campos: Record<string, unknown> = {};
  for (const campo of Object.keys(ahora) as (keyof ProductFields)[]) {
    if (campo !== 'stock' && !Object.is(antes[campo], ahora[campo])) campos[campo] = ahora[campo];
  }
  const cambios: CambiosProducto = { campos: campos as CambiosProducto['campos'] };
  if (form.type === 'product' && stockEscrito(form, cargado)) {
    cambios.stock = { cargado: enteroCargado(cargado.stock), escrito: ahora.stock };
  }
  return cambios;
}

/** The barcode error when another product, active or archived, already has the code. */
export function errorCodigoUsado(
  otro: Pick<Product, 'id' | 'name' | 'archived_at'> | null,
  editandoId: string | null | undefined,
): string | null {
  if (!otro || otro.id === editandoId) return null;
  const archivado = otro.archived_at ? ' (archivado: restáuralo desde Inventario → Archivados)' : '';
  return `Ya lo usa "${otro.name}"${archivado}`;
}

/** The price field's hint in bolívares; none while the field shows an error or there is no rate. */
export function pistaPrecio(price: string, rate: number, error: string | undefined): string | null {
  const p = numero(price);
  if (error || p === null || !(rate > 0)) return null;
  return `≈ ${formatVES(usdToVes(p, rate))} a tasa BCV`;
}

/** A picture as the form holds it: where this device keeps it and the hash it travels by. */
export interface FotoDelFormulario {
  uri: string | null;
  hash: string | null;
}

const fotoDe = (form: Pick<ProductForm, 'image' | 'imageHash'>): FotoDelFormulario => ({
  uri: form.image,
  hash: form.imageHash,
});

const mismaFoto = (a: FotoDelFormulario, b: FotoDelFormulario) =>
  a.hash || b.hash ? a.hash === b.hash : a.uri === b.uri;

const tieneFoto = (f: FotoDelFormulario) => f.uri !== null || f.hash !== null;

/** The picture to let go once the form is saved: the product's earlier one, when it was replaced. */
export function imagenReemplazada(guardada: FotoDelFormulario, form: ProductForm): FotoDelFormulario | null {
  return tieneFoto(guardada) && !mismaFoto(guardada, fotoDe(form)) ? guardada : null;
}

/** A second picture picked on one visit makes the first one (never saved) garbage. */
export function imagenDescartadaAlElegir(guardada: FotoDelFormulario, form: ProductForm): FotoDelFormulario | null {
  const actual = fotoDe(form);
  return tieneFoto(actual) && !mismaFoto(actual, guardada) ? actual : null;
}
