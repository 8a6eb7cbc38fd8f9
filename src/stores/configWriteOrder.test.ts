/*
 * Proves for several settings that a store announces a change only after the configuration row
 * holds it. Each case subscribes to a store, makes one change and reads the row from inside the
 * notification; the field read there must already have the new value.
 */
import { beforeEach, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { METODOS_BASE } from '../domain/paymentMethods';
import { ConfigRepo, type BusinessConfig } from '../repositories/ConfigRepo';
import { useMetodosStore } from './useMetodosStore';
import { useRateStore } from './useRateStore';
import { useThemeStore } from './useThemeStore';

beforeEach(async () => {
  await useTestDatabase();
  // Passing `true` replaces the state instead of merging into it, so nothing from the previous
  // case survives. These resets happen before a case subscribes and are not counted as its
  // notifications.
  useThemeStore.setState(useThemeStore.getInitialState(), true);
  useRateStore.setState(useRateStore.getInitialState(), true);
  useMetodosStore.getState().hidratar(null);
});

/**
 * In order: the case's name, how to subscribe, the change to make, the field to read from the row,
 * and the value expected there.
 */
type Caso = [
  string,
  (listener: () => void) => () => void,
  () => Promise<void>,
  (config: BusinessConfig) => unknown,
  unknown,
];

const SIN_ZELLE = METODOS_BASE.filter((m) => m.id !== METODOS_BASE[3].id);

// A reload rebuilds the screen from the configuration row, so whatever the screen shows must
// already be committed there at the moment it appears.
it.each<Caso>([
  [
    'the brand colour',
    (l) => useThemeStore.subscribe(l),
    () => useThemeStore.getState().updateBranding({ primaryColor: '#16a34a' }),
    (c) => c.primary_color,
    '#16a34a',
  ],
  [
    'the business name',
    (l) => useThemeStore.subscribe(l),
    () => useThemeStore.getState().updateBusiness({ businessName: 'Papelería Sol' }),
    (c) => c.business_name,
    'Papelería Sol',
  ],
  [
    'the manual rate',
    (l) => useRateStore.subscribe(l),
    () => useRateStore.getState().setManualRate(40.25, true),
    (c) => c.bcv_rate_manual,
    40.25,
  ],
  [
    'the payment methods',
    (l) => useMetodosStore.subscribe(l),
    () => useMetodosStore.getState().guardar(SIN_ZELLE),
    (c) => JSON.parse(c.payment_methods ?? '[]').length,
    SIN_ZELLE.length,
  ],
])('%s: shown only once the configuration holds it', async (_caso, suscribir, cambiar, campo, esperado) => {
  const leidoAlMostrar: Promise<BusinessConfig>[] = [];
  // The read starts inside the listener, at the moment of the announcement. Reading after
  // `cambiar` has finished would also pass for a store that announces first and writes later.
  const dejar = suscribir(() => leidoAlMostrar.push(ConfigRepo.get()));
  await cambiar();
  dejar();
  // Exactly one notification: a store that showed the value early and again after writing would
  // give two.
  expect(leidoAlMostrar).toHaveLength(1);
  expect(campo(await leidoAlMostrar[0])).toEqual(esperado);
});
