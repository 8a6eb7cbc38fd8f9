import { pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { esPinValido } from '../../../protocol/pin';
import type { RegistroPin } from '../storage/types';

/**
 * Devices verify PINs offline in plain JavaScript (Android's Hermes has no JIT). 8,000
 * PBKDF2-HMAC-SHA-256 iterations take about 0.3 s under `node --jitless`, the stand-in for a
 * low-end phone: as slow as a PIN check can be without making the shop wait. It cannot make a PIN
 * safe once its record is out (a million values at most), so records go only to members who may
 * switch to that person offline. Records made at an older cost still verify with their own count;
 * the member's next PIN gets this one.
 */
export const ITERACIONES_PIN = 8000;

const derivar = promisify(pbkdf2);

// In libuv's thread pool: a flood of PIN changes must not hold up every other request.
export async function crearRegistroPin(pin: string, iteraciones = ITERACIONES_PIN): Promise<RegistroPin> {
  const sal = randomBytes(16);
  const huella = await derivar(Buffer.from(pin, 'utf8'), sal, iteraciones, 32, 'sha256');
  return { sal: sal.toString('hex'), iteraciones, huella: huella.toString('hex') };
}

/** The service's own check of a PIN against a stored record (for devices that were not given it). */
export async function verificarRegistroPin(pin: unknown, registro: RegistroPin): Promise<boolean> {
  if (!esPinValido(pin)) return false;
  const esperado = Buffer.from(registro.huella, 'hex');
  const obtenido = await derivar(
    Buffer.from(pin, 'utf8'),
    Buffer.from(registro.sal, 'hex'),
    registro.iteraciones,
    32,
    'sha256',
  );
  return esperado.length === obtenido.length && timingSafeEqual(esperado, obtenido);
}
