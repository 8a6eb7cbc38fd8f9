/*
 * Checks that a read shows its result only while its turn is the latest, using promises settled by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { crearTurnos } from './turnos';

describe('reads that finish out of order', () => {
  it("let only the latest selection's read show its figures", async () => {
    const turnos = crearTurnos();
    const mostrado: string[] = [];
    let terminarMes: () => void = () => {};
    const leer = (cual: string, hecho: Promise<void>) => {
      const vigente = turnos.siguiente();
      return hecho.then(() => {
        if (vigente()) mostrado.push(cual);
      });
    };
    // The promise runs its function at once, so `terminarMes` already holds the resolver and this
    // read, though started first, finishes last.
    const mes = leer('mes', new Promise<void>((r) => (terminarMes = r)));
    const hoy = leer('hoy', Promise.resolve());
    await hoy;
    terminarMes();
    await mes;
    expect(mostrado).toEqual(['hoy']);
  });

  it('show nothing once the screen has gone', async () => {
    const turnos = crearTurnos();
    const vigente = turnos.siguiente();
    turnos.anular();
    expect(vigente()).toBe(false);
  });
});
