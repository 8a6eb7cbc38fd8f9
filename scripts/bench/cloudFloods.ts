/*
 * Measures how much one business's small request slows down while another business, or strangers,
 * flood the same service. The server and each flood run as child processes that report through
 * prefixed lines on stdout, while this process does the timing. For each storage it registers both
 * businesses, fills the flooding one's log, takes idle medians, and then runs the floods one by
 * one, printing each result as a ratio to those medians. The set-up must come first, since the
 * floods reuse its token and member ids.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { loteClientes, nuevoAgente, pedir, pedirJson } from './cloudHttp';
import { percentil } from './cloudLoad';
import { fmtMs, fmtRatio, median } from './measure';
import { enPostgres } from './syncPostgres';

const HIJO = join(__dirname, 'cloudFloodsChild.ts');
const SEGUNDOS = 8;
const REGISTROS_LOG = 20_000;
const CLAVE = 'clave-segura-1';

/**
 * Each `modo` is passed to the child, whose switch must know it or the child fails; `nombre` is
 * just the printed label. `claves` is also compared by name in `medirEn`.
 */
const FLOODS: [modo: string, nombre: string][] = [
  ['claves', '32 cambios de contraseña a la vez'],
  ['pines', '32 cambios de PIN a la vez, sin parar'],
  ['subidas', 'cuatro subidas de 16 MiB a la vez'],
  ['bajadas', `32 bajadas de un registro de ${REGISTROS_LOG.toLocaleString('es-VE')} filas`],
  ['extranos', '40 extraños con cuerpos de 16 MiB'],
];

function lanzar(args: string[]): ChildProcess {
  return spawn(process.execPath, [require.resolve('tsx/cli'), HIJO, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
}

/**
 * Resolves with the rest of the first line that starts with `prefijo`. An exit before that line
 * rejects, so a child that dies early cannot leave the caller waiting; an exit after it changes
 * nothing.
 */
function linea(hijo: ChildProcess, prefijo: string): Promise<string> {
  return new Promise((resolve, reject) => {
    createInterface({ input: hijo.stdout! }).on('line', (l) => {
      if (l.startsWith(prefijo)) resolve(l.slice(prefijo.length).trim());
    });
    hijo.once('exit', (code) => reject(new Error(`${prefijo.trim()}: el proceso terminó (${code})`)));
  });
}

async function registrar(base: string, nombre: string) {
  // The random suffix keeps accounts distinct when the same business name is registered again on a
  // database that already holds it.
  const correo = `${nombre.toLowerCase().replace(/\W/g, '')}-${randomUUID().slice(0, 8)}@example.com`;
  const r = await pedirJson<{ token: string }>(base, 'POST', '/v1/cuentas/registro', null, {
    negocio: nombre,
    nombre: 'Dueña',
    correo,
    contrasena: CLAVE,
    dispositivo_id: `disp-${nombre}`,
  });
  return { token: r.token, correo };
}

const agente = nuevoAgente();

/** Times `una` back to back until `hasta` (or `veces` of them). */
async function sondear(una: () => Promise<void>, hasta: number, veces = Infinity): Promise<number[]> {
  const tiempos: number[] = [];
  // Both limits are checked before a request starts, so one begun just before `hasta` still
  // finishes and is counted. With `hasta` set to Infinity, `veces` alone ends the loop.
  while (Date.now() < hasta && tiempos.length < veces) {
    const t0 = performance.now();
    await una();
    tiempos.push(performance.now() - t0);
  }
  return tiempos;
}

async function medirEn(base: string, donde: string): Promise<void> {
  // The business whose small request is timed: its download with nothing new.
  const otro = await registrar(base, 'Bodega Vecina');
  await pedir(base, 'POST', '/v1/sync/subir', otro.token, loteClientes('disp-v', ['v1', 'v2', 'v3'], null));
  // `siguiente` is the cursor after the three customers just uploaded. Asking from there gives the
  // small request nothing new to download, so its work stays the same in every sample.
  const { siguiente } = await pedirJson<{ siguiente: number }>(base, 'GET', '/v1/sync/bajar?desde=0', otro.token);
  const pequena = async () => {
    const r = await pedir(base, 'GET', `/v1/sync/bajar?desde=${siguiente}`, otro.token, undefined, agente);
    if (r.status !== 200) throw new Error(`petición pequeña: ${r.status}`);
  };
  const entrar = async () => {
    const cuerpo = JSON.stringify({ correo: otro.correo, contrasena: CLAVE, dispositivo_id: 'disp-Bodega Vecina' });
    const r = await pedir(base, 'POST', '/v1/cuentas/sesion', null, cuerpo, agente);
    if (r.status !== 200) throw new Error(`entrar: ${r.status} ${r.texto}`);
  };

  // The flooding business: eight employees, and a log of 20,000 records.
  const inundador = await registrar(base, 'Bodega Inundadora');
  const miembros: string[] = [];
  for (let i = 0; i < 8; i++) {
    const r = await pedirJson<{ miembro: { id: string } }>(base, 'POST', '/v1/equipo', inundador.token, {
      nombre: `Empleado ${i}`,
      correo: `e${i}-${randomUUID().slice(0, 8)}@example.com`,
      rol: 'cajero',
    });
    miembros.push(r.miembro.id);
  }
  // Twenty batches of 1,000, from `log-0` to `log-19999`; the ids do not repeat, so the log really
  // grows to `REGISTROS_LOG` rows.
  for (let i = 0; i < REGISTROS_LOG; i += 1000) {
    const ids = Array.from({ length: 1000 }, (_, j) => `log-${i + j}`);
    const r = await pedir(base, 'POST', '/v1/sync/subir', inundador.token, loteClientes('disp-f', ids, 'nota'));
    if (r.status !== 200) throw new Error(`registro: ${r.status}`);
  }

  // These 3,000 requests are a warm-up and their times are discarded. The idle median comes from
  // the next call, which stops at 3 s or 3,000 requests, whichever is first.
  await sondear(pequena, Infinity, 3000);
  const reposo = median(await sondear(pequena, Date.now() + 3000, 3000));
  const entrarReposo = median(await sondear(entrar, Infinity, 5));
  console.log(
    `\nInundaciones, una a la vez, y la petición pequeña de otro negocio (${donde}); meta: hasta 5× su mediana en reposo`,
  );
  console.log(`  mediana en reposo de la petición pequeña   ${fmtMs(reposo)}   (entrar: ${fmtMs(entrarReposo)})`);
  for (const [modo, nombre] of FLOODS) {
    const hijo = lanzar([modo, base, JSON.stringify({ token: inundador.token, miembros }), String(SEGUNDOS)]);
    // Listening starts before the waits below, so the report is caught whenever it comes; it is
    // awaited after the sampling.
    const hechos = linea(hijo, 'HECHOS ');
    await new Promise((r) => setTimeout(r, 1500));
    // After 1.5 s for the child to start, sampling lasts 8 - 2.5 = 5.5 s and stops about 7 s after
    // launch. The flood's 8 s are counted from inside the child, so it is still running then, with
    // about a second left for the sign-ins of `claves`.
    const hasta = Date.now() + (SEGUNDOS - 2.5) * 1000;
    const tiempos = await sondear(pequena, hasta);
    const entradas = modo === 'claves' ? await sondear(entrar, Date.now() + 1000, 3) : [];
    // Waiting for the counts also keeps the floods apart: the child prints them once its last
    // request has ended, and the next one is launched after that.
    const estados = JSON.parse(await hechos) as Record<string, number>;
    const m = median(tiempos);
    const extra = entradas.length ? `   entrar ${fmtRatio(median(entradas) / entrarReposo)}` : '';
    console.log(
      `  ${nombre.padEnd(44)} mediana ${fmtMs(m)}   razón ${fmtRatio(m / reposo)}   p99 ${fmtRatio(percentil(tiempos, 99) / reposo)}${extra}`,
    );
    // The child counts a request that got no HTTP status as 0, shown here as `cortada`.
    const resumen = Object.entries(estados)
      .map(([status, n]) => `${n} × ${status === '0' ? 'cortada' : status}`)
      .join(', ');
    console.log(`  ${''.padEnd(44)} (${tiempos.length} peticiones pequeñas; la inundación recibió ${resumen})`);
  }
}

async function enServidor(lugar: string, esquema: string, donde: string) {
  const servidor = lanzar(['servidor', lugar, esquema]);
  try {
    await medirEn(`http://127.0.0.1:${await linea(servidor, 'PUERTO ')}`, donde);
  } finally {
    servidor.kill('SIGTERM');
    // Waiting for the exit lets the server finish closing its storage before the caller deletes
    // the directory that holds the database.
    await new Promise((r) => servidor.once('exit', r));
  }
}

/**
 * The five floods of one business (or of strangers) one after another, each beside another
 * business's cheap request, on the embedded SQLite and, when there is one, on PostgreSQL.
 */
export async function benchCloudFloods(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-inundacion-'));
  try {
    await enServidor(join(dir, 'nube.db'), '', 'SQLite embebida');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const hecho = await enPostgres((url, esquema) => enServidor(url, esquema, 'PostgreSQL'));
  if (!hecho) console.log('\nInundaciones en PostgreSQL: omitidas (sin PostgreSQL en esta máquina)');
}

if (require.main === module) {
  benchCloudFloods().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
