import { settings } from '../config/settings';
import type {
  CambiosEmpleado,
  DatosEmpleado,
  DatosRegistro,
  EstadoAsistente,
  Miembro,
  PedidoChat,
  RespuestaApartados,
  RespuestaChat,
  RespuestaSesion,
} from '../../protocol/api';

// Callers read the wire types beside the client that sends them.
export type {
  CambiosEmpleado,
  Cuenta,
  DatosEmpleado,
  DatosRegistro,
  Miembro,
  RespuestaSesion,
} from '../../protocol/api';
export type { Rol, RolEmpleado } from '../../protocol/roles';

/**
 * A failure talking to Velmora Cloud: a message for the user, the HTTP status (0: no answer) and,
 * when the service names one, why (`motivo`), for a caller that acts on it.
 */
export class ErrorNube extends Error {
  readonly status: number;
  readonly motivo: string | null;

  constructor(message: string, status: number, motivo: string | null = null) {
    super(message);
    this.name = 'ErrorNube';
    this.status = status;
    this.motivo = motivo;
  }
}

/** The sign-in's answer to a temporary password: the person chooses their own first. */
export const MOTIVO_CLAVE_TEMPORAL = 'clave_temporal';

export const SIN_CONEXION = 'Sin conexión con Velmora Cloud. Revisa tu internet.';
export const CLOUD_TIMEOUT_MS = 15000;
const PLATAFORMA = 'android';

/**
 * Reads a field from parsed JSON of unknown shape. Null, strings and a missing list entry give
 * `undefined` instead of throwing, so `detail[0]` of an empty list can be passed in directly.
 */
function campo(body: unknown, nombre: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[nombre] : undefined;
}

/** The text to show for an error answer of the service. */
export function mensajeDeError(status: number, body: unknown): string {
  const detail = campo(body, 'detail');
  if (typeof detail === 'string') return detail;
  // Without a list of field errors the status alone decides, and 429 has its own text because it
  // falls below the 500 range.
  if (!Array.isArray(detail)) {
    if (status === 429) return 'Demasiados intentos. Espera unos minutos.';
    if (status >= 500) return 'El servidor tuvo un problema. Intenta más tarde.';
    return `Error ${status}`;
  }
  const loc = campo(detail[0], 'loc');
  // The last element of `loc` names the field: `['body', 'correo']` gives `correo`. Only the first
  // error in the list is reported, and a missing or empty `loc` falls through to the general form
  // text.
  const ultimo = Array.isArray(loc) && loc.length > 0 ? String(loc[loc.length - 1]) : '';
  if (ultimo === 'correo') return 'Revisa el correo: no parece válido.';
  if (ultimo === 'negocio' || ultimo === 'nombre') return 'El nombre debe tener al menos 2 letras.';
  return 'Revisa los datos del formulario.';
}

interface Pedido {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  token?: string;
  body?: unknown;
  /** How long to wait for the headers, when not the client's usual. */
  timeoutMs?: number;
}

// The service waits up to 30 s for the chat service: the app waits a little longer for it.
export const CHAT_TIMEOUT_MS = 35_000;

/**
 * Never rejects: an empty body, invalid JSON or a failed read gives null, so an error answer
 * without usable JSON still gets a message from its status.
 */
async function leerJson(respuesta: Response): Promise<unknown> {
  try {
    const texto = await respuesta.text();
    return texto === '' ? null : JSON.parse(texto);
  } catch {
    return null;
  }
}

/**
 * Only `id` is encoded; `resto` holds literal slashes that must remain path separators.
 */
function ruta(id: string, resto = ''): string {
  return `/v1/equipo/${encodeURIComponent(id)}${resto}`;
}

/** The client for the account and team calls. The time-out is a parameter so tests need not wait. */
export function crearVelmoraCloud(opciones: { timeoutMs?: number } = {}) {
  const timeoutMs = opciones.timeoutMs ?? CLOUD_TIMEOUT_MS;

  async function pedir(path: string, pedido: Pedido = {}): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (pedido.token !== undefined) headers.Authorization = `Bearer ${pedido.token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), pedido.timeoutMs ?? timeoutMs);
    let respuesta: Response;
    try {
      respuesta = await fetch(settings.NUBE_URL + path, {
        method: pedido.method ?? 'GET',
        headers,
        body: pedido.body === undefined ? undefined : JSON.stringify(pedido.body),
        signal: controller.signal,
      });
    } catch {
      throw new ErrorNube(SIN_CONEXION, 0);
    } finally {
      // Only the wait for the headers is timed: a slow body on a good line is still an answer.
      clearTimeout(timer);
    }
    if (respuesta.status === 204) {
      respuesta.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const cuerpo = await leerJson(respuesta);
    if (respuesta.ok) return cuerpo;
    const motivo = campo(cuerpo, 'motivo');
    throw new ErrorNube(
      mensajeDeError(respuesta.status, cuerpo),
      respuesta.status,
      typeof motivo === 'string' ? motivo : null,
    );
  }

  return {
    async registrarse(datos: DatosRegistro, dispositivoId: string): Promise<RespuestaSesion> {
      const body = { ...datos, dispositivo_id: dispositivoId, plataforma: PLATAFORMA };
      return (await pedir('/v1/cuentas/registro', { method: 'POST', body })) as RespuestaSesion;
    },
    async iniciarSesion(correo: string, contrasena: string, dispositivoId: string): Promise<RespuestaSesion> {
      const body = { correo, contrasena, dispositivo_id: dispositivoId, plataforma: PLATAFORMA };
      return (await pedir('/v1/cuentas/sesion', { method: 'POST', body })) as RespuestaSesion;
    },
    /** A first sign-in with a temporary password: replaces it with the person's own and opens the session. */
    async elegirContrasena(
      correo: string,
      temporal: string,
      nueva: string,
      dispositivoId: string,
    ): Promise<RespuestaSesion> {
      const body = { correo, temporal, nueva, dispositivo_id: dispositivoId, plataforma: PLATAFORMA };
      return (await pedir('/v1/cuentas/elegir-contrasena', { method: 'POST', body })) as RespuestaSesion;
    },
    async cerrarSesion(token: string): Promise<void> {
      await pedir('/v1/cuentas/sesion', { method: 'DELETE', token });
    },
    async cambiarContrasena(token: string, actual: string, nueva: string): Promise<void> {
      await pedir('/v1/cuentas/contrasena', { method: 'POST', token, body: { actual, nueva } });
    },
    /** Whether Velmora Cloud relays the assistant's chat. */
    async estadoAsistente(token: string): Promise<EstadoAsistente> {
      return (await pedir('/v1/asistente', { token })) as EstadoAsistente;
    },
    /** One chat call, relayed by Velmora Cloud with a credential only it holds. */
    async chatAsistente(token: string, pedido: PedidoChat): Promise<RespuestaChat> {
      return (await pedir('/v1/asistente/chat', {
        method: 'POST',
        token,
        body: pedido,
        timeoutMs: CHAT_TIMEOUT_MS,
      })) as RespuestaChat;
    },
    /** The changes the service refused or put aside for the business, newest first; the owner's only. */
    async apartados(token: string): Promise<RespuestaApartados> {
      return (await pedir('/v1/sync/apartados', { token })) as RespuestaApartados;
    },
    async equipo(token: string): Promise<{ miembros: Miembro[] }> {
      return (await pedir('/v1/equipo', { token })) as { miembros: Miembro[] };
    },
    async agregarEmpleado(token: string, datos: DatosEmpleado): Promise<{ miembro: Miembro; temporal: string }> {
      return (await pedir('/v1/equipo', { method: 'POST', token, body: datos })) as {
        miembro: Miembro;
        temporal: string;
      };
    },
    async cambiarEmpleado(token: string, id: string, cambios: CambiosEmpleado): Promise<void> {
      await pedir(ruta(id), { method: 'PATCH', token, body: cambios });
    },
    async nuevaClaveEmpleado(token: string, id: string): Promise<{ temporal: string }> {
      return (await pedir(ruta(id, '/contrasena'), { method: 'POST', token })) as { temporal: string };
    },
    async quitarPin(token: string, id: string): Promise<void> {
      await pedir(ruta(id, '/pin'), { method: 'DELETE', token });
    },
    async ponerPin(token: string, pin: string): Promise<void> {
      await pedir('/v1/equipo/pin', { method: 'PUT', token, body: { pin } });
    },
    /**
     * Asks the service whether the PIN is that member's, for a device that was not given the
     * member's record (`pin_remoto`). True or false; too many wrong PINs fail with status 429, no
     * network with status 0.
     */
    async verificarPinRemoto(token: string, id: string, pin: string): Promise<boolean> {
      const respuesta = (await pedir(ruta(id, '/pin/verificacion'), { method: 'POST', token, body: { pin } })) as {
        correcto?: unknown;
      } | null;
      return respuesta?.correcto === true;
    },
  };
}

export type VelmoraCloud = ReturnType<typeof crearVelmoraCloud>;

/**
 * One shared instance with the default 15-second limit; it can be shared between accounts because
 * it stores no token.
 */
export const velmoraCloud: VelmoraCloud = crearVelmoraCloud();
