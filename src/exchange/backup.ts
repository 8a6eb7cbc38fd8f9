import { RespaldoRepo, TABLAS_DEL_NEGOCIO, type FilaGuardada } from '../repositories/RespaldoRepo';
import { PictureRepo } from '../repositories/PictureRepo';
import { aBase64, bytesDeFoto } from '../documents/images';
import { esHuella } from '../../protocol/pictures';
import { appVersion } from '../platform/appInfo';
import { transliterar } from '../documents/text';
import { guardarArchivo } from './files';

export const FORMATO_RESPALDO = 'velmora-respaldo';
/**
 * 2: each row also carries its record's version under `_version`. 3: the pictures the records name
 * follow the tables, under `fotos`. Files of every earlier version still restore.
 */
export const VERSION_RESPALDO = 3;

/** A picture's bytes go in Base64 texts of this length at most, each well under a record's cap. */
export const TROZO_FOTO = 128 * 1024;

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

/** The hashes of the pictures the backed-up products and logo name, each once. */
export function fotosNombradas(tablas: Partial<TablasRespaldo>): string[] {
  const huellas = [
    ...(tablas.products ?? []).map((p) => p.image_hash),
    ...(tablas.business_config ?? []).map((c) => c.logo_hash),
  ];
  return [...new Set(huellas.filter(esHuella))];
}

function trozos(base64: string): string[] {
  const partes: string[] = [];
  for (let i = 0; i < base64.length; i += TROZO_FOTO) partes.push(base64.slice(i, i + TROZO_FOTO));
  return partes;
}

/**
 * The backup's bytes: the tables, then (where this device holds them) the pictures they name as
 * `"fotos": { hash: [Base64 texts] }`, encoded one picture at a time.
 */
export async function bytesRespaldo(respaldo: Respaldo): Promise<Uint8Array> {
  const codificar = new TextEncoder();
  const texto = textoRespaldo(respaldo);
  const partes: Uint8Array[] = [codificar.encode(texto.slice(0, texto.lastIndexOf('}')).trimEnd())];
  let primera = true;
  for (const huella of fotosNombradas(respaldo.tablas)) {
    const foto = await PictureRepo.get(huella);
    const bytes = foto && (await bytesDeFoto(foto.uri));
    if (!bytes) continue;
    const lista = JSON.stringify(trozos(aBase64(bytes)), null, 1).replace(/\n/g, '\n  ');
    partes.push(codificar.encode(`${primera ? ',\n "fotos": {' : ','}\n  ${JSON.stringify(huella)}: ${lista}`));
    primera = false;
  }
  partes.push(codificar.encode(primera ? '\n}' : '\n }\n}'));
  const total = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let desde = 0;
  for (const parte of partes) {
    total.set(parte, desde);
    desde += parte.length;
  }
  return total;
}

/** Reads every backed-up table, writes the file and hands it to the share sheet; returns the summary. */
export async function descargarRespaldo(negocio: string): Promise<string> {
  const filas = await RespaldoRepo.leerTablas(TABLAS_RESPALDO);
  const ahora = new Date();
  const respaldo = armarRespaldo(filas, { negocio, app: appVersion(), plataforma: 'android', ahora });
  await guardarArchivo(await bytesRespaldo(respaldo), nombreRespaldo(negocio, ahora), 'application/json');
  return resumenRespaldo(respaldo);
}
