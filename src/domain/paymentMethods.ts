export { avisoReferenciasRepetidas, describirUso, normalizarReferencia, type UsoReferencia } from './references';

export type MonedaMetodo = 'usd' | 'ves';

export interface MetodoPago {
  id: string;
  nombre: string;
  /** Currency in which the amount is typed and counted. */
  moneda: MonedaMetodo;
  /** The money goes into the cash drawer: counted at the register close and gives change. */
  gaveta: boolean;
  /** Asks for a bank reference, which is checked for repeats. */
  referencia: boolean;
  activo: boolean;
  /** Built-in method; follows from the id and is never stored. */
  base: boolean;
}

export interface NuevoMetodo {
  nombre: string;
  moneda: MonedaMetodo;
  gaveta: boolean;
  referencia: boolean;
}

export interface CambiosMetodo {
  nombre?: string;
  moneda?: MonedaMetodo;
  gaveta?: boolean;
  referencia?: boolean;
  activo?: boolean;
}

export type ResultadoMetodos = { ok: true; lista: MetodoPago[] } | { ok: false; error: string };

const integrado = (id: string, nombre: string, moneda: MonedaMetodo, gaveta: boolean, referencia: boolean) =>
  Object.freeze<MetodoPago>({ id, nombre, moneda, gaveta, referencia, activo: true, base: true });

export const METODOS_BASE: readonly MetodoPago[] = Object.freeze([
  integrado('cash_usd', 'Efectivo $', 'usd', true, false),
  integrado('cash_ves', 'Efectivo Bs.', 'ves', true, false),
  integrado('pago_movil', 'Pago Móvil', 'ves', false, true),
  integrado('card', 'Punto de Venta', 'ves', false, true),
  integrado('zelle', 'Zelle', 'usd', false, true),
]);

/** The part of a sale charged to a customer's account; it is in no list. */
export const CUENTA_CLIENTE = 'credit';
export const NOMBRE_CUENTA_CLIENTE = 'Cuenta cliente';
const PAGO_MIXTO = 'mixed';
const NOMBRE_PAGO_MIXTO = 'Pago mixto';
const NOMBRE_DESCONOCIDO = 'Otra forma de pago';

export const MAX_METODOS = 20;
export const MAX_NOMBRE = 30;

const ID_PROPIO = /^m_[a-z0-9]{4,16}$/;
// A faulty id maker must not hang the settings screen; real random ids succeed at once.
const INTENTOS_ID = 50;

const BASE_POR_ID = new Map(METODOS_BASE.map((m) => [m.id, m]));

function copia(m: MetodoPago): MetodoPago {
  return { ...m };
}

// Judged by the id, so a hand-made record cannot unlock the fixed flags of a built-in.
const esIntegrado = (m: MetodoPago) => BASE_POR_ID.has(m.id);

function limpiarNombre(valor: unknown): string {
  if (typeof valor !== 'string') return '';
  const plano = valor.trim().replace(/\s+/g, ' ');
  // By code points, so a cut never splits an emoji in half.
  return Array.from(plano).slice(0, MAX_NOMBRE).join('');
}

const claveNombre = (nombre: string) => limpiarNombre(nombre).toLocaleLowerCase('es');

function errorSiNombreUsado(lista: readonly MetodoPago[], nombre: string, salvoId?: string): string | null {
  const clave = claveNombre(nombre);
  const usado =
    clave === claveNombre(NOMBRE_CUENTA_CLIENTE) ||
    lista.some((m) => m.id !== salvoId && claveNombre(m.nombre) === clave);
  return usado ? `Ya existe una forma de pago llamada "${nombre}".` : null;
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function leerElemento(el: Record<string, unknown>, id: string): MetodoPago | null {
  const nombre = limpiarNombre(el.nombre);
  const deBase = BASE_POR_ID.get(id);
  if (deBase) {
    // Currency and flags of a built-in never change, so registers keep balancing.
    return { ...deBase, nombre: nombre || deBase.nombre, activo: el.activo !== false };
  }
  if (!ID_PROPIO.test(id) || nombre === '') return null;
  return {
    id,
    nombre,
    moneda: el.moneda === 'ves' ? 'ves' : 'usd',
    gaveta: el.gaveta === true,
    referencia: el.referencia === true,
    activo: el.activo !== false,
    base: false,
  };
}

function parsear(texto: string | null | undefined): unknown[] {
  if (typeof texto !== 'string' || texto === '') return [];
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor) ? valor : [];
  } catch {
    return [];
  }
}

/** Reads the stored list; anything unreadable yields the built-ins. */
export function leerMetodos(texto: string | null | undefined): MetodoPago[] {
  const leidos: MetodoPago[] = [];
  const vistos = new Set<string>();
  let propios = 0;
  for (const el of parsear(texto)) {
    if (!esObjeto(el)) continue;
    const id = typeof el.id === 'string' ? el.id : '';
    if (vistos.has(id)) continue;
    const metodo = leerElemento(el, id);
    if (!metodo) continue;
    // Extra custom methods are dropped rather than the built-ins, which old records and the
    // register summaries rely on.
    if (!metodo.base && propios >= MAX_METODOS) continue;
    if (!metodo.base) propios += 1;
    vistos.add(id);
    leidos.push(metodo);
  }
  const faltantes = METODOS_BASE.filter((m) => !vistos.has(m.id)).map(copia);
  return [...faltantes, ...leidos];
}

export function aJson(lista: readonly MetodoPago[]): string {
  return JSON.stringify(
    lista.map(({ id, nombre, moneda, gaveta, referencia, activo }) => ({
      id,
      nombre,
      moneda,
      gaveta,
      referencia,
      activo,
    })),
  );
}

function nuevoId(lista: readonly MetodoPago[], hacerId: () => string): string | null {
  for (let intento = 0; intento < INTENTOS_ID; intento += 1) {
    let bruto = '';
    try {
      bruto = String(hacerId());
    } catch {
      continue;
    }
    const id = `m_${bruto
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 10)}`;
    if (ID_PROPIO.test(id) && !lista.some((m) => m.id === id)) return id;
  }
  return null;
}

export function crearMetodo(lista: readonly MetodoPago[], datos: NuevoMetodo, hacerId: () => string): ResultadoMetodos {
  const nombre = limpiarNombre(datos.nombre);
  if (nombre === '') return { ok: false, error: 'Escribe el nombre de la forma de pago.' };
  const usado = errorSiNombreUsado(lista, nombre);
  if (usado) return { ok: false, error: usado };
  if (lista.filter((m) => !esIntegrado(m)).length >= MAX_METODOS) {
    return { ok: false, error: `Puedes crear hasta ${MAX_METODOS} formas de pago.` };
  }
  const id = nuevoId(lista, hacerId);
  if (!id) return { ok: false, error: 'No se pudo crear la forma de pago. Inténtalo de nuevo.' };
  const metodo: MetodoPago = {
    id,
    nombre,
    moneda: datos.moneda === 'ves' ? 'ves' : 'usd',
    gaveta: datos.gaveta === true,
    referencia: datos.referencia === true,
    activo: true,
    base: false,
  };
  return { ok: true, lista: [...lista.map(copia), metodo] };
}

export function editarMetodo(lista: readonly MetodoPago[], id: string, cambios: CambiosMetodo): ResultadoMetodos {
  const actual = lista.find((m) => m.id === id);
  if (!actual) return { ok: false, error: 'No se encontró esa forma de pago.' };
  const nombre = cambios.nombre === undefined ? actual.nombre : limpiarNombre(cambios.nombre);
  if (nombre === '') return { ok: false, error: 'El nombre no puede quedar vacío.' };
  const usado = errorSiNombreUsado(lista, nombre, id);
  if (usado) return { ok: false, error: usado };
  const activo = cambios.activo ?? actual.activo;
  const editado: MetodoPago = esIntegrado(actual)
    ? { ...actual, nombre, activo }
    : {
        ...actual,
        nombre,
        activo,
        moneda: cambios.moneda ?? actual.moneda,
        gaveta: cambios.gaveta ?? actual.gaveta,
        referencia: cambios.referencia ?? actual.referencia,
      };
  const nueva = lista.map((m) => (m.id === id ? editado : copia(m)));
  if (!nueva.some((m) => m.activo)) return { ok: false, error: 'Debe quedar al menos una forma de pago activa.' };
  return { ok: true, lista: nueva };
}

export function moverMetodo(lista: readonly MetodoPago[], id: string, paso: number): MetodoPago[] {
  const nueva = lista.map(copia);
  const desde = nueva.findIndex((m) => m.id === id);
  const hasta = desde + paso;
  if (desde < 0 || !Number.isInteger(hasta) || hasta < 0 || hasta >= nueva.length) return nueva;
  [nueva[desde], nueva[hasta]] = [nueva[hasta], nueva[desde]];
  return nueva;
}

// Repositories and documents cannot reach the payment-method store, so the store registers
// every list it loads or saves here and they all answer from the same one.
let registrados: MetodoPago[] = METODOS_BASE.map(copia);
let porId = new Map(registrados.map((m) => [m.id, m]));

export function registrarMetodos(lista: readonly MetodoPago[]): void {
  registrados = lista.map(copia);
  porId = new Map();
  for (const m of registrados) if (!porId.has(m.id)) porId.set(m.id, m);
}

export function todosLosMetodos(): MetodoPago[] {
  return registrados.map(copia);
}

export function metodosActivos(): MetodoPago[] {
  return registrados.filter((m) => m.activo).map(copia);
}

export function infoMetodo(id: string | null | undefined): MetodoPago | undefined {
  const m = id == null ? undefined : porId.get(id);
  return m ? copia(m) : undefined;
}

/** The registered method, else the built-in one; never the pseudo-methods. */
function conocido(id: string | null | undefined): MetodoPago | undefined {
  if (id == null || id === CUENTA_CLIENTE || id === PAGO_MIXTO) return undefined;
  return porId.get(id) ?? BASE_POR_ID.get(id);
}

export function nombreMetodo(id: string | null | undefined): string {
  if (id === CUENTA_CLIENTE) return NOMBRE_CUENTA_CLIENTE;
  if (id === PAGO_MIXTO) return NOMBRE_PAGO_MIXTO;
  return conocido(id)?.nombre ?? NOMBRE_DESCONOCIDO;
}

export function esEnBolivares(id: string | null | undefined): boolean {
  return conocido(id)?.moneda === 'ves';
}

export function entraEnGaveta(id: string | null | undefined): boolean {
  return conocido(id)?.gaveta === true;
}

export function pideReferencia(id: string | null | undefined): boolean {
  return conocido(id)?.referencia === true;
}

export function llevaReferencia(id: string | null | undefined): boolean {
  return pideReferencia(id);
}
