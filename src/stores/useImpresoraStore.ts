/*
 * Holds the settings that decide how tickets are printed on this device and keeps them across
 * restarts. Changes go through one method that merges a partial update, noting it with the
 * persistence helper before setting it in memory. The checks handed to that helper say, field by
 * field, which stored values are acceptable.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { ImpresoraElegida } from '../platform/ticketPrinter.types';
import { esBooleano, persistenciaKv } from './kvPersist';

/** How tickets leave this device: the system print dialog, or straight to a chosen printer. */
export type Conexion = 'sistema' | ImpresoraElegida['forma'];

/** This device's ticket printer; each device of the business has its own. */
export interface ImpresoraState {
  conexion: Conexion;
  impresora: ImpresoraElegida | null;
  ancho: 58 | 80;
  imprimirAlCobrar: boolean;
  abrirCajon: boolean;
  cambiar(
    cambios: Partial<Pick<ImpresoraState, 'conexion' | 'impresora' | 'ancho' | 'imprimirAlCobrar' | 'abrirCajon'>>,
  ): void;
}

type Guardado = Pick<ImpresoraState, 'conexion' | 'impresora' | 'ancho' | 'imprimirAlCobrar' | 'abrirCajon'>;

export const IMPRESORA_STORAGE_KEY = 'velmora-impresora';

const CONEXIONES: readonly string[] = ['sistema', 'bluetooth', 'serial', 'usb', 'bluetoothClasico'];

/**
 * Null passes because it is the state with no printer chosen. Otherwise the connection kind must
 * be in the list and both id and name must be strings; an array or an empty object fails, since
 * its `forma` is undefined.
 */
const esImpresora = (v: unknown) => {
  if (v === null) return true;
  if (typeof v !== 'object') return false;
  const i = v as Record<string, unknown>;
  return CONEXIONES.includes(i.forma as string) && typeof i.id === 'string' && typeof i.nombre === 'string';
};

const persistencia = persistenciaKv<ImpresoraState, Guardado>(IMPRESORA_STORAGE_KEY, {
  conexion: (v) => typeof v === 'string' && CONEXIONES.includes(v),
  impresora: esImpresora,
  ancho: (v) => v === 58 || v === 80,
  imprimirAlCobrar: esBooleano,
  abrirCajon: esBooleano,
});

export const useImpresoraStore = create<ImpresoraState>()(
  persist(
    (set) => ({
      conexion: 'sistema',
      impresora: null,
      ancho: 58,
      imprimirAlCobrar: false,
      abrirCajon: false,
      cambiar(cambios) {
        persistencia.anotar(cambios);
        set(cambios);
      },
    }),
    persistencia.options,
  ),
);
