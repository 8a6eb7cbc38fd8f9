/*
 * Checks the delay imposed after repeated wrong PINs, including that it outlives a reload. The
 * tests share one module-level store, so a correct PIN is noted before each to bring the count to
 * zero. Times are passed in as offsets from a fixed instant, so no test waits or depends on the
 * real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '../platform/kv';
import { mensajeEspera } from '../screens/team/equipo';
import { INTENTOS_PIN_STORAGE_KEY, esperaDelPin, useIntentosPinStore } from './useIntentosPinStore';

const { anotarFallo, anotarAcierto } = useIntentosPinStore.getState();
const t0 = 1_000_000;

/** What a reload does: the app starts with nothing in memory and reads back what the device kept. */
async function recargar(): Promise<void> {
  // The stored text is taken before the reset because persist also saves on `setState`, which
  // could overwrite it with the zero count; it is put back before rehydrating.
  const guardado = await kv.getItem(INTENTOS_PIN_STORAGE_KEY);
  useIntentosPinStore.setState({ fallos: 0, ultimoFallo: null });
  if (guardado === null) await kv.removeItem(INTENTOS_PIN_STORAGE_KEY);
  else await kv.setItem(INTENTOS_PIN_STORAGE_KEY, guardado);
  await useIntentosPinStore.persist.rehydrate();
}

describe('the wrong-PIN wait', () => {
  beforeEach(anotarAcierto);

  it('imposes a minute after five failures, counted from the last one, for everybody', async () => {
    // On one member and another: the counter is one for the whole app.
    for (let i = 0; i < 4; i++) anotarFallo(t0 - 1000);
    expect(await esperaDelPin(t0)).toBe(0);
    anotarFallo(t0);
    expect(mensajeEspera(await esperaDelPin(t0 + 10_000))).toBe('Demasiados intentos. Espera 50 segundos.');
    // 999 ms remain here, and the message still shows 1 second rather than 0.
    expect(mensajeEspera(await esperaDelPin(t0 + 59_001))).toBe('Demasiados intentos. Espera 1 segundos.');
    expect(await esperaDelPin(t0 + 61_000)).toBe(0);
    // Still five or more: the next failure starts another minute.
    anotarFallo(t0 + 61_000);
    expect(await esperaDelPin(t0 + 62_000)).toBe(59_000);
    anotarAcierto();
    expect(await esperaDelPin(t0 + 62_000)).toBe(0);
  });

  it('is still there after a reload, and a right PIN afterwards still resets it for the next start', async () => {
    for (let i = 0; i < 5; i++) anotarFallo(t0);
    await recargar();
    expect(useIntentosPinStore.getState().fallos).toBe(5);
    expect(await esperaDelPin(t0 + 20_000)).toBe(40_000);
    anotarAcierto();
    await recargar();
    expect(await esperaDelPin(t0 + 20_000)).toBe(0);
  });

  it('lasts one minute at most when the clock was set back after the failure', async () => {
    // The failure lies an hour ahead of the time asked about, so plain subtraction would give
    // 3,660,000 ms; the result is capped at 60,000.
    for (let i = 0; i < 5; i++) anotarFallo(t0 + 3_600_000);
    expect(await esperaDelPin(t0)).toBe(60_000);
  });

  it('ignores a damaged stored count', async () => {
    await kv.setItem(INTENTOS_PIN_STORAGE_KEY, JSON.stringify({ state: { fallos: 'muchos', ultimoFallo: 'ayer' } }));
    await useIntentosPinStore.persist.rehydrate();
    expect(await esperaDelPin(t0)).toBe(0);
  });
});
