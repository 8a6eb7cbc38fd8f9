import { ENTIDAD_CONFIG, ENTIDAD_MOVIMIENTOS, type Tabla } from '../../protocol/syncColumns';

/** A table a screen's query reads; stock is read from products. */
export type TablaLeida = Exclude<Tabla, typeof ENTIDAD_MOVIMIENTOS> | typeof ENTIDAD_CONFIG;

/** Names of the tables whose rows changed, as a query names what it reads. */
export type TablasCambiadas = ReadonlySet<string>;
type Oyente = (tablas: TablasCambiadas) => void;

/** About a frame: the commits of one burst of writes reach the screens as one notice. */
export const ESPERA_AVISO_MS = 16;

const oyentes = new Set<Oyente>();
let juntas: Set<string> | null = null;

/** Stock travels as movements, but what a screen reads is the product's stock. */
export const tablaDe = (entidad: string): string => (entidad === ENTIDAD_MOVIMIENTOS ? 'products' : entidad);

/** Whether a query over `lee` has to read again after a change of `cambiadas`. */
export function tocaA(lee: readonly TablaLeida[], cambiadas: TablasCambiadas): boolean {
  return lee.some((tabla) => cambiadas.has(tabla));
}

function repartir(): void {
  const tablas = juntas ?? new Set<string>();
  juntas = null;
  for (const oyente of [...oyentes]) oyente(tablas);
}

/**
 * Says that committed writes changed these tables (or synchronised entities). Notices raised
 * within a frame reach the listeners once, together, so a burst of writes costs one read.
 */
export function avisarCambios(entidades: Iterable<string>): void {
  for (const entidad of entidades) {
    if (juntas === null) {
      juntas = new Set();
      setTimeout(repartir, ESPERA_AVISO_MS);
    }
    juntas.add(tablaDe(entidad));
  }
}

/** Calls `oyente` after each committed change; the function returned stops it. */
export function alCambiarTablas(oyente: Oyente): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}
