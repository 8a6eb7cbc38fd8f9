/*
 * Checks that committed writes reach listeners as one gathered notice, and that a query is told to
 * read again only when a table it reads has changed. Each notice case runs real transactions on a
 * fresh test database and records in `oidos` what its listener receives. Delivery runs on a timer,
 * so a case must wait past the delay before it can say what came or that nothing did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { alCambiarTablas, ESPERA_AVISO_MS, tocaA, type TablaLeida, type TablasCambiadas } from './avisos';
import type { Db } from './handle';
import { enqueue, enqueueStockMovement } from './queue';
import { conTransaccion } from './transactions';

/**
 * Twice the delay, 32 ms with the present 16, so a notice already pending has been delivered by
 * the time this resolves.
 */
const ronda = () => new Promise<void>((resolve) => setTimeout(resolve, ESPERA_AVISO_MS * 2));

describe('whether a change touches a query', () => {
  it.each<[string, TablaLeida[], string[], boolean]>([
    ['a table it reads', ['sales', 'customers'], ['customers'], true],
    ['only other tables', ['sales'], ['quotes', 'products'], false],
    ['nothing changed', ['sales'], [], false],
    ['a query that reads nothing', [], ['sales'], false],
  ])('%s', (_caso, lee, cambiadas, toca) => {
    expect(tocaA(lee, new Set(cambiadas))).toBe(toca);
  });
});

describe('the notice of changed tables', () => {
  let db: Db;
  let oidos: TablasCambiadas[];
  let dejar: () => void;

  beforeEach(async () => {
    db = await useTestDatabase();
    oidos = [];
    dejar = alCambiarTablas((tablas) => oidos.push(tablas));
  });
  // The listener set belongs to the module, so one left behind would go on hearing later cases.
  afterEach(() => dejar());

  const cliente = (tx: Db, id: string) => enqueue(tx, 'customers', id, 'upsert', { id, name: id });

  it('comes once the transaction commits, with every table it queued, stock as products', async () => {
    const escrito = conTransaccion(db, async (tx) => {
      await cliente(tx, 'c1');
      // Waits inside the open transaction: a notice raised by the queueing itself, not by the
      // commit, would show up here.
      await ronda();
      expect(oidos).toEqual([]);
      await enqueueStockMovement(tx, 'p1', -1, 'venta');
    });
    await escrito;
    await ronda();
    expect(oidos).toEqual([new Set(['customers', 'products'])]);
  });

  it('never comes for a transaction that rolled back', async () => {
    await expect(
      conTransaccion(db, async (tx) => {
        await cliente(tx, 'c1');
        throw new Error('falla a mitad');
      }),
    ).rejects.toThrow('falla a mitad');
    await ronda();
    expect(oidos).toEqual([]);
  });

  it('gathers the commits of one burst into one notice', async () => {
    // The first commit starts the timer and the others add to the same set, so the repeated
    // `customers` appears once.
    await Promise.all(['c1', 'c2', 'c3'].map((id) => conTransaccion(db, (tx) => cliente(tx, id))));
    await conTransaccion(db, (tx) => enqueue(tx, 'quotes', 'q1', 'delete'));
    await ronda();
    expect(oidos).toEqual([new Set(['customers', 'quotes'])]);
  });

  it('stops reaching a listener that left', async () => {
    dejar();
    await conTransaccion(db, (tx) => cliente(tx, 'c1'));
    await ronda();
    expect(oidos).toEqual([]);
  });
});
