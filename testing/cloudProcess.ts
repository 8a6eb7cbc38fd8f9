import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`Velmora Cloud terminó al arrancar (código ${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Velmora Cloud no respondió en ${url}`);
}

export interface RunningCloud {
  url: string;
  port: number;
  dbFile: string;
  stop(): Promise<void>;
  /** Ends the process at once, mid-request if need be, as a crash or a power cut would. */
  kill(): Promise<void>;
}

/**
 * Starts a fresh Velmora Cloud (its own empty database) serving the given web build; `entorno`
 * adds settings (a DATABASE_URL, limits).
 */
export async function startCloud(
  webDir: string | null,
  port?: number,
  dbFile?: string,
  entorno: Record<string, string> = {},
): Promise<RunningCloud> {
  const p = port ?? (await freePort());
  const db = dbFile ?? join(mkdtempSync(join(tmpdir(), 'velmora-cloud-')), 'velmora-cloud.db');
  // One process (tsx as a loader, not its runner over a child), so a kill ends the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      LOG_LEVEL: 'warn',
      // Every journey signs a business up from this one machine.
      REGISTROS_POR_DIRECCION: '100000',
      ...process.env,
      PORT: String(p),
      HOST: '127.0.0.1',
      VELMORA_DB: db,
      ...(webDir ? { WEB_DIR: webDir } : {}),
      ...entorno,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${p}`;
  const terminar = (senal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(senal);
    });
  await waitForHttp(`${url}/`, child);
  return {
    url,
    port: p,
    dbFile: db,
    stop: () => terminar('SIGTERM'),
    kill: () => terminar('SIGKILL'),
  };
}
