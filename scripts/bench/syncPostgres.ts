import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgresStorage } from '../../server/src/storage/postgres';
import { benchSync } from './sync';

const SCRIPT = join(__dirname, '..', 'postgres.sh');

export const hayPostgres = () =>
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'initdb')));

/**
 * Runs `fn` on a PostgreSQL server in a schema of its own: the server in VELMORA_BENCH_PG_URL (or
 * VELMORA_TEST_PG_URL), else a throwaway one started from the machine's binaries. Returns false,
 * running nothing, when there is neither.
 */
export async function enPostgres(fn: (url: string, esquema: string) => Promise<void>): Promise<boolean> {
  let url = process.env.VELMORA_BENCH_PG_URL?.trim() || process.env.VELMORA_TEST_PG_URL?.trim() || null;
  let carpeta: string | null = null;
  if (!url) {
    if (!hayPostgres()) return false;
    carpeta = mkdtempSync('/tmp/velmora-bench-pg-');
    url = execFileSync(SCRIPT, ['start', carpeta], { encoding: 'utf8' }).trim();
  }
  const esquema = `bench_${randomUUID().replace(/-/g, '')}`;
  try {
    await fn(url, esquema);
  } finally {
    if (carpeta) execFileSync(SCRIPT, ['stop', carpeta]);
    else {
      const cliente = new pg.Client({ connectionString: url });
      await cliente.connect();
      await cliente.query(`DROP SCHEMA IF EXISTS "${esquema}" CASCADE`);
      await cliente.end();
    }
  }
  return true;
}

/** The sync benchmark on PostgreSQL. */
export async function benchSyncPostgres(): Promise<void> {
  const hecho = await enPostgres(async (url, esquema) => {
    const storage = await openPostgresStorage(url, { schema: esquema });
    await benchSync({ nombre: 'PostgreSQL', storage });
  });
  if (!hecho) console.log('\nSincronización en PostgreSQL: omitida (sin VELMORA_BENCH_PG_URL ni PostgreSQL instalado)');
}
