import { settings } from '../config';

export interface BcvRate {
  rate: number;
  publishedAt: string | null;
  source: 'DolarAPI';
}

interface RateSourceDef {
  name: string;
  request(signal: AbortSignal): Promise<unknown>;
  /** The rate read from the answer, or null when the answer is not usable. */
  parse(body: unknown): BcvRate | null;
}

const MAX_RATE = 1_000_000_000;

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function textoONull(valor: unknown): string | null {
  if (valor === undefined || valor === null) return null;
  return typeof valor === 'string' ? valor : String(valor);
}

async function pedirDolarApi(signal: AbortSignal): Promise<unknown> {
  // The host is read at each call so a changed build setting (or a test server) takes effect.
  const res = await fetch(`${settings.TASA_URL}/v1/dolares/oficial`, {
    method: 'GET',
    headers: { Accept: 'application/json' },
    signal,
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
}

export function leerDolarApi(body: unknown): BcvRate | null {
  if (!esObjeto(body)) return null;
  // Only a missing average falls back to the selling price; an average of 0 is a broken answer.
  const crudo = body.promedio === undefined || body.promedio === null ? body.venta : body.promedio;
  const rate = typeof crudo === 'number' || typeof crudo === 'string' ? Number(crudo) : Number.NaN;
  if (!Number.isFinite(rate) || rate <= 0 || rate >= MAX_RATE) return null;
  return { rate, publishedAt: textoONull(body.fechaActualizacion), source: 'DolarAPI' };
}

const FUENTES: readonly RateSourceDef[] = [
  { name: 'DolarAPI (oficial BCV)', request: pedirDolarApi, parse: leerDolarApi },
];

function textoDeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function pedirConTiempo(fuente: RateSourceDef, timeoutMs: number): Promise<unknown> {
  const control = new AbortController();
  // The timer also covers reading the body: a server that stalls mid-answer is cut off too.
  const timer = setTimeout(() => control.abort(), timeoutMs);
  try {
    return await fuente.request(control.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** The official BCV rate from the first source that answers with a usable rate. */
export async function fetchBcvRate(timeoutMs = 8000): Promise<BcvRate> {
  const problemas: string[] = [];
  for (const fuente of FUENTES) {
    let body: unknown;
    try {
      body = await pedirConTiempo(fuente, timeoutMs);
    } catch (error) {
      problemas.push(`${fuente.name}: ${textoDeError(error)}`);
      continue;
    }
    const tasa = fuente.parse(body);
    if (tasa) return tasa;
    problemas.push(`${fuente.name}: respuesta inválida`);
  }
  throw new Error(`No se pudo obtener la tasa BCV. ${problemas.join(' | ')}`);
}
