/*
 * Runs the payment-method store against a fresh test database and checks three views of the same
 * list together: the store's own state, the lookups in the domain module such as the name of a
 * method, and the configuration row with its queued sync entry. A list enters either as stored
 * text through hydration or as a saved change, and both routes must leave the store and the
 * lookups in agreement. Later cases cover changes fired in quick succession and a write that fails
 * halfway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import {
  METODOS_BASE,
  esEnBolivares,
  leerMetodos,
  moverMetodo,
  nombreMetodo,
  pideReferencia,
  type MetodoPago,
} from '../domain/paymentMethods';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { countRows } from '../../testing/fixtures';
import { useMetodosStore } from './useMetodosStore';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
  // The lookups read a list held outside the store, so hydrating with null resets both; setting
  // the store's state alone would leave the previous test's names in the lookups.
  useMetodosStore.getState().hidratar(null);
});

const BINANCE: MetodoPago = {
  id: 'm_binance1',
  nombre: 'Binance',
  moneda: 'usd',
  gaveta: false,
  referencia: true,
  activo: true,
  base: false,
};

/** Built-ins reordered, one renamed and one switched off, plus a method of the business. */
const PROPIA: MetodoPago[] = [
  { ...METODOS_BASE[2], nombre: 'PagoMóvil BDV' },
  BINANCE,
  ...METODOS_BASE.slice(0, 2),
  { ...METODOS_BASE[3], activo: false },
  METODOS_BASE[4],
];

const ids = () => useMetodosStore.getState().lista.map((m) => m.id);

describe('hidratar', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['malformed JSON', '[{"id":"cash_usd",'],
    ['JSON that is not a list', '{"cash_usd":true}'],
  ])('gives the built-in methods in their base order for %s', (_case, texto) => {
    // Loading a list with only Binance first makes the fallback visible: the second call has to
    // replace both the store's list and the registered lookups, not merely leave the initial state
    // standing.
    useMetodosStore.getState().hidratar(JSON.stringify([BINANCE]));
    useMetodosStore.getState().hidratar(texto);
    expect(useMetodosStore.getState().lista).toEqual(METODOS_BASE);
    expect(nombreMetodo(BINANCE.id)).toBe('Otra forma de pago');
    expect(nombreMetodo('pago_movil')).toBe('Pago Móvil');
  });

  it('makes every payment-method lookup answer from the stored list at once', () => {
    useMetodosStore.getState().hidratar(JSON.stringify(PROPIA));
    expect(ids()).toEqual(['pago_movil', 'm_binance1', 'cash_usd', 'cash_ves', 'card', 'zelle']);
    expect(nombreMetodo('pago_movil')).toBe('PagoMóvil BDV');
    expect(nombreMetodo(BINANCE.id)).toBe('Binance');
    expect(pideReferencia(BINANCE.id)).toBe(true);
    expect(esEnBolivares(BINANCE.id)).toBe(false);
  });
});

describe('guardar', () => {
  it('stores the list in the configuration, queued, and reads back the same at the next start', async () => {
    await useMetodosStore.getState().guardar(PROPIA);
    expect(useMetodosStore.getState().lista).toEqual(PROPIA);
    expect(nombreMetodo(BINANCE.id)).toBe('Binance');

    const config = await ConfigRepo.get();
    const queued = await db.getAllAsync<{ payload: string }>(
      "SELECT payload FROM sync_queue WHERE entity = 'business_config'",
    );
    expect(queued).toHaveLength(1);
    expect(JSON.parse(queued[0].payload).payment_methods).toBe(config.payment_methods);

    // Wiping memory back to the built-ins stands in for a restart, so the final comparison can
    // succeed only through the stored text.
    useMetodosStore.getState().hidratar(null);
    useMetodosStore.getState().hidratar(config.payment_methods);
    expect(useMetodosStore.getState().lista).toEqual(PROPIA);
  });

  it('is not changed afterwards by the caller editing the list it passed', async () => {
    const lista = PROPIA.map((m) => ({ ...m }));
    await useMetodosStore.getState().guardar(lista);
    // Editing the caller's object after the save must reach neither the lookups nor the store,
    // which hold copies of each method.
    lista[1].nombre = 'Cambiado';
    expect(nombreMetodo(BINANCE.id)).toBe('Binance');
    expect(useMetodosStore.getState().lista[1].nombre).toBe('Binance');
  });

  it('applies quick changes one after another, each to the list the previous one saved', async () => {
    await useMetodosStore.getState().guardar([...METODOS_BASE, BINANCE]);
    // Each step reads the list only when its turn in the queue comes. Binance starts at index 5
    // and goes to 4, 3 and then 2; if all three calls had started from the same list, it would
    // stop at 4.
    const subir = () => useMetodosStore.getState().cambiar((l) => moverMetodo(l, BINANCE.id, -1));
    await Promise.all([subir(), subir(), subir()]);
    const esperado = [...METODOS_BASE.slice(0, 2), BINANCE, ...METODOS_BASE.slice(2)].map((m) => m.id);
    expect(ids()).toEqual(esperado);
    expect(leerMetodos((await ConfigRepo.get()).payment_methods).map((m) => m.id)).toEqual(esperado);
  });

  it('leaves the list, the configuration and the queue as they were when the write fails', async () => {
    const queueBefore = await countRows(db, 'sync_queue');
    // The trigger aborts the queue insert, so the configuration change made in the same save has
    // to be undone with it, and the store must not show a list that was never committed.
    await db.execAsync(
      `CREATE TRIGGER queue_full BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END;`,
    );
    await expect(useMetodosStore.getState().guardar(PROPIA)).rejects.toThrow('disco lleno');
    expect(ids()).toEqual(METODOS_BASE.map((m) => m.id));
    expect(nombreMetodo(BINANCE.id)).not.toBe('Binance');
    expect((await ConfigRepo.get()).payment_methods).toBeNull();
    expect(await countRows(db, 'sync_queue')).toBe(queueBefore);
  });
});
