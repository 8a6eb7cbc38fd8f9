import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IntentosStorage } from '../storage/types';
import { HttpError } from './errors';

/**
 * Places per key (a business): at most `limite` holders at once, the others wait in the order
 * they came. Kept in this process: behind several processes each holds its own places.
 */
export function createPlaces(limite: number) {
  const colas = new Map<string, { dentro: number; esperan: (() => void)[] }>();

  function soltar(clave: string) {
    const cola = colas.get(clave)!;
    const siguiente = cola.esperan.shift();
    // The place goes straight to the next in line: nobody arriving meanwhile can jump it.
    if (siguiente) siguiente();
    else if (--cola.dentro === 0) colas.delete(clave);
  }

  return {
    /** Resolves once the caller holds a place; the function it gives hands the place back (once). */
    async tomar(clave: string): Promise<() => void> {
      let cola = colas.get(clave);
      if (!cola) colas.set(clave, (cola = { dentro: 0, esperan: [] }));
      if (cola.dentro < limite) cola.dentro++;
      else await new Promise<void>((r) => cola.esperan.push(r));
      let suelto = false;
      return () => {
        if (suelto) return;
        suelto = true;
        soltar(clave);
      };
    },
    /** How many hold or wait for a place under that key. */
    ocupacion(clave: string): number {
      const cola = colas.get(clave);
      return cola ? cola.dentro + cola.esperan.length : 0;
    },
  };
}

export type Places = ReturnType<typeof createPlaces>;

/**
 * Waits for one of the business's places before the request's body is read (a `preParsing` hook's work):
 * a waiting upload holds no more than its connection, its body left in the network's buffers. The
 * place is handed back when the answer has gone or the connection closed. A silent connection is
 * not cut for the time it waits, since the silence is the service's.
 */
export async function waitForPlace(places: Places, clave: string, request: FastifyRequest, reply: FastifyReply) {
  const socket = request.raw.socket;
  const plazo = request.server.initialConfig.connectionTimeout ?? 0;
  socket.setTimeout(0);
  const soltar = await places.tomar(clave);
  if (socket.destroyed) return soltar();
  socket.setTimeout(plazo);
  reply.raw.once('close', soltar);
}

/** How many of an action one member, and one business, may start within a window. */
export interface LimiteAccion {
  porMiembro: number;
  porNegocio: number;
  ventanaMs: number;
}

// Each is a slow hash (a password reset or a new member's temporary password, a PIN record) and a
// write; a shop needs a handful a day. A new member also says whether an e-mail has an account.
export const LIMITES_ACCIONES = {
  clave: { porMiembro: 5, porNegocio: 20, ventanaMs: 60 * 60 * 1000 },
  pin: { porMiembro: 10, porNegocio: 40, ventanaMs: 60 * 60 * 1000 },
  miembro: { porMiembro: 20, porNegocio: 20, ventanaMs: 60 * 60 * 1000 },
} satisfies Record<string, LimiteAccion>;

export type Accion = keyof typeof LIMITES_ACCIONES;

const ACCIONES_A_LA_VEZ = 2;
const PAUSA_RECHAZO_MS = 1000;

/** The 429's text, in whole minutes. */
export function demasiadosIntentos(esperaMs: number): string {
  const minutos = Math.max(1, Math.ceil(esperaMs / 60_000));
  return `Demasiados intentos. Espera ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} y vuelve a intentarlo.`;
}

/**
 * Counts every start of an account action per member and per business, in the storage every
 * process shares, and refuses one past either limit with a 429 and `Retry-After`. Two of one
 * business's actions are counted at once, the rest waiting their turn, and a refusal is answered
 * after a pause: even answered with a 429, a flood of them would otherwise fill the event loop's
 * queue ahead of every other business. And a business hashes one password at a time: the hashing
 * threads are every business's sign-ins too.
 */
export function crearLimitesAcciones(
  storage: IntentosStorage,
  limites: Record<Accion, LimiteAccion> = LIMITES_ACCIONES,
  ahora: () => number = Date.now,
) {
  const hashes = createPlaces(1);
  const enCurso = createPlaces(ACCIONES_A_LA_VEZ);

  /** Counts one action under the member and the business; the wait when either is at its limit. */
  async function reservar(accion: Accion, negocioId: string, miembroId: string): Promise<number | null> {
    const { porMiembro, porNegocio, ventanaMs } = limites[accion];
    for (;;) {
      const t = ahora();
      const reservation = await storage.reservarIntento(
        [
          { clave: `accion:${accion}:m:${miembroId}`, limite: porMiembro },
          { clave: `accion:${accion}:n:${negocioId}`, limite: porNegocio },
        ],
        t + ventanaMs,
        t,
      );
      if ('esperaMs' in reservation) return reservation.esperaMs;
      // Another action of theirs is being counted this very moment.
      if ('enCurso' in reservation) {
        await new Promise((r) => setTimeout(r, 5));
        continue;
      }
      // Counted whatever comes of it: each one costs its hash.
      await storage.fallarIntento(reservation.reserva);
      return null;
    }
  }

  return {
    /** Counts the action, or throws the 429 (setting `Retry-After` on the reply). */
    async contar(accion: Accion, negocioId: string, miembroId: string, reply: FastifyReply): Promise<void> {
      const soltar = await enCurso.tomar(negocioId);
      let esperaMs: number | null;
      try {
        esperaMs = await reservar(accion, negocioId, miembroId);
      } finally {
        soltar();
      }
      if (esperaMs === null) return;
      // A refusal is answered after a pause, its place already handed on: a client that sends them
      // back to back gets a few a second, and costs the service as little.
      await new Promise((r) => setTimeout(r, PAUSA_RECHAZO_MS));
      reply.header('Retry-After', String(Math.ceil(esperaMs / 1000)));
      throw new HttpError(429, demasiadosIntentos(esperaMs));
    },
    /** Runs a slow hash for the business, one at a time per business. */
    async hashear<T>(negocioId: string, hash: () => Promise<T>): Promise<T> {
      const soltar = await hashes.tomar(negocioId);
      try {
        return await hash();
      } finally {
        soltar();
      }
    },
  };
}

export type LimitesAcciones = ReturnType<typeof crearLimitesAcciones>;
