import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/src/app';
import { openPostgresStorage } from '../../server/src/storage/postgres';
import { openSqliteStorage } from '../../server/src/storage/sqlite';
import { openSyncThreads } from '../../server/src/sync/syncThreads';
import { loteClientes, nuevoAgente, pedir, registrar } from './cloudHttp';

// The processes of the load benchmark: the service, and the businesses loading it, each on its own
// CPU so that a client's work never counts as the service's.
const LIMITE_LOTE = 16 * 1024 * 1024;
const CAMBIOS = 1000;

/** 1,000 customers whose notes fill the batch up to the service's limit. */
function loteLleno(ronda: number): string {
  const ids = Array.from({ length: CAMBIOS }, (_, i) => `lleno-${i}`);
  const vacio = loteClientes('disp-lleno', ids, '').length;
  const largo = Math.floor((LIMITE_LOTE - vacio - 1024) / CAMBIOS);
  return loteClientes('disp-lleno', ids, `${ronda} `.padEnd(largo, 'x'));
}

async function servidor(lugar: string): Promise<void> {
  const storage = lugar.startsWith('postgres') ? await openPostgresStorage(lugar) : openSqliteStorage(lugar);
  const syncThreads = lugar.startsWith('postgres') ? null : openSyncThreads(lugar);
  const app = buildServer({
    storage,
    syncThreads,
    logger: false,
    registros: { porDireccion: 100_000 },
    costeClaves: { N: 2 ** 10, r: 8, p: 1 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const direccion = app.server.address();
  process.stdout.write(`PUERTO ${typeof direccion === 'object' && direccion ? direccion.port : 0}\n`);
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => storage.close())
      .then(() => process.exit(0));
  });
}

/** Full batches in a loop, each one changing every record. */
async function subir(base: string, token: string, hasta: number): Promise<number> {
  const lotes = [loteLleno(0), loteLleno(1)];
  let n = 0;
  while (Date.now() < hasta) {
    const r = await pedir(base, 'POST', '/v1/sync/subir', token, lotes[n % 2]);
    if (r.status !== 200) throw new Error(`subida: ${r.status} ${r.texto.slice(0, 200)}`);
    n++;
  }
  return n;
}

/** Every page from the start, over and over. */
async function bajar(base: string, token: string, hasta: number): Promise<number> {
  let paginas = 0;
  let desde = 0;
  while (Date.now() < hasta) {
    const r = await pedir(base, 'GET', `/v1/sync/bajar?desde=${desde}`, token);
    if (r.status !== 200) throw new Error(`bajada: ${r.status} ${r.texto.slice(0, 200)}`);
    const pagina = JSON.parse(r.texto) as { siguiente: number; hay_mas: boolean };
    desde = pagina.hay_mas ? pagina.siguiente : 0;
    paginas++;
  }
  return paginas;
}

/**
 * Devices of as many businesses at once, each on its own connection: a batch of 200 new customers
 * up, then its download until caught up, again and again. Prints every request's time and errors.
 */
async function dispositivos(base: string, cuantos: number, segundos: number): Promise<void> {
  const tokens = await Promise.all(
    Array.from({ length: cuantos }, (_, i) => registrar(base, `Bodega ${i}`, `disp-${i}`)),
  );
  const tiempos: number[] = [];
  const errores: string[] = [];
  const inicio = performance.now();
  const hasta = Date.now() + segundos * 1000;
  const medir = async (fn: () => Promise<{ status: number; texto: string }>) => {
    const t0 = performance.now();
    const r = await fn().catch((e: unknown) => ({ status: 0, texto: String(e) }));
    tiempos.push(performance.now() - t0);
    if (r.status !== 200) errores.push(`${r.status} ${r.texto.slice(0, 120)}`);
    return r;
  };
  await Promise.all(
    tokens.map(async (token, d) => {
      const agente = nuevoAgente();
      let desde = 0;
      for (let ronda = 0; Date.now() < hasta; ronda++) {
        const ids = Array.from({ length: 200 }, (_, i) => `d${d}-r${ronda}-${i}`);
        await medir(() => pedir(base, 'POST', '/v1/sync/subir', token, loteClientes(`disp-${d}`, ids, null), agente));
        for (let mas = true; mas;) {
          const r = await medir(() => pedir(base, 'GET', `/v1/sync/bajar?desde=${desde}`, token, undefined, agente));
          if (r.status !== 200) break;
          const pagina = JSON.parse(r.texto) as { siguiente: number; hay_mas: boolean };
          desde = pagina.siguiente;
          mas = pagina.hay_mas;
        }
      }
      agente.destroy();
    }),
  );
  const duracion = (performance.now() - inicio) / 1000;
  process.stdout.write(`RESULTADO ${JSON.stringify({ tiempos, errores, segundos: duracion })}\n`);
}

/**
 * A server that answers every request with an empty object and does nothing else: timed beside the
 * service under the same load, it shows how much of the tail the machine itself adds.
 */
function servidorVacio(): void {
  const vacio = http.createServer((_req, res) => res.end('{}'));
  vacio.listen(0, '127.0.0.1', () => process.stdout.write(`PUERTO ${(vacio.address() as AddressInfo).port}\n`));
}

async function main(): Promise<void> {
  const [modo, a, b, segundos] = process.argv.slice(2);
  if (modo === 'servidor') return servidor(a);
  if (modo === 'vacio') return servidorVacio();
  if (modo === 'dispositivos') return dispositivos(a, Number(b), Number(segundos));
  const hasta = Date.now() + Number(segundos) * 1000;
  const hechos = modo === 'subir' ? await subir(a, b, hasta) : await bajar(a, b, hasta);
  process.stdout.write(`HECHOS ${hechos}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
