/*
 * Checks the PIN rules: matching a PIN against its stored record, the wait after repeated
 * failures, and the refusal of easily guessed new PINs. Records are derived here with node:crypto
 * and then verified by the code under test, so both sides must agree on salt bytes, iteration
 * count, digest and key length. Times are passed in as plain numbers, so no case depends on the
 * clock.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BLOQUEO_MS, INTENTOS_MAXIMOS, esperaPorIntentos, problemaPin, verificarPin, type RegistroPin } from './pin';

// Made with node's own PBKDF2, so the check runs against a second implementation.
function registro(pin: string, iteraciones = 1000): RegistroPin {
  // The salt goes into the derivation as raw bytes and into the record as hexadecimal;
  // verificarPin has to decode it back to get the same key.
  const sal = randomBytes(16);
  return {
    sal: sal.toString('hex'),
    iteraciones,
    huella: pbkdf2Sync(pin, sal, iteraciones, 32, 'sha256').toString('hex'),
  };
}

describe('verificarPin', () => {
  const bueno = registro('4821');

  // Records are spoiled one field at a time so that each guard is reached: "zz" makes the hex
  // decoding throw, zero iterations is refused before deriving, and slice(2) leaves 62 of the 64
  // hex digits, which fails on length. "48210" has a valid shape, so it is refused by the derived
  // key and not by the format check. The record made with 3 iterations shows that the count is
  // read from the record.
  it.each([
    ['the right PIN', '4821', bueno, true],
    ['a wrong PIN', '4822', bueno, false],
    ['the record in uppercase hexadecimal', '4821', { ...bueno, huella: bueno.huella.toUpperCase() }, true],
    ['a six-digit PIN', '907153', registro('907153', 3), true],
    ['a longer PIN that starts the same', '48210', bueno, false],
    ['no record', '4821', null, false],
    ['a salt that is not hexadecimal', '4821', { ...bueno, sal: 'zz' }, false],
    ['zero iterations', '4821', { ...bueno, iteraciones: 0 }, false],
    ['a shortened fingerprint', '4821', { ...bueno, huella: bueno.huella.slice(2) }, false],
  ])('%s → %s', async (_caso, pin, reg, esperado) => {
    expect(await verificarPin(pin, reg)).toBe(esperado);
  });

  // The fullwidth digits are there because PIN_VALIDO takes ASCII digits only; \D strips them too,
  // so their record falls back to "0000". For " 4821" the record is made from "4821", so trimming
  // the PIN would send it on to the derivation. 2 ** 40 is still a safe integer, so the iteration
  // check would not stop it first.
  it.each(['482', '1234567', '48a1', ' 4821', '４８２１'])('refuses %j without deriving a key', async (pin) => {
    // An iteration count this large would take minutes: answering at once proves nothing was derived.
    const caro = { ...registro(pin.replace(/\D/g, '') || '0000'), iteraciones: 2 ** 40 };
    expect(await verificarPin(pin, caro)).toBe(false);
  });
});

describe('esperaPorIntentos', () => {
  const t = 1_000_000;
  // The wait is last failure + 60,000 - now: 10 seconds after the fifth failure it is 1,000,000 +
  // 60,000 - 1,010,000 = 50,000, and after 61 seconds the negative result is raised to 0. In the
  // last row the clock reads 5 seconds before the failure, so the wait grows to 65,000 and is not
  // capped at BLOQUEO_MS.
  it.each([
    [INTENTOS_MAXIMOS - 1, t, t + 1, 0],
    [INTENTOS_MAXIMOS, null, t, 0],
    [INTENTOS_MAXIMOS, t, t + 10_000, 50_000],
    [INTENTOS_MAXIMOS, t, t + 61_000, 0],
    [INTENTOS_MAXIMOS + 1, t, t, BLOQUEO_MS],
    [INTENTOS_MAXIMOS, t, t - 5_000, BLOQUEO_MS + 5_000],
  ])('%s failures, last at %s, now %s → %s ms', (fallos, ultimo, ahora, espera) => {
    expect(esperaPorIntentos(fallos, ultimo, ahora)).toBe(espera);
  });
});

describe('problemaPin', () => {
  const FACIL = 'Ese PIN es muy fácil de adivinar (como 1111 o 1234). Elige otro.';
  const FORMA = 'El PIN debe tener de 4 a 6 números.';
  // Runs do not wrap around: "8901" and "2109" pass because neither is a piece of 0123456789 or
  // 9876543210. "1123" passes too, since only a PIN that is a run from end to end is refused. The
  // shape is checked first, so "123" gets the length message although it is also a run.
  it.each([
    ['1111', FACIL],
    ['000000', FACIL],
    ['1234', FACIL],
    ['345678', FACIL],
    ['6543', FACIL],
    ['987654', FACIL],
    ['8901', null],
    ['2109', null],
    ['4821', null],
    ['1123', null],
    ['123', FORMA],
    ['1234567', FORMA],
    ['12a4', FORMA],
    ['', FORMA],
  ])('%j → %s', (pin, problema) => {
    expect(problemaPin(pin)).toBe(problema);
  });
});
