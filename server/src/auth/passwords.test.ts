/*
 * Exercises password hashing, temporary passwords and tokens directly, with no server or storage.
 * Apart from two cases that build a hasher at the default cost, the hash cases share one built
 * with FAST_HASH_COST. Hashes go through hashear and back into verificar, sometimes altered in
 * between, so the stored text format is tested along with the result.
 */
import { describe, expect, it } from 'vitest';
import { claveDebil } from '../../../protocol/passwords';
import { FAST_HASH_COST } from '../../../testing/server';
import { COSTE_SCRYPT, LARGO_TEMPORAL, claveTemporal, crearClaves } from './passwords';
import { crearToken, hashToken } from './tokens';

describe('password hashes', () => {
  const claves = crearClaves(FAST_HASH_COST);

  it('meets the OWASP scrypt minimum by default, and hashes at that cost', async () => {
    expect(COSTE_SCRYPT.N).toBeGreaterThanOrEqual(2 ** 17);
    expect(COSTE_SCRYPT.r).toBeGreaterThanOrEqual(8);
    expect(COSTE_SCRYPT.p).toBeGreaterThanOrEqual(1);
    const porDefecto = crearClaves();
    const hash = await porDefecto.hashear('clave1234');
    expect(hash.startsWith(`scrypt$${2 ** 17}$8$1$`)).toBe(true);
    expect(await porDefecto.verificar('clave1234', hash)).toBe(true);
  });

  it('salts every hash and still verifies one made at another cost', async () => {
    const a = await claves.hashear('clave1234');
    const b = await claves.hashear('clave1234');
    expect(a).not.toBe(b);
    // The verifier here has the default cost, yet it reads N, r and p from the stored text, so the
    // hash is derived again at the cost it was made with.
    expect(await crearClaves().verificar('clave1234', a)).toBe(true);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    const hash = await claves.hashear('año2026\u00e9');
    expect(await claves.verificar('an\u0303o2026e\u0301', hash)).toBe(true);
  });

  it.each([
    ['another password', 'clave1235', (h: string) => h],
    [
      'a hash with another salt',
      'clave1234',
      (h: string) => h.replace(/\$([^$]+)\$([^$]+)$/, '$AAAAAAAAAAAAAAAAAAAAAA==$$$2'),
    ],
    ['a truncated hash', 'clave1234', (h: string) => h.slice(0, -8)],
    ['a hash of another kind', 'clave1234', (h: string) => h.replace('scrypt', 'md5')],
    ['a hash with a broken cost', 'clave1234', (h: string) => h.replace(/^scrypt\$\d+/, 'scrypt$mucho')],
    ['an empty hash', 'clave1234', () => ''],
  ])('refuses %s', async (_caso, clave, alterar) => {
    // Alterations work on a genuine hash, so one part is wrong at a time. Cutting 8 Base64
    // characters leaves 27 of the 32 bytes, and the length comparison must refuse that first,
    // because timingSafeEqual throws on unequal lengths. The cost "mucho" becomes NaN and is
    // refused before scrypt runs.
    const hash = await claves.hashear('clave1234');
    expect(await claves.verificar(clave, alterar(hash))).toBe(false);
  });
});

describe('temporary passwords and tokens', () => {
  it('makes temporary passwords that are long, varied and accepted as passwords', () => {
    const hechas = Array.from({ length: 200 }, claveTemporal);
    // Twelve draws from 32 characters give about 2^60 values, so a repeat among 200 points to a
    // broken generator, not bad luck.
    expect(new Set(hechas).size).toBe(hechas.length);
    for (const t of hechas) {
      expect(t.length).toBeGreaterThanOrEqual(12);
      expect(t).toHaveLength(LARGO_TEMPORAL);
      expect(claveDebil(t)).toBe(false);
    }
  });

  it('makes 256-bit tokens and keeps only their hash', () => {
    const { token, tokenHash } = crearToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(tokenHash).toBe(hashToken(token));
    expect(tokenHash).not.toContain(token);
    expect(crearToken().token).not.toBe(token);
  });
});
