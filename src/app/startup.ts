import { esBaseOcupada, getDb, usarBaseDe } from '../db';
import { cargarDatosLocales } from '../stores/datosLocales';
import { esperarSesionGuardada, negocioDelEquipo } from '../stores/useAuthStore';

/**
 * Opens the database of the business this device last used and fills the stores in their fixed
 * order; the first screen waits for it.
 */
export async function runStartupSequence(): Promise<void> {
  await esperarSesionGuardada();
  await usarBaseDe(negocioDelEquipo());
  await getDb();
  await cargarDatosLocales();
}

export interface StartupReport {
  ready(): void;
  failed(error: unknown): void;
}

/**
 * Starts one run of the sequence. The returned function cancels it: a run superseded by a retry,
 * or whose screen went away, may still finish its awaits but changes no state.
 */
export function startStartupRun(sequence: () => Promise<void>, report: StartupReport): () => void {
  let cancelled = false;
  sequence().then(
    () => {
      if (!cancelled) report.ready();
    },
    (error: unknown) => {
      if (!cancelled) report.failed(error);
    },
  );
  return () => {
    cancelled = true;
  };
}

export interface StartupErrorView {
  icon: string;
  title: string;
  text: string;
}

export function describeStartupError(error: unknown): StartupErrorView {
  if (esBaseOcupada(error)) {
    return {
      icon: '🗂️',
      title: 'Velmora ya está abierto en otra pestaña o ventana',
      text: 'Tus datos sólo se pueden abrir en un lugar a la vez. Cierra la otra pestaña (o la app instalada) y toca Reintentar. No se perdió nada.',
    };
  }
  return { icon: '⚠️', title: 'No se pudo iniciar la base de datos', text: String(error) };
}
