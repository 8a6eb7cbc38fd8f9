import { create } from 'zustand';
import { traerLogo } from '../cloud/pictures';
import { syncNow, ultimaSincronizacion } from '../cloud/sync';
import { ErrorNube } from '../cloud/velmoraCloud';
import { ApartadosRepo } from '../repositories/ApartadosRepo';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { SyncQueueRepo } from '../repositories/SyncQueueRepo';
import { useAuthStore } from './useAuthStore';
import { useInventoryStore } from './useInventoryStore';
import { useMetodosStore } from './useMetodosStore';
import { useThemeStore } from './useThemeStore';

export interface SyncState {
  /** A synchronisation started from this store is running. */
  ocupado: boolean;
  /** ISO 8601 time of the signed-in business's last complete synchronisation. */
  ultima: string | null;
  /** The last failure or skip reason; cleared when a run starts. */
  error: string | null;
  /** Rows waiting in the change queue. */
  pendientes: number;
  /** Downloaded records this device could not store and keeps aside. */
  apartados: number;
  /** Rows received so far by a download that applied a group and goes on; null otherwise. */
  recibiendo: number | null;
  activa(): boolean;
  refrescar(): Promise<void>;
  sincronizar(): Promise<void>;
}

const mensajeDe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Remote products or settings reached the tables: the shared copies are rebuilt as at start-up
 * (not the rate). It runs after every applied group, so a new device's point of sale fills in
 * while the sales history is still downloading.
 */
async function recargarTrasBajar(entidades: ReadonlySet<string>): Promise<void> {
  if (!entidades.has('products') && !entidades.has('business_config')) return;
  await useInventoryStore.getState().load();
  const config = await ConfigRepo.get();
  useThemeStore.getState().hydrateFromConfig(config);
  useMetodosStore.getState().hidratar(config.payment_methods);
}

// In memory only: every figure here is read again from the database or the account.
export const useSyncStore = create<SyncState>()((set, get) => ({
  ocupado: false,
  ultima: null,
  error: null,
  pendientes: 0,
  apartados: 0,
  recibiendo: null,

  activa() {
    const { authToken, cuenta } = useAuthStore.getState();
    return Boolean(authToken) && cuenta != null;
  },

  async refrescar() {
    const negocioId = useAuthStore.getState().cuenta?.negocio_id;
    const pendientes = await SyncQueueRepo.pendingCount();
    const apartados = await ApartadosRepo.contar();
    const ultima = negocioId ? await ultimaSincronizacion(negocioId) : null;
    set({ pendientes, apartados, ultima });
  },

  async sincronizar() {
    if (!get().activa()) return;
    set({ ocupado: true, error: null });
    try {
      const { deviceId, authToken, cuenta } = useAuthStore.getState();
      const result = await syncNow({
        deviceId,
        authToken,
        negocioId: cuenta?.negocio_id ?? null,
        rol: cuenta?.rol ?? 'dueno',
        alAplicar: async (entidades, filas, quedanMas) => {
          set({ recibiendo: quedanMas ? filas : null });
          await recargarTrasBajar(entidades);
        },
      });
      if (result.skipped) set({ error: result.skipped });
      else {
        const conLogo = await traerLogo(authToken);
        if (conLogo) useThemeStore.getState().hydrateFromConfig(conLogo);
      }
    } catch (error) {
      // The cloud refused the session: reloading the team confirms it, and ends it on a 401.
      if (error instanceof ErrorNube && (error.status === 401 || error.status === 403)) {
        await useAuthStore.getState().cargarEquipo();
      }
      set({ error: mensajeDe(error) });
    } finally {
      set({ ocupado: false, recibiendo: null });
      await get().refrescar();
    }
  },
}));
