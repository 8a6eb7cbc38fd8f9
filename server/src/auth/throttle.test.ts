import { afterEach, describe, expect, it } from 'vitest';
import { abrirStorage } from '../../../testing/storage';
import type { Storage } from '../storage/types';
import { crearLimitador, crearLimitadorRegistros } from './throttle';

describe('sign-in throttle', () => {
  let storage: Storage;
  afterEach(() => storage.close());

  // Call it once per test: it opens a storage into the shared variable, and afterEach closes just
  // the last one put there.
  async function limitador() {
    storage = await abrirStorage();
    const reloj = { t: 1_000_000 };
    const opciones = { porCorreo: 3, porDireccion: 4, porCorreoTotal: 6, ventanaMs: 1000 };
    const l = crearLimitador(storage, 'clave', opciones, () => reloj.t);
    const probar = (correo: string, ip: string, correcta = false) => l.comprobar(correo, ip, async () => correcta);
    const espera = async (correo: string, ip: string) => {
      const checked = await probar(correo, ip, true);
      // A right password clears what it reveals for that pair: only ask where that does not matter.
      return checked.esperaMs;
    };
    return { reloj, l, probar, espera };
  }

  it('makes an e-mail wait at one address until its oldest counted failure there leaves the window', async () => {
    const { reloj, probar } = await limitador();
    for (const t of [0, 100, 200]) {
      reloj.t = 1_000_000 + t;
      expect(await probar('ana', 'ip1')).toEqual({ esperaMs: 0, correcta: false });
    }
    reloj.t = 1_000_250;
    expect(await probar('ana', 'ip1')).toEqual({ esperaMs: 750 });
    expect((await probar('ana', 'ip2')).esperaMs).toBe(0);
    // The failure at 0 leaves the window now, and the refused try at 250 was not counted, so one
    // more guess fits. That fills the limit again with 100, 200 and 1000; the oldest ends at 1100,
    // hence the wait of 100.
    reloj.t = 1_001_000;
    expect((await probar('ana', 'ip1')).esperaMs).toBe(0);
    expect(await probar('ana', 'ip1')).toEqual({ esperaMs: 100 });
  });

  it('counts an address across e-mails, and a right password clears only that pair', async () => {
    const { probar, espera } = await limitador();
    for (const correo of ['a', 'b', 'c']) await probar(correo, 'ip1');
    // Clears the failure of "a" at ip1 but not the address's own count, which stays at 3. The next
    // wrong guess makes it 4, so even the unused e-mail "d" has to wait there.
    expect(await probar('a', 'ip1', true)).toEqual({ esperaMs: 0, correcta: true });
    await probar('a', 'ip1');
    expect(await espera('d', 'ip1')).toBe(1000);
    expect(await espera('d', 'ip2')).toBe(0);
  });

  it('past the total ceiling of an e-mail, lets only the addresses it signed in from try', async () => {
    const { l, probar, espera } = await limitador();
    await l.acierto('ana', 'casa');
    // One failure per address stays below the pair and address limits, so only the e-mail's total
    // of 6 is reached.
    for (let i = 0; i < 6; i++) await probar('ana', `bot${i}`);
    expect(await espera('ana', 'nueva')).toBe(1000);
    expect(await espera('luis', 'nueva')).toBe(0);
    expect(await espera('ana', 'casa')).toBe(0);
  });

  it('counts guesses sent at once exactly: no more checks run than the limit allows', async () => {
    const { l } = await limitador();
    let comprobadas = 0;
    const lento = async () => {
      comprobadas++;
      await new Promise((r) => setTimeout(r, 5));
      return false;
    };
    // Three guesses take the reservations and the other seven wait for their verdicts. Once those
    // three fail, the rest are refused without running the check; the frozen clock keeps the
    // failures inside the window.
    const checks = await Promise.all(Array.from({ length: 10 }, () => l.comprobar('ana', 'ip1', lento)));
    expect(comprobadas).toBe(3);
    expect(checks.filter((t) => t.esperaMs > 0)).toHaveLength(7);
  });

  it('keeps passwords and PINs apart, and sweeps attempts out once their window is over', async () => {
    const { reloj, probar } = await limitador();
    const pin = crearLimitador(
      storage,
      'pin',
      { porCorreo: 3, porDireccion: 4, porCorreoTotal: 6, ventanaMs: 1000 },
      () => reloj.t,
    );
    for (let i = 0; i < 3; i++) await probar('ana', 'ip1');
    expect((await pin.comprobar('ana', 'ip1', async () => true)).esperaMs).toBe(0);
    // One of these addresses is ip1, which already has 3 failures; the limit of 4 still admits
    // this one. That makes 53 counted failures, and the right PIN adds none.
    for (let i = 0; i < 50; i++) await probar(`falso${i}@x.com`, `ip${i}`);
    reloj.t += 5000;
    // Each failure counted under its pair, its address and its e-mail; nothing is left in force.
    expect(await storage.barrerIntentos(reloj.t)).toBe(3 * 53);
  });
});

describe('sign-up throttle', () => {
  it('counts every sign-up of an address within the window', async () => {
    const storage = await abrirStorage();
    const reloj = { t: 5000 };
    const r = crearLimitadorRegistros(storage, { porDireccion: 2, ventanaMs: 1000 }, () => reloj.t);
    // The awaits in the array run in order, so the first two sign-ups fill the limit and the third
    // gets the full window as its wait.
    expect([await r.intentar('ip1'), await r.intentar('ip1'), await r.intentar('ip1')]).toEqual([0, 0, 1000]);
    expect(await r.intentar('ip2')).toBe(0);
    reloj.t += 1000;
    expect(await r.intentar('ip1')).toBe(0);
    await storage.close();
  });
});
