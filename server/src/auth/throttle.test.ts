import { describe, expect, it } from 'vitest';
import { crearLimitador } from './throttle';

describe('sign-in throttle', () => {
  function limitador() {
    const reloj = { t: 0 };
    return {
      reloj,
      l: crearLimitador({ porCorreo: 3, porDireccion: 4, porCorreoTotal: 6, ventanaMs: 1000 }, () => reloj.t),
    };
  }

  it('makes an e-mail wait at one address until its oldest counted failure there leaves the window', () => {
    const { reloj, l } = limitador();
    for (const t of [0, 100, 200]) {
      reloj.t = t;
      expect(l.esperaMs('ana', 'ip1')).toBe(0);
      l.anotarFallo('ana', 'ip1');
    }
    reloj.t = 250;
    expect(l.esperaMs('ana', 'ip1')).toBe(750);
    expect(l.esperaMs('ana', 'ip2')).toBe(0);
    reloj.t = 1000;
    expect(l.esperaMs('ana', 'ip1')).toBe(0);
    l.anotarFallo('ana', 'ip1');
    expect(l.esperaMs('ana', 'ip1')).toBe(100);
  });

  it('counts an address across e-mails, and a right password clears only that pair', () => {
    const { l } = limitador();
    ['a', 'b', 'c', 'a'].forEach((correo) => l.anotarFallo(correo, 'ip1'));
    expect(l.esperaMs('d', 'ip1')).toBe(1000);
    expect(l.esperaMs('d', 'ip2')).toBe(0);
    l.acierto('a', 'ip2');
    expect(l.esperaMs('a', 'ip1')).toBe(1000);
  });

  it('past the total ceiling of an e-mail, lets only the addresses it signed in from try', () => {
    const { l } = limitador();
    l.acierto('ana', 'casa');
    for (let i = 0; i < 6; i++) l.anotarFallo('ana', `bot${i}`);
    expect(l.esperaMs('ana', 'casa')).toBe(0);
    expect(l.esperaMs('ana', 'nueva')).toBe(1000);
    expect(l.esperaMs('luis', 'nueva')).toBe(0);
  });

  it('runs checks for one e-mail or from one address one at a time, in order', async () => {
    const { l } = limitador();
    const orden: string[] = [];
    const tarea = (nombre: string) => async () => {
      orden.push(`${nombre}+`);
      await new Promise((r) => setTimeout(r, 5));
      orden.push(`${nombre}-`);
    };
    await Promise.all([
      l.enTurno('ana', 'ip1', tarea('a1')),
      l.enTurno('ana', 'ip2', tarea('a2')),
      l.enTurno('luis', 'ip1', tarea('l1')),
    ]);
    // a2 shares the e-mail with a1 and l1 the address; a2 and l1 share nothing.
    expect(orden.slice(0, 2)).toEqual(['a1+', 'a1-']);
    expect(orden.slice(2, 4).sort()).toEqual(['a2+', 'l1+']);
  });

  it('sweeps expired keys out under a flood of made-up e-mails, without slowing down', () => {
    const { reloj, l } = limitador();
    for (let i = 0; i < 10_000; i++) l.anotarFallo(`falso${i}@x.com`, 'ip1');
    reloj.t = 5000;
    for (let i = 0; i < 30_000; i++) l.anotarFallo(`otro${i}@x.com`, `ip${i}`);
    // Every key of the second wave (the pair, the e-mail and the address of each failure) and none of the first.
    expect(l.seguidas()).toBe(90_000);
    expect(l.esperaMs('otro0@x.com', 'ip0')).toBe(0);
  });
});
