/*
 * Measures sync throughput against a real HTTP server on the loopback address, with two devices
 * that are two SQLite files signed in to one business. In each round device A queues new customers
 * and uploads them, device B downloads them, and equivalent rows are written directly to storage
 * under a second business as the yardstick. The test database is global, so useTestDatabase must
 * select the right file before each sync step. Medians over the rounds are printed as times, rows
 * per second and ratios to the direct write.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/src/app';
import { openSqliteStorage } from '../../server/src/storage/sqlite';
import type { CambioSync } from '../../server/src/storage/syncTypes';
import type { Storage } from '../../server/src/storage/types';
import { openSyncThreads } from '../../server/src/sync/syncThreads';
import { bajarRemotos, subirCola, syncNow } from '../../src/cloud/sync';
import { velmoraCloud } from '../../src/cloud/velmoraCloud';
import { enqueue, type Db } from '../../src/db';
import { useTestDatabase } from '../../testing/database';
import { fmtMs, fmtRatio, median } from './measure';

const FILAS = 10_000;
const LOTE = 200;
const RONDAS = 5;

/**
 * The round is part of the id because both device files and the storage persist between rounds;
 * without it the second round would collide with the first. The phone is padded to seven digits: i
 * = 42 gives 04120000042.
 */
const cliente = (ronda: number, i: number) => ({
  id: `r${ronda}-c${i}`,
  name: `Cliente ${i}`,
  phone: `0412${String(i).padStart(7, '0')}`,
  notes: null,
  created_at: '2024-03-01 12:00:00',
  last_reminded_at: null,
});

/** Customers written and queued the way a repository does it, in one transaction. */
async function llenarCola(db: Db, ronda: number): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    for (let i = 0; i < FILAS; i++) {
      const c = cliente(ronda, i);
      await tx.runAsync(
        'INSERT INTO customers (id, name, phone, created_at) VALUES (?, ?, ?, ?)',
        c.id,
        c.name,
        c.phone,
        c.created_at,
      );
      // Queued in the same transaction as the insert, so a customer and its pending change are
      // committed or rolled back together.
      await enqueue(tx, 'customers', c.id, 'upsert', c);
    }
  });
}

const tiempo = async (fn: () => Promise<unknown>) => {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
};

/**
 * 10,000 queued rows uploaded by one device and downloaded by a second, against the same rows
 * written straight into the service's storage in one process, in batches of the same size.
 * The embedded SQLite by default; any other storage (PostgreSQL) when given.
 */
export async function benchSync(otra?: { nombre: string; storage: Storage }): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-sync-'));
  const archivo = join(dir, 'velmora-cloud.db');
  // A storage passed in by the caller is closed by this function at the end, so it can't be used
  // afterwards.
  const storage = otra?.storage ?? openSqliteStorage(archivo);
  // As `npm start` runs the embedded file: uploads in their own thread.
  const syncThreads = otra ? null : openSyncThreads(archivo);
  const app = buildServer({ storage, syncThreads, logger: false });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // which is why the client's address is set after this and before its first call.
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.env.EXPO_PUBLIC_NUBE_URL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const archivoA = join(dir, 'a.db');
    const archivoB = join(dir, 'b.db');
    const dueno = await velmoraCloud.registrarse(
      {
        negocio: 'Bodega Banco',
        nombre: 'Ana',
        correo: `ana-${randomUUID()}@example.com`,
        contrasena: 'clave-segura-1',
      },
      'disp-a',
    );
    // Random addresses let the benchmark run again on a storage that already holds accounts from
    // an earlier run.
    const correo = `beto-${randomUUID()}@example.com`;
    // The employee starts with a temporary password; replacing it yields the session whose token
    // device B uses from here on.
    const { temporal } = await velmoraCloud.agregarEmpleado(dueno.token, { nombre: 'Beto', correo, rol: 'cajero' });
    const cajero = await velmoraCloud.elegirContrasena(correo, temporal, 'clave-de-beto-2', 'disp-b');
    const negocioId = dueno.cuenta.negocio_id;
    // The direct writes go to a business of their own, so device B doesn't download them along
    // with A's rows.
    const directo = await storage.crearNegocio({
      nombre: 'Bodega Directa',
      telefono: null,
      dueno: { nombre: 'Zoe', correo: `zoe-${randomUUID()}@example.com`, rol: 'dueno', claveHash: 'x' },
    });

    // The first run of each device does its one-time steps; the measured rounds are steady state.
    await useTestDatabase(archivoA);
    await syncNow({ deviceId: 'disp-a', authToken: dueno.token, negocioId, rol: 'dueno' });
    await useTestDatabase(archivoB);
    await syncNow({ deviceId: 'disp-b', authToken: cajero.token, negocioId, rol: 'cajero' });

    const subida: number[] = [];
    const bajada: number[] = [];
    const escritura: number[] = [];
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const dbA = await useTestDatabase(archivoA);
      await llenarCola(dbA, ronda);
      // Built before the clock starts, so the direct figure covers writing only. The d- prefix
      // keeps these ids apart from the uploaded ones: r0-c0 becomes d-r0-c0.
      const cambios: CambioSync[] = Array.from({ length: FILAS }, (_, i) => {
        const c = cliente(ronda, i);
        return { entidad: 'customers', entidadId: `d-${c.id}`, op: 'upsert', datos: { ...c, id: `d-${c.id}` } };
      });
      const escribir = async () => {
        // 10,000 rows in slices of 200 make 50 batches, each awaited before the next.
        for (let i = 0; i < FILAS; i += LOTE) {
          await storage.aplicarLote({
            negocioId: directo.negocio.id,
            miembroId: directo.dueno.id,
            dispositivoId: 'disp-z',
            rol: 'dueno',
            cambios: cambios.slice(i, i + LOTE).map((cambio) => ({ cambio })),
          });
        }
      };
      // Alternate which side goes first, so neither profits from a warmer machine.
      if (ronda % 2) escritura.push(await tiempo(escribir));
      subida.push(await tiempo(() => subirCola('disp-a', dueno.token)));
      if (ronda % 2 === 0) escritura.push(await tiempo(escribir));
      await useTestDatabase(archivoB);
      bajada.push(await tiempo(() => bajarRemotos(negocioId, cajero.token)));
      await useTestDatabase(archivoA);
      // A's own download runs untimed, so that work isn't left over for a later measured upload.
      await bajarRemotos(negocioId, dueno.token);
    }

    // Rows over milliseconds, scaled to seconds: 10,000 rows in 2,000 ms is 5,000 rows per second.
    const porSegundo = (ms: number) => `${Math.round((FILAS / ms) * 1000).toLocaleString('es-VE')} filas/s`;
    const [s, b, e] = [median(subida), median(bajada), median(escritura)];
    console.log(
      `\nSincronización${otra ? ` en ${otra.nombre}` : ''} (${FILAS.toLocaleString('es-VE')} filas en lotes de ${LOTE}, mediana de ${RONDAS} rondas)`,
    );
    console.log(`  subida desde el dispositivo   ${fmtMs(s)}   ${porSegundo(s)}`);
    console.log(`  bajada en otro dispositivo    ${fmtMs(b)}   ${porSegundo(b)}`);
    console.log(`  escritura directa en la nube  ${fmtMs(e)}   ${porSegundo(e)}`);
    // Above 1 means the device path took longer than writing the same number of rows directly.
    console.log(`  razón subida / directa        ${fmtRatio(s / e)}`);
    console.log(`  razón bajada / directa        ${fmtRatio(b / e)}`);
  } finally {
    // The server closes first, because its requests use the upload threads and the storage that
    // are closed after it.
    await app.close();
    await syncThreads?.close();
    await storage.close();
  }
}
