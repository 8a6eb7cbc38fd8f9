/*
 * Checks that a lector shows only its latest read, folds changes made during a read into one more
 * read, and stops once annulled. Each test opens reads through lecturas, settles them by hand in a
 * chosen order, and lets a tick pass before looking at what montar recorded.
 */
import { describe, expect, it } from 'vitest';
import { crearLector } from './lector';

/** A read the test finishes by hand, to order answers as a slow database would. */
function lecturas() {
  // Filled in the order the reads start, so abiertas[0] is the first read whichever one is
  // answered first.
  const abiertas: { resolver: (v: string) => void; fallar: (e: Error) => void }[] = [];
  let hechas = 0;
  // Returns the function that reads, so hechas counts actual calls by the lector and not the
  // preparation of a read.
  const leer = (valor: string) => () => {
    hechas += 1;
    return new Promise<string>((resolve, reject) => {
      abiertas.push({ resolver: () => resolve(valor), fallar: reject });
    });
  };
  return { leer, abiertas, hechas: () => hechas };
}

/**
 * A timer fires after pending promise callbacks have run, so the lector has handled the answer by
 * then.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function montar() {
  const mostrados: string[] = [];
  const errores: string[] = [];
  const lector = crearLector<string>(
    (d) => mostrados.push(d),
    (e) => errores.push((e as Error).message),
  );
  return { lector, mostrados, errores };
}

describe('the reads of a screen', () => {
  it('shows only the latest read when an earlier one answers last', async () => {
    const { lector, mostrados } = montar();
    const l = lecturas();
    void lector.leer(l.leer('lunes'));
    void lector.leer(l.leer('martes'));
    l.abiertas[1].resolver('martes');
    await tick();
    // "lunes" holds turn 1 while the current turn is 2, so its late answer is dropped.
    l.abiertas[0].resolver('lunes');
    await tick();
    expect(mostrados).toEqual(['martes']);
  });

  it('reads once more after a read under way, however many changes came meanwhile', async () => {
    const { lector, mostrados } = montar();
    const l = lecturas();
    void lector.leer(l.leer('cifras'));
    // All 50 calls set the same flag, so one extra read follows, not 50.
    for (let i = 0; i < 50; i++) lector.cambio();
    l.abiertas[0].resolver('cifras');
    await tick();
    expect(l.hechas()).toBe(2);
    l.abiertas[1].resolver('cifras');
    await tick();
    expect(l.hechas()).toBe(2);
    expect(mostrados).toEqual(['cifras', 'cifras']);

    lector.cambio();
    // No tick is needed: with nothing under way, cambio calls the read function at once.
    expect(l.hechas()).toBe(3);
  });

  it('shows nothing and reads nothing more once the screen went away', async () => {
    const { lector, mostrados, errores } = montar();
    const l = lecturas();
    void lector.leer(l.leer('cifras'));
    lector.cambio();
    // The change before this had asked for another read; annulling moves the turn on, which
    // cancels that as well as the pending result.
    lector.anular();
    l.abiertas[0].resolver('cifras');
    await tick();
    lector.cambio();
    expect(l.hechas()).toBe(1);
    expect(mostrados).toEqual([]);
    expect(errores).toEqual([]);
  });

  it('reports a failed read and keeps following changes', async () => {
    const { lector, mostrados, errores } = montar();
    const l = lecturas();
    void lector.leer(l.leer('cifras'));
    l.abiertas[0].fallar(new Error('disco lleno'));
    // Lets the failed read finish completely. Until then a change would only be noted for later,
    // and abiertas[1] would not exist yet.
    await tick();
    expect(errores).toEqual(['disco lleno']);
    lector.cambio();
    l.abiertas[1].resolver('cifras');
    await tick();
    expect(mostrados).toEqual(['cifras']);
  });
});
