import { describe, expect, it } from 'vitest';
import { crearLimitador } from './throttle';

describe('sign-in throttle', () => {
  function limitador() {
    const reloj = { t: 0 };
    return { reloj, l: crearLimitador({ porCorreo: 3, porDireccion: 4, ventanaMs: 1000 }, () => reloj.t) };
  }

  it('makes an e-mail wait until its oldest counted failure leaves the window', () => {
    const { reloj, l } = limitador();
    for (const t of [0, 100, 200]) {
      reloj.t = t;
      expect(l.esperaMs('ana', 'ip1')).toBe(0);
      l.anotarFallo('ana', 'ip1');
    }
    reloj.t = 250;
    expect(l.esperaMs('ana', 'ip2')).toBe(750);
    reloj.t = 1000;
    expect(l.esperaMs('ana', 'ip2')).toBe(0);
    l.anotarFallo('ana', 'ip2');
    expect(l.esperaMs('ana', 'ip3')).toBe(100);
  });

  it('counts an address across e-mails, and a right password clears only the e-mail', () => {
    const { l } = limitador();
    ['a', 'b', 'c', 'a'].forEach((correo) => l.anotarFallo(correo, 'ip1'));
    expect(l.esperaMs('d', 'ip1')).toBe(1000);
    expect(l.esperaMs('d', 'ip2')).toBe(0);
    l.olvidarCorreo('a');
    expect(l.esperaMs('a', 'ip2')).toBe(0);
    expect(l.esperaMs('a', 'ip1')).toBe(1000);
  });

  it('sweeps expired keys out under a flood of made-up e-mails, without slowing down', () => {
    const { reloj, l } = limitador();
    for (let i = 0; i < 10_000; i++) l.anotarFallo(`falso${i}@x.com`, 'ip1');
    reloj.t = 5000;
    for (let i = 0; i < 30_000; i++) l.anotarFallo(`otro${i}@x.com`, `ip${i}`);
    // Every key of the second wave (an e-mail and an address per failure) and none of the first.
    expect(l.seguidas()).toBe(60_000);
    expect(l.esperaMs('otro0@x.com', 'ip0')).toBe(0);
  });
});
