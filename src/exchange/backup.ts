import { RespaldoRepo, TABLAS_DEL_NEGOCIO, type FilaGuardada } from '../repositories/RespaldoRepo';
import { appVersion } from '../platform/appInfo';
import { transliterar } from '../documents/text';
import { guardarArchivo } from './files';

export const FORMATO_RESPALDO = 'velmora-respaldo';
/** 2: each row also carries its record's version under `_version`; files of version 1 still restore. */
export const VERSION_RESPALDO = 2;

export const TABLAS_RESPALDO = TABLAS_DEL_NEGOCIO;

export type TablaRespaldo = (typeof TABLAS_RESPALDO)[number];
/** A stored row: every column of its table under its name, in column order. */
export type FilaRespaldo = FilaGuardada;
export type TablasRespaldo = Record<TablaRespaldo, FilaRespaldo[]>;

export interface Respaldo {
  formato: typeof FORMATO_RESPALDO;
  version: number;
  creado: string;
  app: string;
  plataforma: string;
  negocio: string;
  tablas: TablasRespaldo;
}

export interface DatosRespaldo {
  negocio: string;
  app: string | null | undefined;
  plataforma: string;
  ahora: Date;
}

/** The backup object; keys are written in this order, and every table is present. */
export function armarRespaldo(filas: Partial<Record<TablaRespaldo, FilaRespaldo[]>>, datos: DatosRespaldo): Respaldo {
  const tablas = {} as TablasRespaldo;
  for (const tabla of TABLAS_RESPALDO) tablas[tabla] = filas[tabla] ?? [];
  return {
    formato: FORMATO_RESPALDO,
    version: VERSION_RESPALDO,
    creado: datos.ahora.toISOString(),
    app: datos.app && datos.app.trim() !== '' ? datos.app : '?',
    plataforma: datos.plataforma,
    negocio: datos.negocio,
    tablas,
  };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The business name reduced to plain letters, digits and hyphens, as file names take it. */
function nombreLimpio(negocio: string): string {
  const limpio = transliterar(negocio)
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 30);
  return limpio === '' ? 'negocio' : limpio;
}

/** "Respaldo-Velmora-<business>-YYYY-MM-DD-HHMM.json", in local time. */
export function nombreRespaldo(negocio: string, ahora: Date): string {
  const fecha = `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
  const hora = `${dos(ahora.getHours())}${dos(ahora.getMinutes())}`;
  return `Respaldo-Velmora-${nombreLimpio(negocio)}-${fecha}-${hora}.json`;
}

const ENTERO = new Intl.NumberFormat('es-VE', { maximumFractionDigits: 0 });

function contar(n: number, singular: string, plural: string): string {
  return `${ENTERO.format(n)} ${n === 1 ? singular : plural}`;
}

function filasDe(respaldo: Pick<Respaldo, 'tablas'>, tabla: TablaRespaldo): number {
  const filas = (respaldo.tablas as Partial<Record<string, unknown>>)[tabla];
  return Array.isArray(filas) ? filas.length : 0;
}

/** "120 productos · 1 venta · 0 clientes · 0 cotizaciones · 3 cajas". */
export function resumenRespaldo(respaldo: Pick<Respaldo, 'tablas'>): string {
  return resumenDeConteos(Object.fromEntries(TABLAS_RESPALDO.map((t) => [t, filasDe(respaldo, t)])));
}

/** The same summary from the rows counted in each table. */
export function resumenDeConteos(conteos: Partial<Record<TablaRespaldo, number>>): string {
  const n = (tabla: TablaRespaldo) => conteos[tabla] ?? 0;
  return [
    contar(n('products'), 'producto', 'productos'),
    contar(n('sales'), 'venta', 'ventas'),
    contar(n('customers'), 'cliente', 'clientes'),
    contar(n('quotes'), 'cotización', 'cotizaciones'),
    contar(n('cash_registers'), 'caja', 'cajas'),
  ].join(' · ');
}

export function esRespaldoVelmora(valor: unknown): valor is Respaldo {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return false;
  const v = valor as Record<string, unknown>;
  return (
    v.formato === FORMATO_RESPALDO && typeof v.version === 'number' && typeof v.tablas === 'object' && v.tablas !== null
  );
}

/** The backup as the file holds it: JSON with one space per level. */
export function textoRespaldo(respaldo: Respaldo): string {
  return JSON.stringify(respaldo, null, 1);
}

/** Reads every backed-up table, writes the file and hands it to the share sheet; returns the summary. */
export async function descargarRespaldo(negocio: string): Promise<string> {
  const filas = await RespaldoRepo.leerTablas(TABLAS_RESPALDO);
  const ahora = new Date();
  const respaldo = armarRespaldo(filas, { negocio, app: appVersion(), plataforma: 'android', ahora });
  const bytes = new TextEncoder().encode(textoRespaldo(respaldo));
  await guardarArchivo(bytes, nombreRespaldo(negocio, ahora), 'application/json');
  return resumenRespaldo(respaldo);
}
