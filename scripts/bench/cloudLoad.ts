import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { loteClientes, nuevoAgente, pedir, pedirJson, registrar } from './cloudHttp';
import { fmtMs, fmtRatio, median } from './measure';

const HIJO = join(__dirname, 'cloudLoadChild.ts');
const FILAS_BAJADA = 50_000;
const SEGUNDOS_CARGA = 10;

/**
 * The CPUs each process runs on, where `taskset` can pin them: the loading businesses stand for
 * devices elsewhere, and left to the scheduler their work landed on the service's or the prober's
 * CPU and showed in the tail even of an empty server (12× its idle median). The service keeps
 * every CPU the others leave; this prober takes the last.
 */
function cpus(): Record<string, string> | null {
  const n = availableParallelism();
  const actual = spawnSync('taskset', ['-p', String(process.pid)], { encoding: 'utf8' });
  if (n < 12 || actual.status !== 0) return null;
  return {
    mascara: actual.stdout.trim().split(' ').pop()!,
    prober: `${n - 1}`,
    vacio: `${n - 2}`,
    subir: `${n - 4}-${n - 3}`,
    bajar: `${n - 6}-${n - 5}`,
    servidor: `0-${n - 7}`,
  };
}
const CPUS = cpus();

function lanzar(args: string[]): ChildProcess {
  const comando = [process.execPath, require.resolve('tsx/cli'), HIJO, ...args];
  const fijado = CPUS ? ['taskset', '-c', CPUS[args[0]], ...comando] : comando;
  return spawn(fijado[0], fijado.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] });
}

/** The first line of a child's output that starts with `prefijo`, without it. */
function linea(hijo: ChildProcess, prefijo: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const lineas = createInterface({ input: hijo.stdout! });
    lineas.on('line', (l) => {
      if (l.startsWith(prefijo)) resolve(l.slice(prefijo.length).trim());
    });
    hijo.once('exit', (code) => reject(new Error(`${prefijo.trim()}: el proceso terminó (${code})`)));
  });
}

export const percentil = (valores: number[], p: number) => {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.ceil((p / 100) * orden.length) - 1)];
};

const agenteVacio = nuevoAgente();

/**
 * Sequential cheap requests, each timed, until `hasta` (or `veces` of them); after each, one to the
 * empty server, timed the same way under the same conditions.
 */
async function sondear(
  base: string,
  vacio: string,
  token: string,
  desde: number,
  hasta: number,
  veces = Infinity,
): Promise<{ servicio: number[]; vacio: number[] }> {
  const tiempos = { servicio: [] as number[], vacio: [] as number[] };
  while (Date.now() < hasta && tiempos.servicio.length < veces) {
    let t0 = performance.now();
    const r = await pedir(base, 'GET', `/v1/sync/bajar?desde=${desde}`, token);
    tiempos.servicio.push(performance.now() - t0);
    if (r.status !== 200) throw new Error(`petición pequeña: ${r.status}`);
    t0 = performance.now();
    await pedir(vacio, 'GET', '/', null, undefined, agenteVacio);
    tiempos.vacio.push(performance.now() - t0);
  }
  return tiempos;
}

/**
 * A cheap request of one business (its download with nothing new) timed on its own, then while a
 * second business uploads full 16 MiB batches in a loop and a third downloads 50,000 rows over and
 * over; the service, each loading business and this prober are separate processes.
 */
export async function benchCloudLoad(): Promise<void> {
  if (CPUS) spawnSync('taskset', ['-a', '-cp', CPUS.prober, String(process.pid)]);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-carga-'));
  const servidor = lanzar(['servidor', join(dir, 'nube.db')]);
  const servidorVacio = lanzar(['vacio']);
  const hijos: ChildProcess[] = [servidor, servidorVacio];
  try {
    const base = `http://127.0.0.1:${await linea(servidor, 'PUERTO ')}`;
    const vacio = `http://127.0.0.1:${await linea(servidorVacio, 'PUERTO ')}`;
    const [chica, grande, lectora] = [
      await registrar(base, 'Bodega Chica', 'disp-chica'),
      await registrar(base, 'Bodega Grande', 'disp-lleno'),
      await registrar(base, 'Bodega Lectora', 'disp-lectora'),
    ];
    for (let i = 0; i < FILAS_BAJADA; i += 1000) {
      const ids = Array.from({ length: 1000 }, (_, j) => `l-${i + j}`);
      await pedirJson(base, 'POST', '/v1/sync/subir', lectora, JSON.parse(loteClientes('disp-lectora', ids, null)));
    }
    const ids = Array.from({ length: 10 }, (_, j) => `c-${j}`);
    await pedirJson(base, 'POST', '/v1/sync/subir', chica, JSON.parse(loteClientes('disp-chica', ids, null)));
    const { siguiente } = await pedirJson<{ siguiente: number }>(base, 'GET', '/v1/sync/bajar?desde=0', chica);

    // The service's code takes some thousands of requests to be fully compiled: until then the
    // idle median and its tail are both higher than the service's steady state.
    await sondear(base, vacio, chica, siguiente, Infinity, 5000);
    const quieta = await sondear(base, vacio, chica, siguiente, Date.now() + 5000, 3000);

    const subida = lanzar(['subir', base, grande, String(SEGUNDOS_CARGA)]);
    const bajada = lanzar(['bajar', base, lectora, String(SEGUNDOS_CARGA)]);
    hijos.push(subida, bajada);
    const hechos = Promise.all([linea(subida, 'HECHOS '), linea(bajada, 'HECHOS ')]);
    // Past their start-up, into the loops.
    await new Promise((r) => setTimeout(r, 2500));
    const cargadas = await sondear(base, vacio, chica, siguiente, Date.now() + (SEGUNDOS_CARGA - 4) * 1000);
    const [lotes, paginas] = await hechos;

    const cargada = cargadas.servicio;
    const [mq, m, p99] = [median(quieta.servicio), median(cargada), percentil(cargada, 99)];
    const [mqVacio, p99Vacio] = [median(quieta.vacio), percentil(cargadas.vacio, 99)];
    console.log(
      `\nUna petición pequeña mientras otro negocio sube lotes de 16 MiB y otro baja ${FILAS_BAJADA.toLocaleString('es-VE')} filas (SQLite embebida)`,
    );
    console.log(`  mediana en reposo             ${fmtMs(mq)}   (p99 ${fmtMs(percentil(quieta.servicio, 99))})`);
    console.log(`  mediana bajo carga            ${fmtMs(m)}`);
    console.log(`  p99 bajo carga                ${fmtMs(p99)}   máx ${fmtMs(Math.max(...cargada))}`);
    console.log(`  razón p99 cargada / mediana en reposo   ${fmtRatio(p99 / mq)}`);
    console.log(
      `  un servidor vacío en otro proceso, bajo la misma carga: mediana en reposo ${fmtMs(mqVacio)}, p99 ${fmtMs(p99Vacio)}, razón ${fmtRatio(p99Vacio / mqVacio)}`,
    );
    if (!CPUS) console.log('  (sin taskset o con menos de 12 CPU: los procesos no van fijados a CPU propias)');
    console.log(
      `  carga: ${lotes} lotes de 16 MiB y ${paginas} páginas bajadas; ${cargada.length} peticiones pequeñas`,
    );
  } finally {
    for (const h of hijos) if (h.exitCode === null) h.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
    if (CPUS) spawnSync('taskset', ['-a', '-p', CPUS.mascara, String(process.pid)]);
  }
}

if (require.main === module) {
  benchCloudLoad().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
