import { settings } from '../config';
import type { Cambio, PaginaBajada } from '../../protocol/api';
import { leerVersion } from '../../protocol/hlc';
import { cargarEsPagina } from './cargarPaginaValida';
import { ErrorNube } from './velmoraCloud';

export const SYNC_TIMEOUT_MS = 30_000;
export const SIN_CONEXION_SYNC = 'Sin conexión con Velmora Cloud.';
export const RESPUESTA_INVALIDA = 'Velmora Cloud envió una respuesta que no se pudo leer.';
/** The service kept nothing of an upload for lack of room (its disk, or the business's quota). */
export const SIN_ESPACIO = 507;
export const SIN_ESPACIO_TEXTO =
  'Velmora Cloud no tiene espacio para guardar tus cambios. Siguen en este equipo y se enviarán cuando haya espacio.';

interface Peticion {
  path: string;
  token: string;
  method: 'GET' | 'POST';
  body?: unknown;
  /** Whether the answer's body is wanted; an upload's acknowledgement is its status alone. */
  leer: boolean;
  timeoutMs: number;
}

function textoError(status: number, texto: string): string {
  try {
    const detail = (JSON.parse(texto) as { detail?: unknown } | null)?.detail;
    if (typeof detail === 'string') return detail;
  } catch {
    // Not JSON: the generic text below.
  }
  return status === SIN_ESPACIO ? SIN_ESPACIO_TEXTO : `Error ${status} al sincronizar`;
}

/**
 * The sync engine's request frame: its own 30-second limit that covers the whole exchange, and its
 * own texts. Answers the 2xx body as text (empty when not wanted); fails with `ErrorNube`.
 */
async function pedir(p: Peticion): Promise<string> {
  const control = new AbortController();
  const timer = setTimeout(() => control.abort(), p.timeoutMs);
  try {
    let res: Response;
    let texto = '';
    try {
      res = await fetch(`${settings.NUBE_URL}${p.path}`, {
        method: p.method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${p.token}` },
        body: p.body === undefined ? undefined : JSON.stringify(p.body),
        signal: control.signal,
      });
      if (p.leer || !res.ok) texto = await res.text();
      else await res.body?.cancel();
    } catch {
      throw new ErrorNube(SIN_CONEXION_SYNC, 0);
    }
    if (!res.ok) throw new ErrorNube(textoError(res.status, texto), res.status);
    return texto;
  } finally {
    clearTimeout(timer);
  }
}

export async function subirCambios(
  token: string,
  dispositivoId: string,
  cambios: readonly Cambio[],
  timeoutMs = SYNC_TIMEOUT_MS,
): Promise<void> {
  await pedir({
    path: '/v1/sync/subir',
    token,
    method: 'POST',
    body: { dispositivo_id: dispositivoId, cambios },
    leer: false,
    timeoutMs,
  });
}

/**
 * Reads a page defensively, against the answer's schema: a malformed page is refused as a whole
 * rather than half-applied, and a marker that is not a number would otherwise be stored and sent
 * back as garbage.
 */
export async function leerPagina(texto: string): Promise<PaginaBajada | null> {
  let body: unknown;
  try {
    body = JSON.parse(texto);
  } catch {
    return null;
  }
  const esPagina = await cargarEsPagina();
  if (!esPagina(body)) return null;
  for (const registro of body.registros) {
    // A version that does not read as one is left out: the record is then applied as it comes.
    if (registro.version !== undefined && !leerVersion(registro.version)) delete registro.version;
  }
  return body;
}

export async function bajarCambios(token: string, desde: number, timeoutMs = SYNC_TIMEOUT_MS): Promise<PaginaBajada> {
  const texto = await pedir({
    path: `/v1/sync/bajar?desde=${encodeURIComponent(String(desde))}`,
    token,
    method: 'GET',
    leer: true,
    timeoutMs,
  });
  const pagina = await leerPagina(texto);
  if (!pagina) throw new ErrorNube(RESPUESTA_INVALIDA, 200);
  return pagina;
}
