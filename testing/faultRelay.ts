// A loopback relay that misbehaves as a bad network does, between the devices and the services:
// it takes turns among the services, and for each request a plan may drop it, hold it, deliver
// it twice at once, deliver it late (after the device gave up and went on), or lose its answer
// after the service handled it.
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Averia {
  /** The request never reaches a service now; the device sees the connection cut. */
  soltarPeticion: boolean;
  /** With a dropped request: it still reaches a service this many ms later (0: never). */
  entregaTardiaMs: number;
  /** Held this long before it goes on. */
  retrasoMs: number;
  /** A second copy goes to the next service at the same time; its answer is thrown away. */
  duplicar: boolean;
  /** The service handles it, and the device never hears the answer. */
  soltarRespuesta: boolean;
}

export const SIN_AVERIA: Averia = {
  soltarPeticion: false,
  entregaTardiaMs: 0,
  retrasoMs: 0,
  duplicar: false,
  soltarRespuesta: false,
};

export interface FaultRelay {
  url: string;
  /** Decides the fate of each request, in the order requests arrive; null lets everything through. */
  plan: (() => Averia) | null;
  /** Waits for every late and duplicate copy still on its way. */
  asentar(): Promise<void>;
  close(): Promise<void>;
}

interface Peticion {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  cuerpo: Buffer;
}

interface Respuesta {
  status: number;
  headers: IncomingHttpHeaders;
  cuerpo: Buffer;
}

function reenviar(base: URL, p: Peticion): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    const hacia = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        method: p.method,
        path: p.url,
        headers: { ...p.headers, host: base.host },
      },
      (respuesta) => {
        const partes: Buffer[] = [];
        respuesta.on('data', (c: Buffer) => partes.push(c));
        respuesta.on('error', reject);
        respuesta.on('end', () =>
          resolve({ status: respuesta.statusCode ?? 502, headers: respuesta.headers, cuerpo: Buffer.concat(partes) }),
        );
      },
    );
    hacia.on('error', reject);
    hacia.end(p.cuerpo);
  });
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFaultRelay(destinos: string[]): Promise<FaultRelay> {
  const bases = destinos.map((d) => new URL(d));
  let turno = 0;
  const siguiente = () => bases[turno++ % bases.length];
  const enCamino = new Set<Promise<unknown>>();
  const aparte = (trabajo: () => Promise<unknown>) => {
    const p = trabajo().catch(() => undefined);
    enCamino.add(p);
    void p.finally(() => enCamino.delete(p));
  };

  const relevo: FaultRelay = {
    url: '',
    plan: null,
    async asentar() {
      while (enCamino.size > 0) await Promise.all([...enCamino]);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', async () => {
      const averia = relevo.plan ? relevo.plan() : SIN_AVERIA;
      const peticion: Peticion = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        cuerpo: Buffer.concat(partes),
      };
      if (averia.soltarPeticion) {
        req.socket.destroy();
        if (averia.entregaTardiaMs > 0) {
          aparte(async () => {
            await esperar(averia.entregaTardiaMs);
            await reenviar(siguiente(), peticion);
          });
        }
        return;
      }
      if (averia.retrasoMs > 0) await esperar(averia.retrasoMs);
      if (averia.duplicar) aparte(() => reenviar(siguiente(), peticion));
      try {
        const respuesta = await reenviar(siguiente(), peticion);
        if (averia.soltarRespuesta) {
          req.socket.destroy();
          return;
        }
        res.writeHead(respuesta.status, respuesta.headers);
        res.end(respuesta.cuerpo);
      } catch {
        // The service is down or cut the connection: so does the relay.
        req.socket.destroy();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  relevo.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return relevo;
}
