import type { FastifyRequest } from 'fastify';
import { ErrorHttp } from '../http/errors';
import type { MotivoCierre, Rol, Storage } from '../storage/types';
import { hashToken } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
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

const FORMA_TOKEN = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * The session behind the request's bearer token, or a 401 answer when there is none, it was
 * closed or its member is deactivated. For every route that acts on behalf of someone.
 */
export async function authenticate(request: FastifyRequest): Promise<Sesion> {
  const encontrado = FORMA_TOKEN.exec(request.headers.authorization ?? '');
  if (!encontrado) throw new ErrorHttp(401, SESION_CERRADA);
  const sesion = await request.server.storage.sesion(hashToken(encontrado[1]));
  if (!sesion) throw new ErrorHttp(401, SESION_CERRADA);
  if (!sesion.miembro.activo) throw new ErrorHttp(401, POR_MOTIVO.desactivado);
  if (sesion.cerradaPor !== null) throw new ErrorHttp(401, POR_MOTIVO[sesion.cerradaPor]);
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
