import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { COSTE_SCRYPT, crearClaves, type CosteScrypt } from './auth/passwords';
import { DEFAULT_SESSION_LIMITS, authenticationHook, type SessionLimits } from './auth/authenticate';
import { accountRoutes, ownAccountRoutes } from './auth/routes';
import {
  INTENTOS_POR_DEFECTO,
  PIN_POR_PERSONA,
  REGISTROS_POR_DEFECTO,
  crearLimitador,
  crearLimitadorRegistros,
  type OpcionesIntentos,
  type OpcionesRegistros,
} from './auth/throttle';
import { INTERNAL_ERROR, installErrorHandler } from './http/errors';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './http/connectionLimits';
import { crearLimitesAcciones } from './http/fairShare';
import { acceptEmptyJson } from './http/json';
import { AJV, prepararCuerpos } from './http/schemas';
import { logRequests } from './http/requestLog';
import { setSecurityHeaders, serveWebApp } from './http/web';
import { CUOTA_NEGOCIO_MB_POR_DEFECTO, megabytes } from './storage/quota';
import type { Storage } from './storage/types';
import type { SyncThreads } from './sync/syncThreads';
import { refusedChangesRoutes } from './sync/apartados';
import { syncRoutes } from './sync/routes';
import { teamRoutes } from './team/routes';
import { pictureRoutes } from './pictures/routes';
import { PICTURE_SWEEP_MS, sweepPicturesNow } from './pictures/sweep';
import { assistantRoutes } from './assistant/routes';
import { ASISTENTE_POR_DEFECTO, type AjustesAsistente } from './assistant/chatService';

export { authenticate, type SessionLimits, type Sesion } from './auth/authenticate';

declare module 'fastify' {
  interface FastifyInstance {
    /** What one business may keep, in bytes (see storage/quota.ts); null: no limit. */
    cuotaBytes: number | null;
    connectionLimits: ConnectionLimits;
  }
}

export interface ServerOptions {
  storage: Storage;
  /** The exported web app to serve beside the API; none when null or missing. */
  webDir?: string | null;
  logger?: boolean | object;
  /** Behind reverse proxies: true for exactly one, or their addresses and ranges; X-Forwarded-For is read only from them. */
  trustProxy?: boolean | string[];
  /** Failed sign-ins tolerated before 429 answers. */
  intentos?: Partial<OpcionesIntentos>;
  /** Sign-ups tolerated per address before 429 answers. */
  registros?: Partial<OpcionesRegistros>;
  /** Password-hash cost; only tests lower it. */
  costeClaves?: CosteScrypt;
  /** How long sessions last. */
  sesiones?: Partial<SessionLimits>;
  /** Uploads and downloads handled off the main thread; in-process when missing. */
  syncThreads?: SyncThreads | null;
  /** What one business may keep, in bytes (its storage quota); 2,048 MiB when missing, no limit when null. */
  cuotaBytes?: number | null;
  /** Connections per client network and the slowest upload; see http/connectionLimits.ts. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How long a connection may stay silent, a request take to arrive, and an idle keep-alive last. */
  timeouts?: Partial<Timeouts>;
  /** The chat service the assistant's questions are relayed to, and each business's allowance. */
  asistente?: Partial<AjustesAsistente>;
  /** The service's clock: sign-in throttle and session ages. */
  ahora?: () => number;
}

export interface Timeouts {
  connectionMs: number;
  requestMs: number;
  keepAliveMs: number;
}

// A whole request (a 16 MiB upload on a slow line included) within 5 minutes, and never a silence
// of 30 s: a client that stalls or trickles holds a connection that long at most. An idle
// connection stays open longer than a load balancer's usual idle limit (60 s) and than a device's
// pause between requests while it works: a client that sends just as the service drops an idle
// connection sees it closed under its request, and clients do not send a POST again by themselves.
export const DEFAULT_TIMEOUTS: Timeouts = { connectionMs: 30_000, requestMs: 300_000, keepAliveMs: 72_000 };

// Only what identifies the request: never headers (the bearer token) nor bodies (passwords, PINs).
const serializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url, ip: request.ip };
  },
};

function loggerOptions(logger: boolean | object | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return { ...(logger === true ? {} : logger), serializers };
}

/** Velmora Cloud: the account, team and sync API (and the web app, when given), not yet listening. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    ajv: AJV,
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    maxRequestsPerSocket: 1000,
    // Our own single line per answer instead (connectivity checks left out, 4xx capped).
    logController: new LogController({ disableRequestLogging: true }),
    // Trust the proxy we talk to and nothing past it: the earlier X-Forwarded-For entries are
    // whatever the client wrote, and trusting them would let anyone pick a fresh address per guess.
    trustProxy:
      options.trustProxy === true ? (_direccion: string, salto: number) => salto === 0 : (options.trustProxy ?? false),
    // Requests Fastify refuses before routing (a malformed address): answered in the API's shape too.
    frameworkErrors: (error, request, respuesta) => {
      const reply = respuesta as FastifyReply;
      // Answered before any hook: the headers of every other answer are set here.
      setSecurityHeaders(request.url, reply);
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      reply.status(status).send({ detail: status === 400 ? 'La dirección no es válida.' : INTERNAL_ERROR });
    },
  });
  const claves = crearClaves(options.costeClaves ?? COSTE_SCRYPT);
  const intentos = { ...INTENTOS_POR_DEFECTO, ...options.intentos };
  const limitador = crearLimitador(options.storage, 'clave', intentos, options.ahora);
  const registros = crearLimitadorRegistros(
    options.storage,
    { ...REGISTROS_POR_DEFECTO, ...options.registros },
    options.ahora,
  );

  const acciones = crearLimitesAcciones(options.storage, undefined, options.ahora);
  app.decorate(
    'cuotaBytes',
    options.cuotaBytes === undefined ? megabytes(CUOTA_NEGOCIO_MB_POR_DEFECTO) : options.cuotaBytes,
  );

  app.decorate('storage', options.storage);
  app.decorateRequest('sesion', null);
  app.decorate('sessionPolicy', { ...DEFAULT_SESSION_LIMITS, ...options.sesiones, ahora: options.ahora ?? Date.now });
  acceptEmptyJson(app);
  prepararCuerpos(app);
  // Answers are written as the handlers return them: their schemas give the handlers' types, and
  // a serializer built from them would drop quietly whatever a schema forgot.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  app.decorate('connectionLimits', connectionLimits);
  limitConnections(app, connectionLimits, options.trustProxy ?? false);
  logRequests(app, options.ahora);
  installErrorHandler(app);
  serveWebApp(app, options.webDir ?? null);
  app.register(accountRoutes, { claves, limitador, registros });
  app.register(async (withSession) => {
    withSession.addHook('onRequest', authenticationHook);
    withSession.register(ownAccountRoutes, { claves, limitador, acciones });
    withSession.register(teamRoutes, {
      claves,
      acciones,
      limitadorPin: crearLimitador(options.storage, 'pin', intentos, options.ahora, PIN_POR_PERSONA),
    });
    withSession.register(syncRoutes, { syncThreads: options.syncThreads ?? null });
    withSession.register(pictureRoutes, { ahora: options.ahora ?? Date.now });
    withSession.register(refusedChangesRoutes);
    withSession.register(assistantRoutes, {
      ajustes: { ...ASISTENTE_POR_DEFECTO, ...options.asistente },
      ahora: options.ahora ?? Date.now,
    });
  });
  const barrido = setInterval(() => void sweepPicturesNow(app, options.ahora ?? Date.now), PICTURE_SWEEP_MS);
  barrido.unref();
  app.addHook('onClose', async () => clearInterval(barrido));
  return app;
}
