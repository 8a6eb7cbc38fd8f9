/*
 * Holds the exchange rate from the web service beside an optional manual one and decides which of
 * them applies. A refresh only changes the web side and turns failures into state, while a manual
 * rate is first written to the configuration and then shown. Changes made by the store's actions
 * pass through one helper that notes them for the persistence layer before setting them, so a
 * stored copy that loads late does not undo them. Screens read the outcome through a hook that
 * applies the selection function.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { useShallow } from 'zustand/react/shallow';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { fetchBcvRate } from '../cloud/fetchBcvRate';
import { esBooleano, esNumeroONull, esTextoONull, persistenciaKv } from './kvPersist';

export { fetchBcvRate, type BcvRate } from '../cloud/fetchBcvRate';

/**
 * 'cache' is a web rate kept after the latest refresh failed; 'none' comes with a rate of 0, so
 * callers must check it before dividing.
 */
export type RateSource = 'manual' | 'api' | 'cache' | 'none';

export interface EffectiveRate {
  rate: number;
  source: RateSource;
}

export interface PersistedRate {
  apiRate: number | null;
  /** ISO 8601 UTC with milliseconds, from the device clock. */
  apiFetchedAt: string | null;
  /** The service's own publication time, as received. */
  apiPublishedAt: string | null;
  manualRate: number | null;
  preferManual: boolean;
}

export interface RateState extends PersistedRate {
  loading: boolean;
  lastError: string | null;
  offline: boolean;
  refresh(): Promise<void>;
  setManualRate(manualRate: number | null, preferManual: boolean): Promise<void>;
  hydrateManual(manualRate: number | null): void;
}

export const RATE_STORAGE_KEY = 'ravix-rate';
const FOREGROUND_STALE_MS = 900_000;

/**
 * Treats 0 like a missing rate, and narrows the type so the selection below can return the value
 * as a number.
 */
const presente = (rate: number | null | undefined): rate is number => rate != null && rate !== 0;

export function selectEffectiveRate(
  state: Pick<RateState, 'apiRate' | 'manualRate' | 'preferManual' | 'offline'>,
): EffectiveRate {
  // A preferred manual rate comes first, then the web rate, then a manual rate that was not
  // preferred. With 36.5 from the web and 40 by hand, the result is 40 if preferred and 36.5
  // otherwise.
  if (state.preferManual && presente(state.manualRate)) return { rate: state.manualRate, source: 'manual' };
  if (presente(state.apiRate)) return { rate: state.apiRate, source: state.offline ? 'cache' : 'api' };
  if (presente(state.manualRate)) return { rate: state.manualRate, source: 'manual' };
  return { rate: 0, source: 'none' };
}

/** On return to the foreground: refresh when no rate was ever fetched or the last one is over 15 minutes old. */
export function debeRefrescarAlVolver(apiFetchedAt: string | null, now: Date | number = Date.now()): boolean {
  if (apiFetchedAt == null) return true;
  const fetched = Date.parse(apiFetchedAt);
  // Without this check an unreadable time would give NaN, whose comparison below is false, and the
  // refresh would never be triggered.
  if (Number.isNaN(fetched)) return true;
  return Number(now) - fetched > FOREGROUND_STALE_MS;
}

/**
 * Each kept field has its own check for values read back from the device, so a new persisted field
 * needs an entry here too.
 */
const persistencia = persistenciaKv<RateState, PersistedRate>(RATE_STORAGE_KEY, {
  apiRate: esNumeroONull,
  apiFetchedAt: esTextoONull,
  apiPublishedAt: esTextoONull,
  manualRate: esNumeroONull,
  preferManual: esBooleano,
});

export const useRateStore = create<RateState>()(
  persist((set) => {
    const escribir = (cambios: Partial<RateState>) => {
      persistencia.anotar(cambios);
      set(cambios);
    };

    return {
      apiRate: null,
      apiFetchedAt: null,
      apiPublishedAt: null,
      manualRate: null,
      preferManual: false,
      loading: false,
      lastError: null,
      offline: false,

      async refresh() {
        escribir({ loading: true });
        try {
          const result = await fetchBcvRate();
          escribir({
            apiRate: result.rate,
            apiPublishedAt: result.publishedAt,
            apiFetchedAt: new Date().toISOString(),
            lastError: null,
            offline: false,
          });
        } catch (error) {
          // The web rate and its times are left alone, so the last good value stays usable and is
          // labelled 'cache'.
          escribir({ lastError: error instanceof Error ? error.message : String(error), offline: true });
        } finally {
          escribir({ loading: false });
        }
      },

      // Shown only once committed, so what the screen shows survives a reload.
      async setManualRate(manualRate, preferManual) {
        // If this write rejects, the next line is not reached and the error goes to the caller.
        await ConfigRepo.update({ bcv_rate_manual: manualRate });
        escribir({ manualRate, preferManual });
      },

      hydrateManual(manualRate) {
        escribir({ manualRate });
      },
    };
  }, persistencia.options),
);

/** The effective rate for a screen; the component redraws when the rate or its source changes. */
export function useEffectiveRate(): EffectiveRate {
  // The selector builds a new object on each call, so the shallow comparison is what keeps equal
  // results from counting as changes.
  return useRateStore(useShallow(selectEffectiveRate));
}
