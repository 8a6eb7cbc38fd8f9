// Bringing a business back from a backup file onto a device whose business is still empty.
import { filasDelRespaldo, leerRespaldo, type LecturaRespaldo, type RespaldoLeido } from '../exchange';
import { fotoDelRespaldo } from '../documents/images';
import { documentPicker } from '../platform/documentPicker';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { RespaldoRepo } from '../repositories/RespaldoRepo';
import { useInventoryStore } from '../stores/useInventoryStore';
import { useMetodosStore } from '../stores/useMetodosStore';
import { useRateStore } from '../stores/useRateStore';
import { useSyncStore } from '../stores/useSyncStore';
import { useThemeStore } from '../stores/useThemeStore';

export {
  NO_ES_RESPALDO,
  RESPALDO_DANADO,
  RESPALDO_MAS_NUEVO,
  TEXTO_DEMASIADO_LARGO,
  leerRespaldo,
  type LecturaRespaldo,
} from '../exchange';

const TIPOS_RESPALDO = ['application/json', 'text/plain', 'application/octet-stream'];

/** Lets the user pick a backup file; null when they cancel. */
export async function elegirRespaldo(): Promise<LecturaRespaldo | null> {
  const elegido = await documentPicker.elegir(TIPOS_RESPALDO);
  if (!elegido) return null;
  return leerRespaldo(elegido.bytes);
}

/** Whether a restore may be offered: only while this device's business holds nothing of its own. */
export function puedeRestaurar(): Promise<boolean> {
  return RespaldoRepo.negocioVacio();
}

/**
 * Writes the backup in one transaction, read again a part at a time, queued for the cloud, then rebuilds the shared copies as
 * at start-up and sends the queue off without waiting for it.
 */
export async function restaurarRespaldo(respaldo: RespaldoLeido): Promise<void> {
  await RespaldoRepo.restaurar(filasDelRespaldo(respaldo), respaldo.creado, fotoDelRespaldo);
  const config = await ConfigRepo.get();
  useThemeStore.getState().hydrateFromConfig(config);
  useMetodosStore.getState().hidratar(config.payment_methods ?? null);
  useRateStore.getState().hydrateManual(config.bcv_rate_manual ?? null);
  await useInventoryStore.getState().load();
  void useSyncStore
    .getState()
    .sincronizar()
    .catch(() => undefined);
}
