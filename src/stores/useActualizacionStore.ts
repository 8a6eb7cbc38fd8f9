import { create } from 'zustand';
import { settings } from '../config/settings';
import { appVersion } from '../platform/appInfo';
import { otaUpdates } from '../platform/updates';

export const INTERVALO_REVISION_MS = 3_600_000;
const UPDATE_CHECK_TIMEOUT_MS = 10_000;
const LARGO_NOTA = 300;

export const SIN_INTERNET = 'No se pudo revisar. ¿Tienes internet?';
export const AL_DIA = 'Ya tienes lo último.';

/** A newer installable package, as the maker's manifest announces it. */
export interface ApkNuevo {
  version: string;
  /** Absolute address under the maker's site. */
  url: string;
  nota: string;
}

export interface ActualizacionState {
  buscando: boolean;
  ultimaRevision: number | null;
  mejoraLista: boolean;
  apkNuevo: ApkNuevo | null;
  mensaje: string | null;
  revisar(forzar?: boolean): Promise<void>;
  reiniciar(): Promise<void>;
}

/** 1 when a is newer than b, -1 when older, 0 when equal ("1.10" is newer than "1.9"; "2.0" equals "2"). */
export function compararVersiones(a: string, b: string): -1 | 0 | 1 {
  const partes = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const pa = partes(a);
  const pb = partes(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The maker's web site, ending in "/": every download address must start with it. */
export function prefijoSitio(): string {
  return `${settings.SITIO_URL}/`;
}

const VERSION_VALIDA = /^\d+(\.\d+){0,3}$/;

/** The package the manifest offers, when it is valid, under the maker's site and newer than the installed one. */
export function versionNueva(instalada: string, manifiesto: unknown, prefijo = prefijoSitio()): ApkNuevo | null {
  if (typeof manifiesto !== 'object' || manifiesto === null || Array.isArray(manifiesto)) return null;
  const { version, url, nota } = manifiesto as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION_VALIDA.test(version) || typeof url !== 'string') return null;
  const direccion = url.startsWith('/') ? prefijo + url.slice(1) : url;
  if (!direccion.startsWith(prefijo) || !direccion.endsWith('.apk')) return null;
  if (compararVersiones(version, instalada) <= 0) return null;
  return {
    version,
    url: direccion,
    nota: typeof nota === 'string' ? Array.from(nota).slice(0, LARGO_NOTA).join('') : '',
  };
}

export function debeRevisar(ultimaRevision: number | null, ahora: number, forzar: boolean): boolean {
  return forzar || ultimaRevision === null || ahora - ultimaRevision >= INTERVALO_REVISION_MS;
}

// Made on first use, like the money format: the first screen does not need the locale's data.
let fechaFormat: Intl.DateTimeFormat | null = null;

/** "mejora del …" for a downloaded bundle with a known date; null for the bundle inside the package. */
export function mejoraInstalada(): string | null {
  if (!otaUpdates.enabled() || otaUpdates.embedded()) return null;
  const creada = otaUpdates.createdAt();
  if (!creada) return null;
  fechaFormat ??= new Intl.DateTimeFormat('es-VE', { dateStyle: 'medium' });
  return `mejora del ${fechaFormat.format(creada)}`;
}

async function leerManifiesto(): Promise<{ ok: true; valor: unknown } | { ok: false; estado: number }> {
  const controlador = new AbortController();
  const temporizador = setTimeout(() => controlador.abort(), UPDATE_CHECK_TIMEOUT_MS);
  try {
    const respuesta = await fetch(settings.URL_VERSION, {
      cache: 'no-store',
      headers: { Accept: 'application/json' },
      signal: controlador.signal,
    });
    if (!respuesta.ok) {
      respuesta.body?.cancel().catch(() => undefined);
      return { ok: false, estado: respuesta.status };
    }
    return { ok: true, valor: await respuesta.json() };
  } finally {
    clearTimeout(temporizador);
  }
}

// In memory only: every start checks again.
export const useActualizacionStore = create<ActualizacionState>()((set, get) => ({
  buscando: false,
  ultimaRevision: null,
  mejoraLista: false,
  apkNuevo: null,
  mensaje: null,

  async revisar(forzar = false) {
    const estado = get();
    if (estado.buscando || !debeRevisar(estado.ultimaRevision, Date.now(), forzar)) return;
    set({ buscando: true, mensaje: null });
    let { mejoraLista, apkNuevo } = estado;
    let fallo = false;

    try {
      const manifiesto = await leerManifiesto();
      // An error status is neither news nor a failure to reach the site.
      if (manifiesto.ok) apkNuevo = versionNueva(appVersion() ?? '0', manifiesto.valor);
    } catch {
      fallo = true;
    }

    if (otaUpdates.enabled() && !mejoraLista) {
      try {
        if (await otaUpdates.check()) mejoraLista = (await otaUpdates.fetch()).isNew;
      } catch {
        fallo = true;
      }
    }

    let mensaje: string | null = null;
    if (forzar && !mejoraLista && !apkNuevo) mensaje = fallo ? SIN_INTERNET : AL_DIA;
    set({ buscando: false, ultimaRevision: Date.now(), mejoraLista, apkNuevo, mensaje });
  },

  async reiniciar() {
    if (otaUpdates.enabled()) await otaUpdates.reload();
  },
}));
