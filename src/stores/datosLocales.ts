import { ConfigRepo } from '../repositories/ConfigRepo';
import { useInventoryStore } from './useInventoryStore';
import { useMetodosStore } from './useMetodosStore';
import { useRateStore } from './useRateStore';
import { useThemeStore } from './useThemeStore';

/** Fills the stores from the database in use, in their fixed order: at start and when the business changes. */
export async function cargarDatosLocales(): Promise<void> {
  const config = await ConfigRepo.get();
  useThemeStore.getState().hydrateFromConfig(config);
  useMetodosStore.getState().hidratar(config.payment_methods ?? null);
  useRateStore.getState().hydrateManual(config.bcv_rate_manual ?? null);
  await useInventoryStore.getState().load();
}
