import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { alCambiarTablas, tocaA } from '../db';
import { alert } from '../platform/alert';
import { crearLector, type Lector } from './lector';
import type { TablaLeida } from './tablas';

export { TABLAS_DE_VENTAS, type TablaLeida } from './tablas';

export interface Consulta<T> {
  /** The latest read's result; undefined until the first one arrives. */
  datos: T | undefined;
  /** Reads again now (pull to refresh); resolves once that read is shown. */
  releer: () => Promise<void>;
}

const mensajeDe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * What a screen shows from the database: `leer` runs when the screen comes into view, when `leer`
 * itself changes (a new day, a new search), and after any committed write or applied download
 * that touches one of `tablas`, while the screen is in view.
 */
export function useConsulta<T>(
  tablas: readonly TablaLeida[],
  leer: () => Promise<T>,
  tituloError = 'No se pudieron leer los datos',
): Consulta<T> {
  const [datos, setDatos] = useState<T>();
  const lector = useRef<Lector<T> | null>(null);
  if (lector.current === null) {
    lector.current = crearLector<T>(setDatos, (error) => alert.alert(tituloError, mensajeDe(error)));
  }
  // The tables are a list written inline: what they name matters, not the array.
  const clave = tablas.join('\n');

  useFocusEffect(
    useCallback(() => {
      const actual = lector.current!;
      const lee = clave.split('\n') as TablaLeida[];
      const dejar = alCambiarTablas((cambiadas) => {
        if (tocaA(lee, cambiadas)) actual.cambio();
      });
      void actual.leer(leer);
      return () => {
        dejar();
        actual.anular();
      };
    }, [clave, leer]),
  );

  const releer = useCallback(() => lector.current!.leer(leer), [leer]);
  return { datos, releer };
}
