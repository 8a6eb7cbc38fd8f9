import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** Wrong PINs allowed before every further try has to wait. */
export const INTENTOS_MAXIMOS = 5;
/** The wait after too many wrong PINs, counted from the last failure. */
export const BLOQUEO_MS = 60000;

/** What the cloud service hands out instead of the PIN: PBKDF2-HMAC-SHA-256 parameters and result. */
export interface RegistroPin {
  sal: string;
  iteraciones: number;
  huella: string;
}

const PIN_VALIDO = /^[0-9]{4,6}$/;

export function esPinValido(pin: unknown): pin is string {
  return typeof pin === 'string' && PIN_VALIDO.test(pin);
}

/** Constant-time text comparison: it never stops at the first difference. */
function igualesSinPrisa(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diferencia = 0;
  for (let i = 0; i < a.length; i++) diferencia |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diferencia === 0;
}

function salDe(registro: RegistroPin): Uint8Array | null {
  try {
    return hexToBytes(registro.sal);
  } catch {
    return null;
  }
}

/** True when the PIN matches the record. A malformed PIN or record is simply a mismatch. */
export async function verificarPin(pin: string, registro: RegistroPin | null | undefined): Promise<boolean> {
  if (!esPinValido(pin) || !registro) return false;
  const sal = salDe(registro);
  const { iteraciones, huella } = registro;
  if (!sal || !Number.isSafeInteger(iteraciones) || iteraciones < 1 || typeof huella !== 'string') return false;
  // The async form yields to the screen now and then, so the keypad stays responsive while it works.
  const clave = await pbkdf2Async(sha256, utf8ToBytes(pin), sal, { c: iteraciones, dkLen: 32 });
  return igualesSinPrisa(bytesToHex(clave), huella.toLowerCase());
}

/** Milliseconds to wait before another PIN may be tried (0 when it may be tried now). */
export function esperaPorIntentos(fallos: number, ultimoFallo: number | null | undefined, ahora: number): number {
  if (fallos < INTENTOS_MAXIMOS || ultimoFallo === null || ultimoFallo === undefined) return 0;
  return Math.max(0, ultimoFallo + BLOQUEO_MS - ahora);
}

const SUBEN = '0123456789';
const BAJAN = '9876543210';

/** Why a new PIN is refused, or null when it is acceptable. */
export function problemaPin(pin: string): string | null {
  if (!esPinValido(pin)) return 'El PIN debe tener de 4 a 6 números.';
  const todosIguales = pin.split('').every((d) => d === pin[0]);
  if (todosIguales || SUBEN.includes(pin) || BAJAN.includes(pin)) {
    return 'Ese PIN es muy fácil de adivinar (como 1111 o 1234). Elige otro.';
  }
  return null;
}
