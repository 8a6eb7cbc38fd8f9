import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost: N (CPU and memory, a power of 2), r (block size) and p (parallelism). */
export interface CosteScrypt {
  N: number;
  r: number;
  p: number;
}

// The OWASP Password Storage Cheat Sheet's first scrypt choice: N=2^17, r=8, p=1 (128 MiB per hash).
export const COSTE_SCRYPT: CosteScrypt = { N: 2 ** 17, r: 8, p: 1 };
const LARGO_SAL = 16;
const LARGO_CLAVE = 32;

function derivar(clave: string, sal: Buffer, { N, r, p }: CosteScrypt): Promise<Buffer> {
  // Node refuses to use more than maxmem; scrypt needs 128·N·r bytes, so leave it room.
  const maxmem = 256 * N * r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(clave.normalize('NFC'), sal, LARGO_CLAVE, { N, r, p, maxmem }, (error, clave) =>
      error ? reject(error) : resolve(clave),
    );
  });
}

/**
 * Salted scrypt hashes, written as "scrypt$N$r$p$salt$hash" (Base64) so that a later change of cost
 * still verifies the hashes already stored.
 */
export function crearClaves(coste: CosteScrypt = COSTE_SCRYPT) {
  let ficticio: Promise<string> | null = null;

  async function hashear(clave: string): Promise<string> {
    const sal = randomBytes(LARGO_SAL);
    const hash = await derivar(clave, sal, coste);
    return ['scrypt', coste.N, coste.r, coste.p, sal.toString('base64'), hash.toString('base64')].join('$');
  }

  async function verificar(clave: string, guardado: string): Promise<boolean> {
    const [tipo, N, r, p, sal, hash] = guardado.split('$');
    const guardadoCoste = { N: Number(N), r: Number(r), p: Number(p) };
    const costeValido = Object.values(guardadoCoste).every((v) => Number.isSafeInteger(v) && v > 0);
    if (tipo !== 'scrypt' || !costeValido || !sal || !hash) return false;
    const esperado = Buffer.from(hash, 'base64');
    const obtenido = await derivar(clave, Buffer.from(sal, 'base64'), guardadoCoste);
    return esperado.length === obtenido.length && timingSafeEqual(esperado, obtenido);
  }

  return {
    hashear,
    verificar,
    /** A hash of nothing anyone knows: checking against it makes an unknown e-mail cost as much as a known one. */
    hashFicticio(): Promise<string> {
      ficticio ??= hashear(randomBytes(32).toString('base64'));
      return ficticio;
    },
  };
}

export type Claves = ReturnType<typeof crearClaves>;

// Lowercase letters and digits without the look-alikes (l, o, 0, 1): easy to read out and type on a phone.
const ALFABETO_TEMPORAL = 'abcdefghijkmnpqrstuvwxyz23456789';
export const LARGO_TEMPORAL = 12;

/** A random one-time password (about 60 bits) with at least one letter and one digit. */
export function claveTemporal(): string {
  for (;;) {
    let clave = '';
    for (let i = 0; i < LARGO_TEMPORAL; i++) clave += ALFABETO_TEMPORAL[randomInt(ALFABETO_TEMPORAL.length)];
    if (/[a-z]/.test(clave) && /[0-9]/.test(clave)) return clave;
  }
}
