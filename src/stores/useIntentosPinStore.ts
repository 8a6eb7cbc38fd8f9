import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { BLOQUEO_MS, esperaPorIntentos } from '../../protocol/pin';
import { conEsperaDeLectura, esNumeroONull, persistenciaKv } from './kvPersist';

export const INTENTOS_PIN_STORAGE_KEY = 'velmora-intentos-pin';

export interface IntentosPin {
  fallos: number;
  /** Epoch milliseconds of the last wrong PIN. */
  ultimoFallo: number | null;
}

export interface IntentosPinState extends IntentosPin {
  anotarFallo(ahora?: number): void;
  anotarAcierto(): void;
}

const esConteo = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;

const persistencia = persistenciaKv<IntentosPinState, IntentosPin>(INTENTOS_PIN_STORAGE_KEY, {
  fallos: esConteo,
  ultimoFallo: esNumeroONull,
});
const { options, esperarLectura } = conEsperaDeLectura(persistencia.options);

/**
 * The device's count of wrong PINs, one for the whole app: closing the dialog, choosing someone
 * else or reloading the app does not end a wait; only a right PIN resets the count.
 */
export const useIntentosPinStore = create<IntentosPinState>()(
  persist((set, get) => {
    const escribir = (cambios: Partial<IntentosPinState>) => {
      persistencia.anotar(cambios);
      set(cambios);
    };
    return {
      fallos: 0,
      ultimoFallo: null,
      anotarFallo(ahora = Date.now()) {
        escribir({ fallos: get().fallos + 1, ultimoFallo: ahora });
      },
      anotarAcierto() {
        escribir({ fallos: 0, ultimoFallo: null });
      },
    };
  }, options),
);

/**
 * Milliseconds before another PIN may be tried, once the stored count has been read. Never more
 * than one wait: a clock set back after a failure must not lock the device for the difference.
 */
export async function esperaDelPin(ahora: number = Date.now()): Promise<number> {
  await esperarLectura();
  const { fallos, ultimoFallo } = useIntentosPinStore.getState();
  return Math.min(BLOQUEO_MS, esperaPorIntentos(fallos, ultimoFallo, ahora));
}
