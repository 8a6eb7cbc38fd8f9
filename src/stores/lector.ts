/**
 * Reads for one screen's query: only the latest read shows its result, and a change noticed while
 * a read is under way asks for one more read after it, however many changes came meanwhile.
 */
export function crearLector<T>(mostrar: (datos: T) => void, fallar: (error: unknown) => void) {
  let turno = 0;
  let corriendo: number | null = null;
  let otraVez = false;
  let ultimo: (() => Promise<T>) | null = null;

  async function leerEnTurno(leer: () => Promise<T>, mio: number): Promise<void> {
    corriendo = mio;
    try {
      do {
        otraVez = false;
        try {
          const datos = await leer();
          if (mio === turno) mostrar(datos);
        } catch (error) {
          if (mio === turno) fallar(error);
        }
      } while (mio === turno && otraVez);
    } finally {
      if (corriendo === mio) corriendo = null;
    }
  }

  return {
    /** Reads now with `leer`; whatever an earlier read brings is no longer shown. */
    leer(leer: () => Promise<T>): Promise<void> {
      ultimo = leer;
      turno += 1;
      return leerEnTurno(leer, turno);
    },
    /** The data changed: read again, after the read under way if there is one. */
    cambio(): void {
      if (ultimo === null) return;
      if (corriendo === turno) otraVez = true;
      else void leerEnTurno(ultimo, turno);
    },
    /** The screen went away: nothing read so far is shown, and changes read nothing. */
    anular(): void {
      turno += 1;
      ultimo = null;
    },
  };
}

export type Lector<T> = ReturnType<typeof crearLector<T>>;
