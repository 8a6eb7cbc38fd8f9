import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from '../server/src/app';
import { openSyncThreads, openSyncThreadsOn } from '../server/src/sync/syncThreads';
import { PG_URL, abrirStorage, borrarLugar, nuevoLugar, type Lugar } from './storage';

// A cheap scrypt cost so suites stay quick; the format keeps the cost, so verification is unchanged.
export const FAST_HASH_COST = { N: 2 ** 10, r: 8, p: 1 };

export interface TestServer {
  url: string;
  app: ReturnType<typeof buildServer>;
  storage: ServerOptions['storage'];
  close(): Promise<void>;
}

/**
 * A real Velmora Cloud on a free local port with a fresh database of this run's storage kind: an
 * SQLite file or a schema of its own on the test PostgreSQL, with their sync threads, as the
 * service runs them. A storage given is used as it is, in-process.
 */
export async function startTestServer(opciones: Partial<ServerOptions> = {}): Promise<TestServer> {
  let storage = opciones.storage;
  let syncThreads = opciones.syncThreads ?? null;
  let esquema: Lugar | null = null;
  if (!storage) {
    const lugar = nuevoLugar();
    storage = await abrirStorage(lugar);
    if (lugar.tipo === 'sqlite') syncThreads = openSyncThreads(lugar.nombre);
    else {
      esquema = lugar;
      syncThreads = openSyncThreadsOn({ url: PG_URL!, options: { schema: lugar.nombre, maxConnections: 2 } });
    }
  }
  // Suites sign many businesses up from one address; the sign-up throttle has tests of its own.
  const app = buildServer({
    logger: false,
    costeClaves: FAST_HASH_COST,
    registros: { porDireccion: 100_000 },
    ...opciones,
    storage,
    syncThreads,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    storage,
    async close() {
      await app.close();
      if (!opciones.syncThreads) await syncThreads?.close();
      await storage.close();
      if (esquema) await borrarLugar(esquema);
    },
  };
}

export interface RawResponse {
  status: number;
  headers: Headers;
  body: any;
}

/** One raw request: what a client other than the app (or a hostile one) could send. */
export async function request(
  url: string,
  method: string,
  path: string,
  opciones: { token?: string; body?: unknown; crudo?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opciones.headers };
  if (opciones.token) headers.Authorization = `Bearer ${opciones.token}`;
  const body = opciones.crudo ?? (opciones.body === undefined ? undefined : JSON.stringify(opciones.body));
  const respuesta = await fetch(url + path, { method, headers, body });
  const texto = await respuesta.text();
  let parsed: unknown = texto;
  try {
    parsed = texto === '' ? null : JSON.parse(texto);
  } catch {
    // not JSON: keep the text
  }
  return { status: respuesta.status, headers: respuesta.headers, body: parsed };
}

export const DUENO = {
  negocio: 'Papelería Sol',
  nombre: 'Ana Pérez',
  correo: 'ana@papeleriasol.com',
  contrasena: 'clave1234',
  dispositivo_id: 'dispositivo-ana',
  plataforma: 'android',
};

/** Registers a business and returns the owner's token and account. */
export async function registrar(url: string, datos: Partial<typeof DUENO> = {}) {
  const r = await request(url, 'POST', '/v1/cuentas/registro', { body: { ...DUENO, ...datos } });
  if (r.status !== 201) throw new Error(`registro: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body as { token: string; cuenta: { usuario_id: string; negocio_id: string } };
}

/** Adds an employee with the owner's token and returns its id and temporary password. */
export async function agregar(url: string, token: string, datos: { nombre: string; correo: string; rol: string }) {
  const r = await request(url, 'POST', '/v1/equipo', { token, body: datos });
  if (r.status !== 201) throw new Error(`agregar: ${r.status} ${JSON.stringify(r.body)}`);
  return { id: r.body.miembro.id as string, temporal: r.body.temporal as string };
}

/** The password an employee chooses at their first sign-in in these tests. */
export const CLAVE_EMPLEADO = 'propia2468';

/**
 * An employee's first sign-in: the temporary password the owner gave, replaced by their own, opens
 * the session (on a device of their own unless told which).
 */
export async function primeraEntrada(
  url: string,
  correo: string,
  temporal: string,
  dispositivo = `dispositivo-${correo}`,
  nueva = CLAVE_EMPLEADO,
) {
  return request(url, 'POST', '/v1/cuentas/elegir-contrasena', {
    body: { correo, temporal, nueva, dispositivo_id: dispositivo, plataforma: 'android' },
  });
}

/** Signs in on a device of that person's own unless told which. */
export async function entrar(url: string, correo: string, contrasena: string, dispositivo = `dispositivo-${correo}`) {
  return request(url, 'POST', '/v1/cuentas/sesion', {
    body: { correo, contrasena, dispositivo_id: dispositivo, plataforma: 'android' },
  });
}
