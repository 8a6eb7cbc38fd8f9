/**
 * Versions of synchronised records: a hybrid logical clock (wall time in milliseconds, a counter,
 * the device that stamped it) written as fixed-width text, so plain string comparison orders two
 * versions and the device id breaks ties between devices. Arrival order never decides which of
 * two edits of a record wins: the newer version does.
 *
 *   000001767225600000-000000-<device id>
 */
export type Version = string;

/** The clock's state on one device: the last version it stamped or saw. */
export interface EstadoReloj {
  paredMs: number;
  contador: number;
}

const ANCHO_PARED = 18;
const ANCHO_CONTADOR = 6;
const CONTADOR_MAXIMO = 10 ** ANCHO_CONTADOR - 1;
const FORMA = /^(\d{18})-(\d{6})-([A-Za-z0-9_.:-]{1,100})$/;

export function versionDe(paredMs: number, contador: number, dispositivo: string): Version {
  return `${String(paredMs).padStart(ANCHO_PARED, '0')}-${String(contador).padStart(ANCHO_CONTADOR, '0')}-${dispositivo}`;
}

export interface VersionLeida {
  paredMs: number;
  contador: number;
  dispositivo: string;
}

/** Reads a version; null when the text is not one. */
export function leerVersion(texto: unknown): VersionLeida | null {
  if (typeof texto !== 'string') return null;
  const m = FORMA.exec(texto);
  if (!m) return null;
  const paredMs = Number(m[1]);
  if (!Number.isSafeInteger(paredMs)) return null;
  return { paredMs, contador: Number(m[2]), dispositivo: m[3] };
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compararVersiones(a: Version, b: Version): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True when `nueva` should replace what is held at `actual` (nothing held: always). */
export function esMasNueva(nueva: Version, actual: Version | null | undefined): boolean {
  return actual == null || nueva > actual;
}

/**
 * The next version a device stamps on a change it makes: later than every version it has stamped
 * or seen, and at least its wall clock.
 */
export function siguienteVersion(
  estado: EstadoReloj | null,
  ahoraMs: number,
  dispositivo: string,
): { version: Version; estado: EstadoReloj } {
  const previo = estado ?? { paredMs: 0, contador: 0 };
  let paredMs = Math.max(previo.paredMs, Math.floor(ahoraMs));
  let contador = paredMs === previo.paredMs ? previo.contador + 1 : 0;
  if (contador > CONTADOR_MAXIMO) {
    paredMs += 1;
    contador = 0;
  }
  return { version: versionDe(paredMs, contador, dispositivo), estado: { paredMs, contador } };
}

/** The clock after seeing a version from elsewhere, so the device's next stamp is later than it. */
export function recibirVersion(estado: EstadoReloj | null, vista: Version): EstadoReloj {
  const leida = leerVersion(vista);
  const previo = estado ?? { paredMs: 0, contador: 0 };
  if (!leida) return previo;
  if (leida.paredMs > previo.paredMs) return { paredMs: leida.paredMs, contador: leida.contador };
  if (leida.paredMs === previo.paredMs && leida.contador > previo.contador)
    return { ...previo, contador: leida.contador };
  return previo;
}
