import { execFileSync } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { verificarPin } from '../../protocol/pin';
import { ITERACIONES_PIN, crearRegistroPin } from '../../server/src/team/pinRecord';
import { fmtMs, fmtRatio, medianMs } from './measure';

// Every PIN a member may choose: 4, 5 or 6 digits.
const PINES_POSIBLES = 10_000 + 100_000 + 1_000_000;
const MEDIR = '--medir-pin';

/** One device-side PIN check (the app's own code), median in ms, in this process. */
async function chequeoMs(): Promise<number> {
  const registro = await crearRegistroPin('739152');
  return medianMs(() => verificarPin('739152', registro), 9, 2);
}

/**
 * A PIN check as a phone without a JIT runs it (Hermes): `node --jitless` is the stand-in, against
 * the same check with the JIT as the baseline; then what one core of an attacker holding a record
 * pays per guess with native PBKDF2, and so for every PIN.
 */
export async function benchPinCost(): Promise<void> {
  const salida = execFileSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, MEDIR], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const sinJit = Number(salida.trim());
  const conJit = await chequeoMs();
  const sal = randomBytes(16);
  const porIntento = await medianMs(() => pbkdf2Sync('739152', sal, ITERACIONES_PIN, 32, 'sha256'), 50, 5);
  const minutos = (porIntento * PINES_POSIBLES) / 60_000;
  console.log(`\nPIN (${ITERACIONES_PIN.toLocaleString('es-VE')} iteraciones PBKDF2-HMAC-SHA-256)`);
  console.log(
    `  un chequeo en el dispositivo, node --jitless: ${fmtMs(sinJit)} (${fmtRatio(sinJit / conJit)} con JIT)`,
  );
  console.log(`  un intento nativo, un núcleo: ${fmtMs(porIntento)}`);
  console.log(
    `  todos los PIN de 4 a 6 cifras, un núcleo: ${minutos.toLocaleString('es-VE', { maximumFractionDigits: 1 })} min`,
  );
}

if (process.argv.includes(MEDIR)) {
  chequeoMs().then((ms) => console.log(ms));
}
