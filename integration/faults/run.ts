// npm run test:faults [-- --seed N] [--rounds M]: the fault schedule over CI's fixed seeds, or one
// seed to replay or extend a failure. Exits non-zero, naming the seed, at the first copy that
// disagrees.
import { parseArgs } from 'node:util';
import { correrAgenda } from './schedule';

const SEMILLAS_CI = [1, 2, 3, 4, 5, 6, 7, 8];
const RONDAS_CI = 20;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seed: { type: 'string' }, rounds: { type: 'string' }, verbose: { type: 'boolean' } },
  });
  // A given seed replaces the whole fixed list, while the rounds can be changed for either.
  const semillas = values.seed === undefined ? SEMILLAS_CI : [Number(values.seed)];
  const rondas = values.rounds === undefined ? RONDAS_CI : Number(values.rounds);
  // Number turns unreadable text into NaN, which is refused here along with fractions and fewer
  // than one round.
  if (!semillas.every(Number.isInteger) || !Number.isInteger(rondas) || rondas < 1) {
    throw new Error('Uso: npm run test:faults -- [--seed N] [--rounds M] [--verbose]');
  }
  const inicio = Date.now();
  // One seed after another, never in parallel: each schedule points the app at its own relay and
  // sets the operator in a shared store.
  for (const seed of semillas) {
    const desde = Date.now();
    try {
      const r = await correrAgenda({
        seed,
        rounds: rondas,
        log: values.verbose ? (l) => console.log(`  [${seed}] ${l}`) : undefined,
      });
      console.log(
        `semilla ${seed}, ${rondas} rondas (${r.almacen}): ${r.dispositivos} dispositivos, ${r.ventas} ventas, ` +
          `${r.anuladas} anuladas, ${r.anulacionesRechazadas} anulaciones sin permiso, ${r.rechazadas} sin existencias, ${r.abonos} abonos, ${r.ediciones} ediciones, ${r.clientesEditados} clientes editados, ${r.edicionesSinPermiso} ediciones sin permiso, ${r.reinicios} servicios matados, ` +
          `${r.sincronizacionesFallidas} sincronizaciones fallidas; ${((Date.now() - desde) / 1000).toFixed(1)} s`,
      );
    } catch (error) {
      console.error(`\nFALLA la semilla ${seed} (${rondas} rondas):`);
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      console.error(`Repetir: npm run test:faults -- --seed ${seed} --rounds ${rondas}`);
      // Stops at the first failing seed; the schedule has already closed its relay and services in
      // its finally block.
      process.exit(1);
    }
  }
  console.log(`${semillas.length} semillas en ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
}

// Both outcomes end the process explicitly, so leftover timers or connections cannot hold it open.
// Bad arguments arrive here, while a failing seed has already exited above.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
