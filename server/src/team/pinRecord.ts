import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { RegistroPin } from '../storage/types';

/**
 * Devices verify PINs offline in plain JavaScript (no JIT on Android's Hermes), where 1,000
 * PBKDF2-HMAC-SHA-256 iterations take a few tenths of a second on a low-end phone. More would not
 * buy real safety: a PIN has at most a million values, so its protection is that only the
 * business's own signed-in members ever receive the record.
 */
export const ITERACIONES_PIN = 1000;

export function crearRegistroPin(pin: string, iteraciones = ITERACIONES_PIN): RegistroPin {
  const sal = randomBytes(16);
  const huella = pbkdf2Sync(Buffer.from(pin, 'utf8'), sal, iteraciones, 32, 'sha256');
  return { sal: sal.toString('hex'), iteraciones, huella: huella.toString('hex') };
}
