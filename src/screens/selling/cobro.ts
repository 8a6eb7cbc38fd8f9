// What the sale panel shows and records, decided from its state: the components only draw it.
import { formatAmountField, formatUSD, formatVES, parseDecimal, round2, usdToVes } from '../../domain/money';
import {
  CUENTA_CLIENTE,
  entraEnGaveta,
  esEnBolivares,
  llevaReferencia,
  nombreMetodo,
  type MetodoPago,
} from '../../domain/paymentMethods';
import type { Customer } from '../../domain/customers';
import type { PaymentPart } from '../../domain/sales';
import type { RateSource } from '../../stores/useRateStore';

/**
 * One share of a split payment. The amount stays as typed text and is parsed only when a value is
 * needed, so half-written input survives each keystroke. Edits and removals go by `key`, because
 * two parts may use the same method.
 */
export interface ParteCobro {
  key: number;
  method: string;
  monto: string;
  referencia: string;
}

/**
 * Holds the fields of both modes side by side, and `dividir` says which are read: `method`,
 * `recibido` and `referencia` when false, `partes` when true.
 */
export interface EstadoCobro {
  dividir: boolean;
  method: string;
  recibido: string;
  referencia: string;
  partes: ParteCobro[];
  /**
   * Only grows, even after a part is removed, so a late edit aimed at a removed part can't land on
   * a newer one.
   */
  siguienteKey: number;
  cliente: Customer | null;
}

export type AccionCobro =
  | { tipo: 'elegirMetodo'; method: string }
  | { tipo: 'recibido'; texto: string }
  | { tipo: 'referencia'; texto: string }
  | { tipo: 'dividir' }
  | { tipo: 'unMetodo' }
  | { tipo: 'agregarParte'; method: string; monto: string }
  | { tipo: 'quitarParte'; key: number }
  | { tipo: 'montoParte'; key: number; texto: string }
  | { tipo: 'referenciaParte'; key: number; texto: string }
  | { tipo: 'cliente'; cliente: Customer | null };

export function paymentLabel(method: string): string {
  return nombreMetodo(method);
}

/** The methods offered: the active ones in the user's order, then the customer's account. */
export function listaMetodos(lista: readonly MetodoPago[]): string[] {
  // The account is appended after the filter, so the list is never empty, even with no active
  // method.
  return [...lista.filter((m) => m.activo).map((m) => m.id), CUENTA_CLIENTE];
}

export function estadoInicial(metodos: readonly string[]): EstadoCobro {
  return {
    dividir: false,
    method: metodos[0] ?? CUENTA_CLIENTE,
    recibido: '',
    referencia: '',
    partes: [],
    siguienteKey: 1,
    cliente: null,
  };
}

export function reducirCobro(estado: EstadoCobro, accion: AccionCobro): EstadoCobro {
  // Replaces only the part with this key. An unknown key leaves the parts' contents as they were.
  const cambiarParte = (key: number, cambio: Partial<ParteCobro>) => ({
    ...estado,
    partes: estado.partes.map((p) => (p.key === key ? { ...p, ...cambio } : p)),
  });
  switch (accion.tipo) {
    case 'elegirMetodo':
      // The received text is in the old method's currency, so it is cleared: 400 typed as
      // bolívares would otherwise be read as 400 dollars.
      return { ...estado, method: accion.method, recibido: '' };
    case 'recibido':
      return { ...estado, recibido: accion.texto };
    case 'referencia':
      return { ...estado, referencia: accion.texto };
    case 'dividir':
      // Splitting starts from no parts, while `method` is kept for a return to single mode.
      return { ...estado, dividir: true, partes: [], recibido: '' };
    case 'unMetodo':
      return { ...estado, dividir: false };
    case 'agregarParte':
      return {
        ...estado,
        partes: [
          ...estado.partes,
          { key: estado.siguienteKey, method: accion.method, monto: accion.monto, referencia: '' },
        ],
        siguienteKey: estado.siguienteKey + 1,
      };
    case 'quitarParte':
      return { ...estado, partes: estado.partes.filter((p) => p.key !== accion.key) };
    case 'montoParte':
      return cambiarParte(accion.key, { monto: accion.texto });
    case 'referenciaParte':
      return cambiarParte(accion.key, { referencia: accion.texto });
    case 'cliente':
      return { ...estado, cliente: accion.cliente };
  }
}

/** A typed amount ("Bs. 1.250,50", "10$"); NaN when it cannot be read. */
export const leerMonto = (texto: string): number => parseDecimal(texto);

/** What a typed amount is worth in dollars for a method; 0 when it cannot be read or is not above 0. */
export function valorEnDolares(texto: string, method: string, rate: number): number {
  const monto = leerMonto(texto);
  // Covers NaN, infinities, zero and negatives, so sums over parts stay finite while someone is
  // still typing.
  if (!Number.isFinite(monto) || monto <= 0) return 0;
  // Bs. 400 at a rate of 40 is worth 10 dollars. Without the rate check, a rate of 0 would divide
  // to Infinity.
  if (esEnBolivares(method)) return rate > 0 ? round2(monto / rate) : 0;
  return round2(monto);
}

/**
 * Whole cents compare exactly, which decimal fractions in floating point do not.
 */
const enCentavos = (x: number) => Math.round(x * 100);

export interface Division {
  pagado: number;
  restante: number;
  tolerancia: number;
  completo: boolean;
  /** Something is still missing beyond the tolerance: more parts are offered. */
  falta: boolean;
  excede: boolean;
}

/**
 * Allows one cent of difference per part, at least one, since each part is rounded by itself. For
 * a total of 10, three parts of 3.33 give 9.99 paid and 0.01 left, within the 0.03 tolerance, so
 * the payment is complete. At most one of `completo`, `falta` and `excede` is true, and no parts
 * is never complete.
 */
export function division(partes: readonly ParteCobro[], total: number, rate: number): Division {
  const pagado = round2(partes.reduce((s, p) => s + valorEnDolares(p.monto, p.method, rate), 0));
  const restante = round2(total - pagado);
  const tolerancia = Math.max(0.01, round2(0.01 * partes.length));
  const dentro = enCentavos(Math.abs(restante)) <= enCentavos(tolerancia);
  return {
    pagado,
    restante,
    tolerancia,
    completo: partes.length > 0 && dentro,
    falta: !dentro && restante > 0,
    excede: !dentro && restante < 0,
  };
}

/** The amount a new part starts with: what is still missing, in the method's currency. */
export function montoPrellenado(method: string, restante: number, rate: number): string {
  // Written as a negation so that NaN also gives an empty field.
  if (!(restante > 0)) return '';
  return formatAmountField(esEnBolivares(method) ? usdToVes(restante, rate) : restante);
}

// Bills a customer hands over: dollars as printed, bolívares as sums a shop rounds to.
const BILLETES_USD = [1, 5, 10, 20, 50, 100];
const REDONDEOS_VES = [10, 50, 100, 500, 1000, 5000, 10000, 50000, 100000];
const MAX_MONTOS_RAPIDOS = 4;

/** The next round amounts above the total, each a whole number of one bill, lowest first. */
export function montosRapidos(total: number, enBolivares: boolean): number[] {
  // A total of 12.30 dollars is 1230 cents. Rounding up to each bill gives 13, 15, 20, 20, 50 and
  // 100; the set drops the repeated 20 and the limit leaves 13, 15, 20 and 50.
  if (!Number.isFinite(total) || total <= 0) return [];
  const centavos = Math.round(total * 100);
  const montos = new Set<number>();
  for (const billete of enBolivares ? REDONDEOS_VES : BILLETES_USD) {
    const paso = billete * 100;
    const arriba = Math.ceil(centavos / paso) * paso;
    // A total that is already a multiple of the bill is skipped, as "Exacto" offers it: 20 dollars
    // yields only 50 and 100.
    if (arriba > centavos) montos.add(arriba / 100);
  }
  return [...montos].sort((a, b) => a - b).slice(0, MAX_MONTOS_RAPIDOS);
}

export interface MontoRapido {
  etiqueta: string;
  /** What the received field takes. */
  texto: string;
}

/** "Exacto" and the round amounts above it, in the method's currency. */
export function opcionesRecibido(total: number, totalVes: number, enBolivares: boolean): MontoRapido[] {
  const exacto = enBolivares ? totalVes : total;
  if (!(exacto > 0)) return [];
  const simbolo = enBolivares ? 'Bs.' : '$';
  return [
    { etiqueta: 'Exacto', texto: formatAmountField(exacto) },
    ...montosRapidos(exacto, enBolivares).map((m) => ({
      etiqueta: `${simbolo} ${m.toLocaleString('es-VE')}`,
      texto: formatAmountField(m),
    })),
  ];
}

/**
 * In split mode one part charged to the account is enough to need a customer.
 */
export function requiereCliente(estado: EstadoCobro): boolean {
  return estado.dividir ? estado.partes.some((p) => p.method === CUENTA_CLIENTE) : estado.method === CUENTA_CLIENTE;
}

/**
 * A reference typed before switching to a method that takes none stays in the state, but is
 * recorded as null here.
 */
const referenciaDe = (method: string, texto: string): string | null =>
  llevaReferencia(method) && texto.trim() !== '' ? texto.trim() : null;

/** The payments as checkout records them. */
export function construirPagos(estado: EstadoCobro, total: number, rate: number): PaymentPart[] {
  // Records the total as the amount paid, not what was handed over. `received` is in the method's
  // own currency and is added only for drawer methods; NaN fails the comparison, so unreadable
  // text leaves it out.
  if (!estado.dividir) {
    const recibido = leerMonto(estado.recibido);
    return [
      {
        method: estado.method,
        amountUsd: total,
        amountVes: usdToVes(total, rate),
        reference: referenciaDe(estado.method, estado.referencia),
        ...(entraEnGaveta(estado.method) && recibido > 0 ? { received: recibido } : {}),
      },
    ];
  }
  // A bolívar part keeps the sum as typed instead of converting back from rounded dollars: Bs. 100
  // at 36 is 2.78 dollars, which would return as 100.08. Unreadable amounts must be stopped
  // beforehand, which `vistaCobro` does by disabling the button.
  return estado.partes.map((p) => {
    const amountUsd = valorEnDolares(p.monto, p.method, rate);
    return {
      method: p.method,
      amountUsd,
      amountVes: esEnBolivares(p.method) ? round2(leerMonto(p.monto)) : usdToVes(amountUsd, rate),
      reference: referenciaDe(p.method, p.referencia),
    };
  });
}

/** One line per payment for the success view. */
export function lineasPagos(pagos: readonly PaymentPart[]): string[] {
  return pagos.map(
    (p) => `${paymentLabel(p.method)}: ${esEnBolivares(p.method) ? formatVES(p.amountVes) : formatUSD(p.amountUsd)}`,
  );
}

export type Tono = 'ok' | 'warn' | 'danger';

export interface Linea {
  texto: string;
  tono: Tono;
}

export interface VistaCobro {
  totalVes: number;
  /** Under the received field, single mode with a drawer method. */
  recibido: { etiqueta: string; linea: Linea | null; rapidos: MontoRapido[] } | null;
  pideReferencia: boolean;
  /** Split mode only. */
  estadoDivision: Linea | null;
  /** Split mode: the label over the "＋ " chips, or null when nothing is missing. */
  ofrecerPartes: string | null;
  pideCliente: boolean;
  boton: { icono: string; titulo: string };
  /**
   * Any one reason is enough: drawer closed, total or rate not above 0, customer needed but not
   * chosen, or payment incomplete.
   */
  deshabilitado: boolean;
  tasa: string;
  sinTasa: boolean;
}

export interface ContextoCobro {
  total: number;
  rate: number;
  source: RateSource;
  cajaAbierta: boolean;
}

export const SIN_TASA = 'Configura la tasa BCV en Ajustes para cobrar.';
export const MONTO_ILEGIBLE = 'Escribe el monto con números, por ejemplo 400 o 12,50.';

/**
 * Null means there is nothing to say, and 'ilegible' lets the caller choose the message. Against a
 * total of 12.30 dollars, 20 received gives change of 7.70, and 10 received is 2.30 short. The
 * exact amount counts as change of 0.
 */
function lineaRecibido(estado: EstadoCobro, total: number, totalVes: number): Linea | null | 'ilegible' {
  if (estado.recibido.trim() === '') return null;
  const recibido = leerMonto(estado.recibido);
  if (!Number.isFinite(recibido)) return 'ilegible';
  if (recibido <= 0) return null;
  const bs = esEnBolivares(estado.method);
  const vuelto = round2(recibido - (bs ? totalVes : total));
  const monto = (bs ? formatVES : formatUSD)(Math.abs(vuelto));
  return vuelto < 0 ? { texto: `Falta: ${monto}`, tono: 'danger' } : { texto: `Vuelto: ${monto}`, tono: 'ok' };
}

/**
 * Derives everything from the state and context on each call and keeps nothing between calls. Each
 * mode fills its own fields and leaves the other's null; both feed `pagoIncompleto`, which ends up
 * in `deshabilitado`.
 */
export function vistaCobro(estado: EstadoCobro, ctx: ContextoCobro): VistaCobro {
  const { total, rate } = ctx;
  const totalVes = usdToVes(total, rate);
  const pideCliente = requiereCliente(estado);

  let recibido: VistaCobro['recibido'] = null;
  let estadoDivision: Linea | null = null;
  let ofrecerPartes: string | null = null;
  let pagoIncompleto = false;

  if (!estado.dividir) {
    if (entraEnGaveta(estado.method)) {
      const linea = lineaRecibido(estado, total, totalVes);
      const ilegible = linea === 'ilegible';
      const bs = esEnBolivares(estado.method);
      recibido = {
        etiqueta: `Recibido (${bs ? 'Bs.' : '$'})`,
        linea: ilegible ? { texto: MONTO_ILEGIBLE, tono: 'danger' } : linea,
        rapidos: opcionesRecibido(total, totalVes, bs),
      };
      // An empty received field doesn't block the sale, as typing the amount is optional; a short
      // or unreadable one does.
      pagoIncompleto = ilegible || linea?.tono === 'danger';
    }
  } else {
    const d = division(estado.partes, total, rate);
    // The order matters: a difference within tolerance must read as complete before the sign of
    // the remainder is looked at.
    estadoDivision = d.completo
      ? { texto: 'Pago completo ✓', tono: 'ok' }
      : d.excede
        ? { texto: `Excede el total por ${formatUSD(-d.restante)}`, tono: 'danger' }
        : {
            texto: `Falta: ${formatUSD(d.restante)} · ${formatVES(usdToVes(d.restante, rate))}`,
            tono: 'warn',
          };
    if (d.falta)
      ofrecerPartes = estado.partes.length === 0 ? '¿Con qué paga la primera parte?' : 'Agregar otra forma de pago:';
    // A part worth 0 blocks the sale even when the others cover the total: with 10 due, parts of
    // 10 and an empty one add up but can't be charged.
    pagoIncompleto = !d.completo || estado.partes.some((p) => valorEnDolares(p.monto, p.method, rate) === 0);
  }

  // The closed drawer outranks the method. A split sale keeps the charge label even when one part
  // goes to the account.
  const boton = !ctx.cajaAbierta
    ? { icono: '🔒', titulo: 'Abre la caja para cobrar' }
    : estado.dividir || estado.method !== CUENTA_CLIENTE
      ? { icono: '💵', titulo: `Cobrar ${formatUSD(total)}` }
      : { icono: '👤', titulo: 'Cargar a la cuenta del cliente' };

  // Any other source shows the rate with no mark.
  const marca = ctx.source === 'manual' ? ' (manual)' : ctx.source === 'cache' ? ' (sin conexión)' : '';
  return {
    totalVes,
    recibido,
    pideReferencia: !estado.dividir && llevaReferencia(estado.method),
    estadoDivision,
    ofrecerPartes,
    pideCliente,
    boton,
    deshabilitado:
      !ctx.cajaAbierta || !(total > 0) || !(rate > 0) || (pideCliente && !estado.cliente) || pagoIncompleto,
    tasa: `Tasa BCV ${formatVES(rate)}${marca}`,
    sinTasa: !(rate > 0),
  };
}

/** The label of a method chip: its prefix, the account's figure, then the name. */
export function etiquetaMetodo(method: string, prefix = ''): string {
  return `${prefix}${method === CUENTA_CLIENTE ? '👤 ' : ''}${paymentLabel(method)}`;
}

/** Offer to create the typed customer unless one of those shown already has that name. */
export function ofrecerCrearCliente(texto: string, mostrados: readonly { name: string }[]): string | null {
  const nombre = texto.trim();
  if (nombre === '') return null;
  // Ignores case but not accents, so "jose" is still offered when "José" is shown.
  const igual = (n: string) => n.toLocaleLowerCase('es') === nombre.toLocaleLowerCase('es');
  return mostrados.some((c) => igual(c.name.trim())) ? null : nombre;
}
