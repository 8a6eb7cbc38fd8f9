import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
import { HttpError } from './errors';
import { networkOf } from './network';

/** How many connections one client network may hold, and the slowest an upload may arrive. */
export interface ConnectionLimits {
  /** Open connections (or, through a proxy, requests in flight) per client network. */
  perNetwork: number;
  /** Below this many bytes per second over a window, an upload's connection is cut. */
  minBytesPerSecond: number;
  windowMs: number;
}

// A shop's devices share one address behind its router, and on mobile lines many people share one
// carrier address: room for a few dozen connections each. 1 KiB/s is below the slowest line a
// device syncs on, and a body trickled slower would hold its connection for the whole request
// timeout; over 10 s a brief stall on a weak signal is not mistaken for a trickle.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perNetwork: 48,
  minBytesPerSecond: 1024,
  windowMs: 10_000,
};

export const TOO_MANY_CONNECTIONS =
  'Hay demasiadas conexiones abiertas desde tu red. Espera unos segundos y vuelve a intentarlo.';

/** Whether a peer address is one of the trusted proxies (`true`: any peer is the one proxy in front). */
function proxyMatcher(trustProxy: boolean | string[]): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (!trustProxy || trustProxy.length === 0) return () => false;
  const ranges = trustProxy.map((entry) => {
    const range = entry.includes('/') ? entry : `${entry}/${ipaddr.parse(entry).kind() === 'ipv4' ? 32 : 128}`;
    return ipaddr.parseCIDR(range);
  });
  return (address) => {
    if (!ipaddr.isValid(address)) return false;
    const parsed = ipaddr.process(address);
    return ranges.some(([base, bits]) => base.kind() === parsed.kind() && parsed.match(base, bits));
  };
}

function counter(limit: number) {
  const open = new Map<string, number>();
  return {
    /** Counts one more under the key, or false when it already holds the limit. */
    take(key: string): boolean {
      const n = open.get(key) ?? 0;
      if (n >= limit) return false;
      open.set(key, n + 1);
      return true;
    },
    give(key: string) {
      const n = (open.get(key) ?? 1) - 1;
      if (n <= 0) open.delete(key);
      else open.set(key, n);
    },
  };
}

/**
 * A cap on what one client network holds at once, counted by the throttles' network key: a
 * connection straight from a client is counted as it opens and dropped at once past the cap,
 * before a byte of it is parsed; behind a trusted proxy, whose connections carry many clients,
 * the requests in flight of the client the proxy names are counted instead, and one past the cap
 * is answered 429 and its connection closed.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits, trustProxy: boolean | string[]) {
  const fromProxy = proxyMatcher(trustProxy);
  const sockets = counter(limits.perNetwork);
  const requests = counter(limits.perNetwork);

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (fromProxy(address)) return;
    const network = networkOf(address);
    if (!sockets.take(network)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => sockets.give(network));
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!fromProxy(request.socket.remoteAddress ?? '')) return;
    const network = networkOf(request.ip);
    if (!requests.take(network)) {
      reply.header('Connection', 'close').header('Retry-After', '5');
      throw new HttpError(429, TOO_MANY_CONNECTIONS);
    }
    reply.raw.once('close', () => requests.give(network));
  });
}

/**
 * Cuts an upload whose body arrives slower than the floor: measured on the connection's bytes
 * over each window, from the moment the service starts reading it until the body is complete.
 */
export function enforceUploadFloor(request: FastifyRequest, reply: FastifyReply, limits: ConnectionLimits): void {
  const socket = request.raw.socket;
  const minimum = (limits.minBytesPerSecond * limits.windowMs) / 1000;
  let before = socket.bytesRead;
  const timer = setInterval(() => {
    if (request.raw.complete) return clearInterval(timer);
    if (socket.bytesRead - before < minimum) {
      clearInterval(timer);
      socket.destroy();
      return;
    }
    before = socket.bytesRead;
  }, limits.windowMs);
  timer.unref();
  reply.raw.once('close', () => clearInterval(timer));
}
