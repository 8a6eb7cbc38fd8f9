import { createJSONStorage, type PersistOptions } from 'zustand/middleware';
import { kv } from '../platform/kv';

/** One check per kept field; a stored value that fails it is ignored. */
export type Validadores<P> = { [K in keyof P]-?: (valor: unknown) => boolean };

export const esTexto = (v: unknown) => typeof v === 'string';
export const esTextoONull = (v: unknown) => v === null || typeof v === 'string';
export const esNumeroONull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
export const esBooleano = (v: unknown) => typeof v === 'boolean';

/**
 * Options for zustand's persist over the device key-value store, keeping only the fields listed.
 *
 * The stored entry loads asynchronously, while start-up may already have written newer values
 * (the configuration read from the database, a fresh exchange rate). Those must not be replaced by
 * the older stored copy, so a store passes each change through `anotar`, and whatever was written
 * before loading finished is kept over what was loaded.
 */
export function persistenciaKv<S extends P, P extends object>(name: string, validos: Validadores<P>) {
  const campos = Object.keys(validos) as (keyof P)[];
  let cargando = true;
  let tempranos: Partial<P> = {};

  const leerGuardado = (guardado: unknown): Partial<P> => {
    if (typeof guardado !== 'object' || guardado === null) return {};
    const leido: Partial<P> = {};
    for (const campo of campos) {
      const valor = (guardado as Record<keyof P, unknown>)[campo];
      if (validos[campo](valor)) leido[campo] = valor as P[keyof P];
    }
    return leido;
  };

  const options: PersistOptions<S, P> = {
    name,
    storage: createJSONStorage<P>(() => kv),
    partialize: (state) => {
      const kept = {} as P;
      for (const campo of campos) kept[campo] = state[campo];
      return kept;
    },
    merge: (guardado, actual) => ({ ...actual, ...leerGuardado(guardado), ...tempranos }),
    onRehydrateStorage: () => {
      cargando = true;
      // Runs after a load that worked and after one that failed (a damaged entry) alike.
      return () => {
        cargando = false;
        tempranos = {};
      };
    },
  };

  const anotar = (cambios: Partial<S>) => {
    if (!cargando) return;
    for (const campo of campos) {
      if (campo in cambios) tempranos[campo] = (cambios as Partial<P>)[campo];
    }
  };

  return { options, anotar };
}

/**
 * Adds to persist options a way to wait until the stored copy has been read back. A copy that
 * cannot be read at all (not JSON, a storage error) also ends the reading: zustand then never
 * reports the store as hydrated, and whoever waits must not wait for ever.
 */
export function conEsperaDeLectura<S, P>(options: PersistOptions<S, P>) {
  let leida = false;
  const esperando = new Set<() => void>();
  const conEspera: PersistOptions<S, P> = {
    ...options,
    onRehydrateStorage: (estado) => {
      leida = false;
      const despues = options.onRehydrateStorage?.(estado);
      return (leido, error) => {
        despues?.(leido, error);
        leida = true;
        for (const avisar of [...esperando]) avisar();
      };
    },
  };
  const esperarLectura = (): Promise<void> =>
    leida
      ? Promise.resolve()
      : new Promise((resolve) => {
          const avisar = () => {
            esperando.delete(avisar);
            resolve();
          };
          esperando.add(avisar);
        });
  return { options: conEspera, esperarLectura };
}
