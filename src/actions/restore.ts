// Bringing a business back from a backup file onto a device whose business is still empty.
import {
  TABLAS_RESPALDO,
  VERSION_RESPALDO,
  esRespaldoVelmora,
  resumenRespaldo,
  textoUtf8,
  type Respaldo,
} from '../exchange';
import { documentPicker } from '../platform/documentPicker';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { RespaldoRepo } from '../repositories/RespaldoRepo';
import { useInventoryStore } from '../stores/useInventoryStore';
import { useMetodosStore } from '../stores/useMetodosStore';
import { useRateStore } from '../stores/useRateStore';
import { useSyncStore } from '../stores/useSyncStore';
import { useThemeStore } from '../stores/useThemeStore';

export const NO_ES_RESPALDO = 'Este archivo no es un respaldo de Velmora.';
export const RESPALDO_DANADO = 'El archivo del respaldo está dañado o incompleto. No se puede restaurar.';
export const RESPALDO_MAS_NUEVO =
  'Este respaldo lo hizo una versión más nueva de Velmora. Actualiza la app y vuelve a intentarlo.';

const TIPOS_RESPALDO = ['application/json', 'text/plain', 'application/octet-stream'];
const NOMBRE_POR_DEFECTO = 'Mi Negocio';

export type LecturaRespaldo =
  { ok: true; respaldo: Respaldo; resumen: string; negocio: string } | { ok: false; error: string };

function negocioDe(respaldo: Respaldo): string {
  if (typeof respaldo.negocio === 'string' && respaldo.negocio.trim() !== '') return respaldo.negocio;
  const nombre = (respaldo.tablas.business_config?.[0] as Record<string, unknown> | undefined)?.business_name;
  return typeof nombre === 'string' && nombre.trim() !== '' ? nombre : NOMBRE_POR_DEFECTO;
}

/** Reads a backup file's bytes and checks its format; the rows themselves are checked as they are written. */
export function leerRespaldo(bytes: Uint8Array): LecturaRespaldo {
  const texto = textoUtf8(bytes);
  if (texto === null) return { ok: false, error: NO_ES_RESPALDO };
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    // A file cut short still starts like one of ours.
    return { ok: false, error: texto.includes('"velmora-respaldo"') ? RESPALDO_DANADO : NO_ES_RESPALDO };
  }
  if (!esRespaldoVelmora(valor)) return { ok: false, error: NO_ES_RESPALDO };
  if (valor.version > VERSION_RESPALDO) return { ok: false, error: RESPALDO_MAS_NUEVO };
  if (!Number.isInteger(valor.version) || valor.version < 1) return { ok: false, error: RESPALDO_DANADO };
  const tablas = valor.tablas as unknown as Record<string, unknown>;
  const conocidas = TABLAS_RESPALDO as readonly string[];
  const todasBien = Object.entries(tablas).every(([tabla, filas]) => conocidas.includes(tabla) && Array.isArray(filas));
  if (Array.isArray(tablas) || !todasBien) return { ok: false, error: RESPALDO_DANADO };
  return { ok: true, respaldo: valor, resumen: resumenRespaldo(valor), negocio: negocioDe(valor) };
}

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
 * Writes the backup in one transaction, queued for the cloud, then rebuilds the shared copies as
 * at start-up and sends the queue off without waiting for it.
 */
export async function restaurarRespaldo(respaldo: Respaldo): Promise<void> {
  await RespaldoRepo.restaurar(respaldo.tablas, respaldo.creado);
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
