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
 * The sync benchmark on PostgreSQL: the server in VELMORA_BENCH_PG_URL (or VELMORA_TEST_PG_URL),
 * else a throwaway one started from the machine's binaries, in a schema of its own.
 */
export async function benchSyncPostgres(): Promise<void> {
  let url = process.env.VELMORA_BENCH_PG_URL?.trim() || process.env.VELMORA_TEST_PG_URL?.trim() || null;
  let carpeta: string | null = null;
  if (!url) {
    if (!hayPostgres()) {
      console.log('\nSincronización en PostgreSQL: omitida (sin VELMORA_BENCH_PG_URL ni PostgreSQL instalado)');
      return;
    }
    carpeta = mkdtempSync('/tmp/velmora-bench-pg-');
    url = execFileSync(SCRIPT, ['start', carpeta], { encoding: 'utf8' }).trim();
  }
  const esquema = `bench_${randomUUID().replace(/-/g, '')}`;
  try {
    const storage = await openPostgresStorage(url, { schema: esquema });
    await benchSync({ nombre: 'PostgreSQL', storage });
  } finally {
    if (carpeta) execFileSync(SCRIPT, ['stop', carpeta]);
    else {
      const cliente = new pg.Client({ connectionString: url });
      await cliente.connect();
      await cliente.query(`DROP SCHEMA IF EXISTS "${esquema}" CASCADE`);
      await cliente.end();
    }
  }
}
