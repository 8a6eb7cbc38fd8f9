export type EstadoGuardado = 'open' | 'sold' | 'void';
export type EstadoCotizacion = EstadoGuardado | 'expired';

/** A row of `quotes`; `valid_until` is a local date YYYY-MM-DD. */
export interface Quote {
  id: string;
  number: string;
  customer_id: string | null;
  customer_name: string;
  customer_phone: string | null;
  valid_until: string;
  status: EstadoGuardado;
  total_usd: number;
  bcv_rate: number;
  total_ves: number;
  notes: string | null;
  sale_id: string | null;
  user_id: string | null;
  created_at: string;
}

/** A row of `quote_items`; `price_usd` is the unit price. */
export interface QuoteItem {
  id: string;
  quote_id: string;
  product_id: string;
  description: string;
  quantity: number;
  price_usd: number;
}

export interface LineaCotizacion {
  product_id: string;
  description: string;
  quantity: number;
  price_usd: number;
}

export const ETIQUETA_ESTADO: Readonly<Record<EstadoCotizacion, string>> = Object.freeze({
  open: 'Vigente',
  expired: 'Vencida',
  sold: 'Vendida',
  void: 'Anulada',
});

/** Rounded to cents without the nudge of round2, so 1 × 1.005 stays at 1.00. */
export function totalCotizacion(lineas: readonly Pick<LineaCotizacion, 'quantity' | 'price_usd'>[]): number {
  const suma = lineas.reduce((total, l) => total + l.quantity * l.price_usd, 0);
  return Math.round(suma * 100) / 100;
}

const dos = (n: number) => String(n).padStart(2, '0');

export function fechaLocal(instante: Date | number = new Date()): string {
  const d = new Date(instante);
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

export function sumarDias(fecha: string, dias: number): string {
  const [anio, mes, dia] = fecha.split('-').map(Number);
  // Midday keeps the day right in time zones whose clocks jump at midnight.
  return fechaLocal(new Date(anio, mes - 1, dia + dias, 12));
}

/** An open quote stays valid through its `valid_until` day. */
export function estadoCotizacion(quote: Pick<Quote, 'status' | 'valid_until'>, hoy: string): EstadoCotizacion {
  if (quote.status === 'open' && quote.valid_until < hoy) return 'expired';
  return quote.status;
}

/** The prefix comes from the device id, so that two devices never hand out the same number. */
export function numeroCotizacion(origenPrefijo: string | null | undefined, contador: number): string {
  const prefijo =
    (origenPrefijo ?? '')
      .replace(/[^\p{L}\p{Nd}]/gu, '')
      .slice(0, 2)
      .toUpperCase() || 'XX';
  return `C-${prefijo}-${String(contador).padStart(4, '0')}`;
}

export interface FormularioCotizacion {
  customer_name: string | null | undefined;
  valid_days: number;
  lines: readonly Pick<LineaCotizacion, 'quantity' | 'price_usd'>[];
}

export function validarCotizacion(form: FormularioCotizacion): string[] {
  const errores: string[] = [];
  if (!(form.customer_name ?? '').trim()) errores.push('Escribe a nombre de quién va la cotización.');
  if (!Number.isInteger(form.valid_days) || form.valid_days < 1 || form.valid_days > 365) {
    errores.push('La validez debe ser entre 1 y 365 días.');
  }
  if (form.lines.length === 0) errores.push('Agrega al menos un producto.');
  form.lines.forEach((linea, i) => {
    const n = i + 1;
    if (!Number.isInteger(linea.quantity) || linea.quantity < 1) {
      errores.push(`Línea ${n}: la cantidad debe ser un número entero mayor que 0.`);
    }
    if (!Number.isFinite(linea.price_usd) || linea.price_usd < 0) {
      errores.push(`Línea ${n}: el precio no es válido.`);
    }
  });
  return errores;
}

/** What a quote line needs to know of a product to become a cart line. */
export interface ProductoCotizable {
  id: string;
  name: string;
  type: string;
  stock: number | null;
  price_usd: number;
}

export interface LineaParaCaja<P extends ProductoCotizable> {
  product: P;
  quantity: number;
}

/** Lines whose product is gone or short of stock are left out, each with a warning. */
export function lineasParaCaja<P extends ProductoCotizable>(
  lineas: readonly Pick<LineaCotizacion, 'product_id' | 'description' | 'quantity' | 'price_usd'>[],
  productosActivos: readonly P[],
): { lineas: LineaParaCaja<P>[]; avisos: string[] } {
  const porId = new Map(productosActivos.map((p) => [p.id, p]));
  const resultado: LineaParaCaja<P>[] = [];
  const avisos: string[] = [];
  for (const linea of lineas) {
    const producto = porId.get(linea.product_id);
    if (!producto) {
      avisos.push(`"${linea.description}" ya no existe en el inventario.`);
      continue;
    }
    const stock = producto.stock ?? 0;
    if (producto.type === 'product' && stock < linea.quantity) {
      avisos.push(`"${producto.name}": se cotizaron ${linea.quantity} y sólo hay ${stock}.`);
      continue;
    }
    resultado.push({ product: { ...producto, price_usd: linea.price_usd }, quantity: linea.quantity });
  }
  return { lineas: resultado, avisos };
}
