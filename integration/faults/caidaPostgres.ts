// npm run test:crash [-- --seed N] [--rounds M] [--verbose]: PostgreSQL, with every write flushed to disk, is
// stopped at once (pg_ctl's immediate mode, as a power cut would) while devices upload their
// sales, and started again. Every change a device saw acknowledged must still be there, and once
// the devices have drained their queues, every sale and every stock movement must be there once.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseArgs, promisify } from 'node:util';
import pg from 'pg';
import { subirCola } from '../../src/cloud/sync';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { Random } from '../../scripts/seed/random';
import { startCloud, type RunningCloud } from '../../testing/cloudProcess';
import {
  empleado,
  nuevoNegocio,
  onDevice,
  pointAppAt,
  syncDevice,
  vender,
  type TestDevice,
} from '../../testing/devices';
import { startFaultRelay, SIN_AVERIA } from '../../testing/faultRelay';
import { copiaDeDispositivoNuevo } from '../../testing/freshDevice';

const ejecutar = promisify(execFile);
const SCRIPT = join(__dirname, '../../scripts/postgres.sh');
/**
 * Runs the script with one command on the data directory and gives back its trimmed output. Only
 * the answer to start-durable is used, as the connection URL. A non-zero exit rejects the promise,
 * so a failed command surfaces at whoever awaits it.
 */
const postgres = async (orden: 'start-durable' | 'crash' | 'resume' | 'stop', dir: string) =>
  (await ejecutar(SCRIPT, [orden, dir])).stdout.trim();

// Three hundred queue rows a device: two upload batches each.
const VENTAS_POR_RONDA = 75;
/**
 * Large enough that the sales cannot use it up: four devices selling 75 times, up to 3 units each,
 * take at most 900 units a round, so even one product picked every time would last 111 rounds.
 */
const STOCK_INICIAL = 100_000;

interface Hecha {
  productId: string;
  cantidad: number;
}

function fallo(texto: string, esperado: unknown, hallado: unknown): never {
  throw new Error(`${texto}\n  esperado: ${JSON.stringify(esperado)}\n  hallado:  ${JSON.stringify(hallado)}`);
}

/**
 * Asks the running server itself, before any sale. With these settings off PostgreSQL may lose a
 * commit it already answered for, and the run would then blame the service for it.
 */
async function comprobarDurable(url: string): Promise<void> {
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    for (const ajuste of ['fsync', 'synchronous_commit', 'full_page_writes']) {
      // SHOW takes no bound parameters, so the name goes into the text; it comes only from the
      // list above. The column it returns is named after the setting.
      const { rows } = await cliente.query<Record<string, string>>(`SHOW ${ajuste}`);
      if (rows[0][ajuste] !== 'on') fallo(`PostgreSQL sin ${ajuste}`, 'on', rows[0][ajuste]);
    }
  } finally {
    await cliente.end();
  }
}

interface Cambio {
  entidad: string;
  id: string;
  /** A stock movement's product and delta. */
  movimiento?: { productId: string; delta: number };
}

/** What a device has queued, to tell afterwards which of it Velmora Cloud acknowledged. */
async function enCola(d: TestDevice): Promise<Map<number, Cambio>> {
  // The whole queue is needed: a row still waiting but left out of the later reading would pass
  // for acknowledged.
  const filas = await onDevice(d, () => SyncQueueRepo.pending(1_000_000));
  return new Map(
    filas.map((f) => {
      const cambio: Cambio = { entidad: f.entity, id: f.entity_id };
      if (f.entity === 'stock_movements') {
        const m = JSON.parse(f.payload!) as { product_id: string; delta: number };
        cambio.movimiento = { productId: m.product_id, delta: m.delta };
      }
      return [f.id, cambio];
    }),
  );
}

/**
 * One full run for a seed: sets everything up, sells and crashes for each round, then compares
 * totals. It returns the summary or throws at the first disagreement. The seed fixes the sales and
 * the planned delays, not how far an upload has got when the server stops, so a replay may land
 * elsewhere.
 */
async function correr(seed: number, rondas: number, verbose: boolean): Promise<string> {
  const r = new Random(seed);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-durable-'));
  let servicio: RunningCloud | null = null;
  let relevo: Awaited<ReturnType<typeof startFaultRelay>> | null = null;
  try {
    const url = await postgres('start-durable', dir);
    await comprobarDurable(url);
    servicio = await startCloud(null, undefined, undefined, {
      DATABASE_URL: url,
      DATABASE_POOL: '8',
      // Every request while the server is down answers 503 and says so; the checks below speak.
      LOG_LEVEL: verbose ? 'warn' : 'silent',
    });
    // Devices reach the service through the relay, which lets the plan below count their requests.
    // The checking copies go straight to the service's own URL.
    relevo = await startFaultRelay([servicio.url]);
    pointAppAt(relevo.url);

    const dueno = await nuevoNegocio('Ana');
    const dispositivos = [dueno];
    for (let i = 0; i < 3; i++) dispositivos.push(await empleado(dueno, `Caja${i + 1}`, 'cajero'));
    const productos = await onDevice(dueno, async () => {
      const creados = [];
      for (let i = 0; i < 4; i++) {
        creados.push(
          await ProductRepo.create({
            name: `Producto ${i + 1}`,
            type: 'product',
            cost_usd: 1,
            profit_margin: 50,
            price_usd: 1.5,
            stock: STOCK_INICIAL,
            min_stock: 2,
          }),
        );
      }
      return creados;
    });
    // The owner's device is first in the list, so its products are uploaded before the other
    // devices sync and sell them.
    for (const d of dispositivos) await syncDevice(d);

    const ventas = new Map<string, Hecha>();
    const confirmadas = new Map<string, Cambio>();
    let caidas = 0;
    let fallidas = 0;
    let confirmadasAntesDeCaer = 0;
    for (let ronda = 0; ronda < rondas; ronda++) {
      for (const d of dispositivos) {
        for (let v = 0; v < VENTAS_POR_RONDA; v++) {
          const producto = r.pick(productos);
          const cantidad = r.int(1, 3);
          const venta = await vender(d, producto, cantidad);
          ventas.set(`sales:${venta.id}`, { productId: producto.id, cantidad });
        }
      }

      // The crash comes as the n-th upload of the round arrives, a few milliseconds into it.
      const caeEn = r.int(1, dispositivos.length * 2);
      const trasMs = r.int(0, 40);
      const pausaMs = r.int(200, 1500);
      let peticiones = 0;
      // An object and not a plain variable: TypeScript does not follow an assignment made inside
      // the callback and would take the variable to be null still at the check after the loop.
      const caida: { fin: Promise<void> | null } = { fin: null };
      relevo.plan = () => {
        // Strict equality on a counter that only grows fires the crash once a round at most. The
        // chain is not awaited here, so the request goes on its way while the server is being
        // stopped.
        if (++peticiones === caeEn) {
          confirmadasAntesDeCaer = confirmadas.size;
          caida.fin = new Promise<void>((resolve) => setTimeout(resolve, trasMs))
            .then(() => postgres('crash', dir))
            .then(() => new Promise<void>((resolve) => setTimeout(resolve, pausaMs)))
            .then(() => postgres('resume', dir))
            .then(() => undefined);
        }
        return SIN_AVERIA;
      };

      // Goes round the devices until no queue holds anything. The pauses alone add up to 10
      // seconds by the last permitted pass, against an outage drawn at no more than 1.5 seconds
      // plus the restart.
      for (let vuelta = 0; ; vuelta++) {
        let quedan = 0;
        for (const d of dispositivos) {
          const antes = await enCola(d);
          // Uploads only, so that the crash lands among them; the downloads come once it is over.
          try {
            await onDevice(d, () => subirCola(d.deviceId, d.token));
          } catch {
            fallidas++;
          }
          // Read after a failed upload as well, since an earlier batch of the same run may have
          // been acknowledged before the failure.
          const despues = await enCola(d);
          for (const [id, cambio] of antes) {
            // Nothing is sold during this loop, so a row that left the queue was taken off by the
            // upload. Keying by entity and id counts a record once even if it was queued twice.
            if (!despues.has(id)) confirmadas.set(`${cambio.entidad}:${cambio.id}`, cambio);
          }
          quedan += despues.size;
        }
        if (quedan === 0) break;
        if (vuelta === 200) throw new Error('las colas no se vacían tras la caída');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      relevo.plan = null;
      if (caida.fin) {
        // The queues can empty before the delayed crash strikes, so wait for the restart before
        // reading the copy.
        await caida.fin;
        caidas++;
      }

      // What was acknowledged survived: a new device downloads every record of it, and each
      // product's stock counts at least every acknowledged movement (sales only take stock away).
      const { copia } = await copiaDeDispositivoNuevo(servicio.url, dueno.token);
      const restado = new Map<string, number>();
      for (const [clave, cambio] of confirmadas) {
        if (cambio.movimiento) {
          const { productId, delta } = cambio.movimiento;
          restado.set(productId, (restado.get(productId) ?? 0) + delta);
        } else if (!copia[cambio.entidad]?.[cambio.id]) {
          fallo(`ronda ${ronda + 1}: un cambio confirmado se perdió`, clave, null);
        }
      }
      for (const p of productos) {
        // The deltas are negative: with movements of -2 and -3 confirmed, the stock may be 99,995
        // at most, and a higher figure means one was lost.
        const hasta = STOCK_INICIAL + (restado.get(p.id) ?? 0);
        const hallado = copia.products?.[p.id]?.stock as number;
        // Written as a negation so that a missing product fails too: undefined <= n is false.
        if (!(hallado <= hasta))
          fallo(`ronda ${ronda + 1}: movimientos confirmados de ${p.name} perdidos`, `≤ ${hasta}`, hallado);
      }
    }

    // Every sale once, and every stock movement once, on the service and on every device.
    for (const d of dispositivos) await syncDevice(d);
    const { copia } = await copiaDeDispositivoNuevo(servicio.url, dueno.token);
    const idsVentas = Object.keys(copia.sales ?? {}).sort();
    const esperadas = [...ventas.keys()].map((k) => k.slice('sales:'.length)).sort();
    // Ids are compared but only the counts are reported, so two equal numbers in the message mean
    // that the ids differ.
    if (JSON.stringify(idsVentas) !== JSON.stringify(esperadas)) fallo('ventas', esperadas.length, idsVentas.length);
    const lineas = Object.values(copia.sale_items ?? {});
    if (lineas.length !== ventas.size) fallo('líneas de venta', ventas.size, lineas.length);
    for (const p of productos) {
      const vendido = [...ventas.values()].filter((v) => v.productId === p.id).reduce((s, v) => s + v.cantidad, 0);
      // Exact this time: a lost movement leaves the stock too high and one applied twice leaves it
      // too low.
      const esperado = STOCK_INICIAL - vendido;
      const hallado = copia.products?.[p.id]?.stock;
      if (hallado !== esperado) fallo(`existencia de ${p.name} en Velmora Cloud`, esperado, hallado);
      for (const d of dispositivos) {
        const local = await onDevice(d, async () => (await ProductRepo.getById(p.id))?.stock);
        if (local !== esperado) fallo(`existencia de ${p.name} en ${d.nombre}`, esperado, local);
      }
    }
    return (
      `${caidas} caídas de PostgreSQL, ${ventas.size} ventas de ${dispositivos.length} dispositivos, ` +
      `${confirmadas.size} cambios confirmados (${confirmadasAntesDeCaer} antes de la última caída), ` +
      `${fallidas} subidas fallidas`
    );
  } finally {
    // Closed from the outside in, so that nothing is still calling what has just stopped. The
    // first two may be null if the setup failed early.
    if (relevo) await relevo.close();
    await servicio?.stop();
    // A failed stop is ignored, or its error would replace the one that ended the run.
    await postgres('stop', dir).catch(() => undefined);
  }
}

const SEMILLAS_CI = [1, 2, 3];
const RONDAS_CI = 3;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seed: { type: 'string' }, rounds: { type: 'string' }, verbose: { type: 'boolean' } },
  });
  const semillas = values.seed === undefined ? SEMILLAS_CI : [Number(values.seed)];
  const rondas = values.rounds === undefined ? RONDAS_CI : Number(values.rounds);
  // Text that is no number becomes NaN and fails here, as do 1.5 and zero rounds.
  if (!semillas.every(Number.isInteger) || !Number.isInteger(rondas) || rondas < 1) {
    throw new Error('Uso: npm run test:crash -- [--seed N] [--rounds M] [--verbose]');
  }
  for (const seed of semillas) {
    const inicio = Date.now();
    try {
      const resumen = await correr(seed, rondas, values.verbose ?? false);
      console.log(`semilla ${seed}, ${rondas} rondas: ${resumen}; ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
    } catch (error) {
      console.error(`\nFALLA la semilla ${seed} (${rondas} rondas):`);
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      console.error(`Repetir: npm run test:crash -- --seed ${seed} --rounds ${rondas}`);
      // The cleanup inside the run has finished by now, so exiting at once leaves no server behind
      // it.
      process.exit(1);
    }
  }
}

// Exits explicitly on success too, so a handle left open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
