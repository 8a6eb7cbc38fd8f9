import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { MotivoCierre, Rol, SesionGuardada, Storage } from '../storage/types';
import { hashToken } from './tokens';

/** How long a session lasts: so many days unused, and so many days in any case. */
export interface SessionLimits {
  inactivaDias: number;
  maximaDias: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { inactivaDias: 30, maximaDias: 180 };

export interface SessionPolicy extends SessionLimits {
  ahora: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    sessionPolicy: SessionPolicy;
  }
  interface FastifyRequest {
    /** Set by the `authenticationHook` hook before the body is read. */
    sesion: Sesion | null;
  }
}

/** Who made a request, from its bearer token. */
export interface Sesion {
  miembroId: string;
  negocioId: string;
  rol: Rol;
  dispositivoId: string;
  tokenHash: string;
}

export const SESION_CERRADA = 'Tu sesión se cerró. Vuelve a entrar con tu correo y contraseña.';

// The 401's text becomes the notice the app shows when it forgets the account.
const TEXT_BY_CLOSE_REASON: Record<MotivoCierre, string> = {
  salida: SESION_CERRADA,
  clave: 'Tu contraseña cambió. Vuelve a entrar con la nueva.',
  clave_temporal: 'Te dieron una contraseña nueva. Entra con ella.',
  desactivado: 'Tu usuario fue desactivado. Habla con el dueño del negocio.',
};

const DIA_MS = 24 * 60 * 60 * 1000;
// Last use is written at most this often per session: a request then costs no write.
export const RECORD_USE_EVERY_MS = 60 * 60 * 1000;

/** Why a session still open is no longer accepted at `ahora`, as the 401's text; null while it is. */
export function vencimiento(
  sesion: Pick<SesionGuardada, 'creadaEn' | 'usadaEn'>,
  ahora: number,
  limits: SessionLimits,
): string | null {
  if (ahora - sesion.creadaEn.getTime() >= limits.maximaDias * DIA_MS) {
    return `Por seguridad, cada sesión dura ${limits.maximaDias} días. Vuelve a entrar con tu correo y contraseña.`;
  }
  if (ahora - sesion.usadaEn.getTime() >= limits.inactivaDias * DIA_MS) {
    return `Tu sesión venció tras ${limits.inactivaDias} días sin usarse. Vuelve a entrar con tu correo y contraseña.`;
  }
  return null;
}

const BEARER_TOKEN = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * The session behind the request's bearer token, or a 401 answer when there is none, it was
 * closed or has expired, or its member is deactivated. Read once per request: the hook's session
 * is the one handlers get.
 */
export async function authenticate(request: FastifyRequest): Promise<Sesion> {
  request.sesion ??= await readSession(request);
  return request.sesion;
}

/**
 * The `onRequest` hook of every route that acts on behalf of someone: it runs before the body is
 * read, so a stranger's upload is refused having cost a header's worth, and the connection is
 * closed rather than drained.
 */
export async function authenticationHook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  try {
    await authenticate(request);
  } catch (error) {
    if (error instanceof HttpError && error.status === 401) reply.header('Connection', 'close');
    throw error;
  }
}

/** The session the `authenticationHook` hook found; only for routes registered under it. */
export function sessionOf(request: FastifyRequest): Sesion {
  if (!request.sesion) throw new Error(`${request.url} no pasó por la autenticación`);
  return request.sesion;
}

async function readSession(request: FastifyRequest): Promise<Sesion> {
  const encontrado = BEARER_TOKEN.exec(request.headers.authorization ?? '');
  if (!encontrado) throw new HttpError(401, SESION_CERRADA);
  const { storage, sessionPolicy: policy } = request.server;
  const sesion = await storage.sesion(hashToken(encontrado[1]));
  if (!sesion) throw new HttpError(401, SESION_CERRADA);
  if (!sesion.miembro.activo) throw new HttpError(401, TEXT_BY_CLOSE_REASON.desactivado);
  if (sesion.cerradaPor !== null) throw new HttpError(401, TEXT_BY_CLOSE_REASON[sesion.cerradaPor]);
  const ahora = policy.ahora();
  const vencida = vencimiento(sesion, ahora, policy);
  if (vencida) throw new HttpError(401, vencida);
  if (ahora - sesion.usadaEn.getTime() >= RECORD_USE_EVERY_MS)
    await storage.anotarUso(sesion.tokenHash, new Date(ahora));
  return {
    miembroId: sesion.miembro.id,
    negocioId: sesion.miembro.negocioId,
    rol: sesion.miembro.rol,
    dispositivoId: sesion.dispositivoId,
    tokenHash: sesion.tokenHash,
  };
}

/** Only the owner manages the team. */
export function requireOwner(sesion: Sesion): void {
  if (sesion.rol !== 'dueno') throw new HttpError(403, 'Sólo el dueño del negocio puede administrar el equipo.');
}
