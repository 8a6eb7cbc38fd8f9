import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorHttp } from '../http/errors';
import type { MotivoCierre, Rol, SesionGuardada, Storage } from '../storage/types';
import { hashToken } from './tokens';

/** How long a session lasts: so many days unused, and so many days in any case. */
export interface OpcionesSesiones {
  inactivaDias: number;
  maximaDias: number;
}

export const SESIONES_POR_DEFECTO: OpcionesSesiones = { inactivaDias: 30, maximaDias: 180 };

export interface ReglasSesiones extends OpcionesSesiones {
  ahora: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    sesiones: ReglasSesiones;
  }
  interface FastifyRequest {
    /** Set by the `autenticar` hook before the body is read. */
    sesion: Sesion | null;
  }
}

/** Who made a request, from its bearer token. */
export interface Sesion {
  memberId: string;
  businessId: string;
  rol: Rol;
  dispositivoId: string;
  tokenHash: string;
}

export const SESION_CERRADA = 'Tu sesión se cerró. Vuelve a entrar con tu correo y contraseña.';

// The 401's text becomes the notice the app shows when it forgets the account.
const POR_MOTIVO: Record<MotivoCierre, string> = {
  salida: SESION_CERRADA,
  clave: 'Tu contraseña cambió. Vuelve a entrar con la nueva.',
  clave_temporal: 'Te dieron una contraseña nueva. Entra con ella.',
  desactivado: 'Tu usuario fue desactivado. Habla con el dueño del negocio.',
};

const DIA_MS = 24 * 60 * 60 * 1000;
// Last use is written at most this often per session: a request then costs no write.
export const ANOTAR_USO_CADA_MS = 60 * 60 * 1000;

/** Why a session still open is no longer accepted at `ahora`, as the 401's text; null while it is. */
export function vencimiento(
  sesion: Pick<SesionGuardada, 'creadaEn' | 'usadaEn'>,
  ahora: number,
  reglas: OpcionesSesiones,
): string | null {
  if (ahora - sesion.creadaEn.getTime() >= reglas.maximaDias * DIA_MS) {
    return `Por seguridad, cada sesión dura ${reglas.maximaDias} días. Vuelve a entrar con tu correo y contraseña.`;
  }
  if (ahora - sesion.usadaEn.getTime() >= reglas.inactivaDias * DIA_MS) {
    return `Tu sesión venció tras ${reglas.inactivaDias} días sin usarse. Vuelve a entrar con tu correo y contraseña.`;
  }
  return null;
}

const FORMA_TOKEN = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * The session behind the request's bearer token, or a 401 answer when there is none, it was
 * closed or has expired, or its member is deactivated. Read once per request: the hook's session
 * is the one handlers get.
 */
export async function authenticate(request: FastifyRequest): Promise<Sesion> {
  request.sesion ??= await leerSesion(request);
  return request.sesion;
}

/**
 * The `onRequest` hook of every route that acts on behalf of someone: it runs before the body is
 * read, so a stranger's upload is refused having cost a header's worth, and the connection is
 * closed rather than drained.
 */
export async function autenticar(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  try {
    await authenticate(request);
  } catch (error) {
    if (error instanceof ErrorHttp && error.status === 401) reply.header('Connection', 'close');
    throw error;
  }
}

/** The session the `autenticar` hook found; only for routes registered under it. */
export function sesionDe(request: FastifyRequest): Sesion {
  if (!request.sesion) throw new Error(`${request.url} no pasó por la autenticación`);
  return request.sesion;
}

async function leerSesion(request: FastifyRequest): Promise<Sesion> {
  const encontrado = FORMA_TOKEN.exec(request.headers.authorization ?? '');
  if (!encontrado) throw new ErrorHttp(401, SESION_CERRADA);
  const { storage, sesiones: reglas } = request.server;
  const sesion = await storage.sesion(hashToken(encontrado[1]));
  if (!sesion) throw new ErrorHttp(401, SESION_CERRADA);
  if (!sesion.miembro.activo) throw new ErrorHttp(401, POR_MOTIVO.desactivado);
  if (sesion.cerradaPor !== null) throw new ErrorHttp(401, POR_MOTIVO[sesion.cerradaPor]);
  const ahora = reglas.ahora();
  const vencida = vencimiento(sesion, ahora, reglas);
  if (vencida) throw new ErrorHttp(401, vencida);
  if (ahora - sesion.usadaEn.getTime() >= ANOTAR_USO_CADA_MS)
    await storage.anotarUso(sesion.tokenHash, new Date(ahora));
  return {
    memberId: sesion.miembro.id,
    businessId: sesion.miembro.negocioId,
    rol: sesion.miembro.rol,
    dispositivoId: sesion.dispositivoId,
    tokenHash: sesion.tokenHash,
  };
}

/** Only the owner manages the team. */
export function exigirDueno(sesion: Sesion): void {
  if (sesion.rol !== 'dueno') throw new ErrorHttp(403, 'Sólo el dueño del negocio puede administrar el equipo.');
}
