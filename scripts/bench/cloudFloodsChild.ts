/*
 * Runs either the service under test or one of the floods against it, chosen by the first
 * argument. As the service it listens on a free port, prints it, and stays up until SIGTERM. As a
 * flood it keeps a fixed number of requests in flight until a deadline, then prints how many ended
 * with each status. The parent reads both the `PUERTO` and `HECHOS` lines, so their prefixes must
 * match what it waits for.
 */
import http from 'node:http';
import { connect } from 'node:net';
import { buildServer } from '../../server/src/app';
import { openPostgresStorage } from '../../server/src/storage/postgres';
import { openSqliteStorage } from '../../server/src/storage/sqlite';
import { openSyncThreads, openSyncThreadsOn } from '../../server/src/sync/syncThreads';
import { loteClientes, nuevoAgente, pedir } from './cloudHttp';

// The processes of the flood benchmark: the service as it runs (the real password cost), and the
// business or strangers flooding it, on CPUs and event loops of their own.
const LIMITE_LOTE = 16 * 1024 * 1024;

async function servidor(lugar: string, esquema: string | undefined): Promise<void> {
  // The prefix of `lugar` tells a PostgreSQL URL from a SQLite file path, and the storage and the
  // sync threads must both follow the same choice.
  const pg = lugar.startsWith('postgres');
  const opciones = { schema: esquema, maxConnections: 10 };
  const storage = pg ? await openPostgresStorage(lugar, opciones) : openSqliteStorage(lugar);
  const syncThreads = pg ? openSyncThreadsOn({ url: lugar, options: opciones }) : openSyncThreads(lugar);
  // Sign-ups from one address are the benchmark's own set-up, not the flood.
  const app = buildServer({ storage, syncThreads, logger: false, registros: { porDireccion: 100_000 } });
  // Port 0 lets the system pick a free one, which is why it has to be printed for the parent.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const direccion = app.server.address();
  process.stdout.write(`PUERTO ${typeof direccion === 'object' && direccion ? direccion.port : 0}\n`);
  // The order matters: the app stops taking requests first, then the threads close, and the
  // storage they share a database with goes last.
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => syncThreads.close())
      .then(() => storage.close())
      .then(() => process.exit(0));
  });
}

/** `veces` requests at once, again and again until `hasta`; counts the answers by status. */
async function aLaVez(veces: number, hasta: number, una: (i: number, agente: http.Agent) => Promise<number>) {
  const estados: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: veces }, async (_, i) => {
      // Each of the parallel loops has its own agent, so they do not queue for one another's
      // connections.
      const agente = nuevoAgente();
      while (Date.now() < hasta) {
        // A request that fails outright counts as 0 and the loop goes on; without the catch, one
        // broken connection would end the whole flood.
        const status = await una(i, agente).catch(() => 0);
        estados[status] = (estados[status] ?? 0) + 1;
      }
      agente.destroy();
    }),
  );
  return estados;
}

/** 1,000 customers whose notes fill a batch up to the service's limit. */
function loteLleno(ronda: number): string {
  const ids = Array.from({ length: 1000 }, (_, i) => `lleno-${i}`);
  // The batch is measured with empty notes and the remainder shared out, keeping 1,024 characters
  // spare. If the empty batch took 200,000, each note would get (16,777,216 - 200,000 - 1,024) /
  // 1,000, rounded down to 16,576. `ronda` opens each note, so two rounds differ in content
  // although their ids are the same.
  const vacio = loteClientes('disp-f', ids, '').length;
  return loteClientes('disp-f', ids, `${ronda} `.padEnd(Math.floor((LIMITE_LOTE - vacio - 1024) / 1000), 'x'));
}

/** A stranger's upload: the headers of a 16 MiB body with an invented token, then the body as fast as it goes. */
function extrano(base: string): Promise<number> {
  const { port } = new URL(base);
  // One byte under the limit, so the declared length alone does not exceed it.
  const cuerpo = Buffer.alloc(LIMITE_LOTE - 1, 'x');
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(
        'POST /v1/sync/subir HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Authorization: Bearer ${'inventado'.repeat(4)}\r\nContent-Length: ${cuerpo.length}\r\n\r\n`,
      );
      socket.write(cuerpo);
    });
    let status = 0;
    socket.on('data', (trozo: Buffer) => {
      // `||=` keeps the first status read; later chunks cannot replace it.
      status ||= Number(/^HTTP\/1.1 (\d+)/.exec(trozo.toString('latin1'))?.[1] ?? 0);
    });
    // Without a listener, a reset while the body is still being sent would throw and end the
    // process. `close` follows an error, so the promise still resolves, with 0 if no status had
    // arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(status));
  });
}

async function inundar(modo: string, base: string, datos: Record<string, unknown>, hasta: number) {
  const token = datos.token as string;
  switch (modo) {
    case 'claves': {
      const miembros = datos.miembros as string[];
      // The index wraps over the members: with eight of them, loops 0, 8, 16 and 24 change the
      // same member's password.
      return aLaVez(
        32,
        hasta,
        async (i, agente) =>
          (await pedir(base, 'POST', `/v1/equipo/${miembros[i % miembros.length]}/contrasena`, token, '{}', agente))
            .status,
      );
    }
    case 'pines':
      return aLaVez(32, hasta, async (i, agente) => {
        // Stays within 1000 to 9999, so always four digits: loop 1 gives 8919 and loop 2 gives
        // 7838. The 32 loops get different PINs, and each repeats its own.
        const pin = String(1000 + ((i * 7919) % 9000));
        return (await pedir(base, 'PUT', '/v1/equipo/pin', token, JSON.stringify({ pin }), agente)).status;
      });
    case 'subidas': {
      // Both batches are built before the flood so that its loops spend their time sending. The
      // four loops share `n` and so alternate between the two, which makes successive uploads
      // carry changed notes.
      const lotes = [loteLleno(0), loteLleno(1)];
      let n = 0;
      return aLaVez(
        4,
        hasta,
        async (_i, agente) => (await pedir(base, 'POST', '/v1/sync/subir', token, lotes[n++ % 2], agente)).status,
      );
    }
    case 'bajadas':
      // One count here is a whole download, page after page from 0, not a single request. Passing
      // the deadline midway also returns 200, so a long log does not hold the flood open.
      return aLaVez(32, hasta, async (_i, agente) => {
        let desde = 0;
        for (;;) {
          const r = await pedir(base, 'GET', `/v1/sync/bajar?desde=${desde}`, token, undefined, agente);
          if (r.status !== 200) return r.status;
          const pagina = JSON.parse(r.texto) as { siguiente: number; hay_mas: boolean };
          if (!pagina.hay_mas || Date.now() > hasta) return 200;
          desde = pagina.siguiente;
        }
      });
    case 'extranos':
      return aLaVez(40, hasta, () => extrano(base));
    default:
      throw new Error(`inundación desconocida: ${modo}`);
  }
}

async function main(): Promise<void> {
  const [modo, a, b, c] = process.argv.slice(2);
  // An empty schema argument, as sent for SQLite, becomes undefined. The promise resolves once the
  // server is listening, and the open server keeps the process alive.
  if (modo === 'servidor') return servidor(a, b || undefined);
  // The deadline is set here, after start-up, so the flood lasts its full number of seconds.
  const estados = await inundar(modo, a, JSON.parse(b) as Record<string, unknown>, Date.now() + Number(c) * 1000);
  process.stdout.write(`HECHOS ${JSON.stringify(estados)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
