/*
 * Measures request throughput and latency with many devices on the service at once. The set-up
 * picks a PostgreSQL server from the environment, starts a temporary one, or falls back to a
 * single process on SQLite, and yields one base URL either way. A child process then loads that
 * URL and sends its timings back as a line of JSON, from which the rate, median, p99 and errors
 * are printed. Teardown runs even after a failure and undoes just what this run created.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgresStorage } from '../../server/src/storage/postgres';
import { startCloud, type RunningCloud } from '../../testing/cloudProcess';
import { startRelay, type Relay } from '../../testing/relay';
import { percentil } from './cloudLoad';
import { fmtMs, median } from './measure';
import { hayPostgres } from './syncPostgres';

const DISPOSITIVOS = 100;
const SEGUNDOS = 15;
const SCRIPT = join(__dirname, '..', 'postgres.sh');
// The hundred devices all come from this machine's one address: they stand for a hundred networks.
const UNA_RED = { CONEXIONES_POR_RED: '1000' };

interface Resultado {
  tiempos: number[];
  errores: string[];
  segundos: number;
}

/** The devices run in a process of their own; what they measured comes back on one line. */
function correrDispositivos(base: string): Promise<Resultado> {
  // The child runs under the same Node binary through tsx. Its stdout is piped because the result
  // arrives there, while stderr goes straight to this terminal.
  const hijo = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      join(__dirname, 'cloudLoadChild.ts'),
      'dispositivos',
      base,
      String(DISPOSITIVOS),
      String(SEGUNDOS),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    createInterface({ input: hijo.stdout }).on('line', (l) => {
      if (l.startsWith('RESULTADO ')) resolve(JSON.parse(l.slice('RESULTADO '.length)) as Resultado);
    });
    // A normal exit also fires this, but by then the result line has settled the promise and the
    // rejection has no effect. It matters when the child ends without reporting.
    hijo.once('exit', (code) => reject(new Error(`los dispositivos terminaron (${code})`)));
  });
}

/**
 * 100 devices of 100 businesses uploading and downloading at once: through two service processes
 * on one PostgreSQL behind a round-robin relay when PostgreSQL is at hand, else one process on the
 * embedded SQLite.
 */
export async function benchCloudCrowd(): Promise<void> {
  // With `||`, a variable that is set but blank counts as unset and the next source is tried.
  let url = process.env.VELMORA_BENCH_PG_URL?.trim() || process.env.VELMORA_TEST_PG_URL?.trim() || null;
  // Non-null means this run started the PostgreSQL server itself, which decides how the teardown
  // cleans up.
  let carpeta: string | null = null;
  if (!url && hayPostgres()) {
    carpeta = mkdtempSync('/tmp/velmora-bench-pg-');
    url = execFileSync(SCRIPT, ['start', carpeta], { encoding: 'utf8' }).trim();
  }
  // The hyphens of the UUID are dropped because the name goes unquoted into `search_path` below,
  // where an identifier cannot contain them.
  const esquema = `bench_${randomUUID().replace(/-/g, '')}`;
  const instancias: RunningCloud[] = [];
  let relevo: Relay | null = null;
  try {
    let base: string;
    let donde: string;
    if (url) {
      // Migrated once here; both processes find it at the current version.
      await (await openPostgresStorage(url, { schema: esquema })).close();
      const conEsquema = new URL(url);
      // The schema travels inside the connection string, so both service processes work in it with
      // no setting besides `DATABASE_URL`.
      conEsquema.searchParams.set('options', `-c search_path=${esquema}`);
      for (let i = 0; i < 2; i++)
        instancias.push(
          await startCloud(null, undefined, undefined, { DATABASE_URL: conEsquema.toString(), ...UNA_RED }),
        );
      relevo = await startRelay(instancias.map((i) => i.url));
      base = relevo.url;
      donde = 'dos procesos sobre PostgreSQL, tras un relevo por turnos';
    } else {
      instancias.push(await startCloud(null, undefined, undefined, UNA_RED));
      base = instancias[0].url;
      donde = 'un proceso sobre SQLite embebida (sin PostgreSQL en esta máquina)';
    }
    const { tiempos, errores, segundos } = await correrDispositivos(base);
    console.log(`\n${DISPOSITIVOS} dispositivos de ${DISPOSITIVOS} negocios subiendo y bajando a la vez (${donde})`);
    // The rate divides by the seconds the child reports, not by `SEGUNDOS`: 30,000 timings over 15
    // s print as 2,000 per second.
    console.log(
      `  peticiones por segundo        ${Math.round(tiempos.length / segundos).toLocaleString('es-VE')}   (${tiempos.length.toLocaleString('es-VE')} en ${Math.round(segundos)} s)`,
    );
    console.log(`  mediana                       ${fmtMs(median(tiempos))}`);
    console.log(`  p99                           ${fmtMs(percentil(tiempos, 99))}`);
    console.log(`  errores                       ${errores.length}${errores.length ? `   (${errores[0]})` : ''}`);
  } finally {
    await relevo?.close();
    await Promise.all(instancias.map((i) => i.stop()));
    if (carpeta) execFileSync(SCRIPT, ['stop', carpeta]);
    else if (url) {
      // This server was running before the benchmark and stays up, so just the run's own schema is
      // removed, after the service processes using it have stopped.
      const cliente = new pg.Client({ connectionString: url });
      await cliente.connect();
      await cliente.query(`DROP SCHEMA IF EXISTS "${esquema}" CASCADE`);
      await cliente.end();
    }
  }
}

if (require.main === module) {
  benchCloudCrowd().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
