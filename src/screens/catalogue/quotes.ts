// What the quote screens show and what the quote form holds, decided apart from drawing them.
import type { BadgeTone } from '../../kit/palette';
import { parseSqlDate } from '../../../protocol/sqlTime';
import { formatAmountField, parseDecimal } from '../../domain/money';
import type { Product } from '../../domain/products';
import {
  ETIQUETA_ESTADO,
  estadoCotizacion,
  validarCotizacion,
  type EstadoCotizacion,
  type LineaCotizacion,
  type Quote,
} from '../../domain/quotes';

export const TONO_ESTADO: Readonly<Record<EstadoCotizacion, BadgeTone>> = {
  open: 'brand',
  expired: 'warn',
  sold: 'ok',
  void: 'neutral',
};

export function insigniaCotizacion(quote: Pick<Quote, 'status' | 'valid_until'>, hoy: string) {
  const estado = estadoCotizacion(quote, hoy);
  return { estado, label: ETIQUETA_ESTADO[estado], tone: TONO_ESTADO[estado] };
}

export type VistaCotizaciones = 'vigentes' | 'todas';

export function cotizacionesAMostrar<Q extends Pick<Quote, 'status' | 'valid_until'>>(
  lista: readonly Q[],
  vista: VistaCotizaciones,
  hoy: string,
): Q[] {
  return vista === 'todas' ? [...lista] : lista.filter((q) => estadoCotizacion(q, hoy) === 'open');
}

export function vacioCotizaciones(vista: VistaCotizaciones): string {
  return vista === 'vigentes' ? 'No hay cotizaciones vigentes' : 'Aún no hay cotizaciones';
}

export const TEXTO_VACIO = 'Arma un presupuesto, envíalo por WhatsApp y cóbralo en la caja cuando el cliente acepte.';

/** "2025-03-07" → "07/03/2025". */
export function fechaDMA(fecha: string): string {
  const [anio, mes, dia] = fecha.split('-');
  return `${dia}/${mes}/${anio}`;
}

/** "C-3F-0001 · 5/3/2025 · válida hasta 12/03/2025" */
export function lineaCotizacion(q: Pick<Quote, 'number' | 'created_at' | 'valid_until'>): string {
  const creada = parseSqlDate(q.created_at).toLocaleDateString('es-VE');
  return `${q.number} · ${creada} · válida hasta ${fechaDMA(q.valid_until)}`;
}

export const VALIDECES = ['3', '7', '15', '30'] as const;
export type Validez = (typeof VALIDECES)[number];

/** A line of the form; `clave` stays with the line, so a typed price never moves to another one. */
export interface LineaForm extends LineaCotizacion {
  clave: string;
}

export function agregarProducto(
  lineas: readonly LineaForm[],
  p: Pick<Product, 'id' | 'name' | 'price_usd'>,
  nuevaClave: () => string,
): LineaForm[] {
  if (lineas.some((l) => l.product_id === p.id)) {
    return lineas.map((l) => (l.product_id === p.id ? { ...l, quantity: l.quantity + 1 } : l));
  }
  return [
    ...lineas,
    { clave: nuevaClave(), product_id: p.id, description: p.name, quantity: 1, price_usd: p.price_usd },
  ];
}

/** "−" takes one unit off, and the line when none is left; "＋" adds one. */
export function cambiarCantidad(lineas: readonly LineaForm[], clave: string, paso: 1 | -1): LineaForm[] {
  return lineas
    .map((l) => (l.clave === clave ? { ...l, quantity: l.quantity + paso } : l))
    .filter((l) => l.quantity > 0);
}

/** A price that does not read as a number leaves the line's price as it was. */
export function cambiarPrecio(lineas: readonly LineaForm[], clave: string, texto: string): LineaForm[] {
  const precio = parseDecimal(texto);
  if (!Number.isFinite(precio)) return [...lineas];
  return lineas.map((l) => (l.clave === clave ? { ...l, price_usd: precio } : l));
}

/** The price box shows what is being typed in it, else the line's price as a field writes it. */
export function textoPrecio(linea: LineaForm, escritos: Readonly<Record<string, string>>): string {
  return escritos[linea.clave] ?? formatAmountField(linea.price_usd);
}

export function productosCoincidentes<P extends Pick<Product, 'name' | 'barcode'>>(
  productos: readonly P[],
  texto: string,
): P[] {
  const buscado = texto.trim();
  if (!buscado) return [];
  const minusculas = buscado.toLowerCase();
  const encontrados: P[] = [];
  for (const p of productos) {
    if (p.name.toLowerCase().includes(minusculas) || (p.barcode ?? '').includes(buscado)) encontrados.push(p);
    if (encontrados.length === 6) break;
  }
  return encontrados;
}

/** Suggestions are looked up from two characters on. */
export const buscaSugerencias = (nombre: string): boolean => nombre.trim().length >= 2;

export const SIN_TASA = 'Configura la tasa BCV antes de cotizar (Ajustes).';

export function erroresCotizacion(
  form: { nombre: string; validez: string; lineas: readonly LineaCotizacion[] },
  tasa: number,
): string[] {
  const errores = validarCotizacion({
    customer_name: form.nombre,
    valid_days: Number(form.validez),
    lines: form.lineas,
  });
  if (!(tasa > 0)) errores.push(SIN_TASA);
  return errores;
}
