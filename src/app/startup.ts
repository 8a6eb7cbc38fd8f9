import { BaseApartada, esBaseOcupada, getDb, usarBaseDe } from '../db';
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
  /** What the button does: run the sequence again, or first let a fresh database take the place of one moved aside. */
  accion: 'reintentar' | 'empezarDeNuevo';
  boton: string;
}

const REINTENTAR = { accion: 'reintentar', boton: 'Reintentar' } as const;

function vistaBaseApartada(apartada: BaseApartada, conCuenta: boolean): StartupErrorView {
  const dicho = `El archivo donde este equipo guarda tus datos está dañado. Lo guardamos aparte como «${apartada.apartadaComo}», sin borrarlo.`;
  const siguiente = conCuenta
    ? 'Puedes empezar de nuevo desde Velmora Cloud: este equipo descargará tu negocio. Los cambios que no se habían enviado a Velmora Cloud pueden haberse perdido.'
    : 'Este equipo no tiene una cuenta de Velmora Cloud de donde descargar tu negocio: si empiezas de nuevo, empezarás sin datos. Si tienes un respaldo en un archivo, puedes restaurarlo después en Ajustes.';
  return {
    icon: '⚠️',
    title: 'Los datos de este equipo no se pudieron abrir',
    text: `${dicho} ${siguiente}`,
    accion: 'empezarDeNuevo',
    boton: conCuenta ? 'Empezar de nuevo desde Velmora Cloud' : 'Empezar de nuevo sin datos',
  };
}

/** What the error screen shows; `conCuenta` when a Velmora Cloud account is signed in on this device. */
export function describeStartupError(error: unknown, conCuenta = false): StartupErrorView {
  if (error instanceof BaseApartada) return vistaBaseApartada(error, conCuenta);
  if (esBaseOcupada(error)) {
    return {
      icon: '🗂️',
      title: 'Velmora ya está abierto en otra pestaña o ventana',
      text: 'Tus datos sólo se pueden abrir en un lugar a la vez. Cierra la otra pestaña (o la app instalada) y toca Reintentar. No se perdió nada.',
      ...REINTENTAR,
    };
  }
  return { icon: '⚠️', title: 'No se pudo iniciar la base de datos', text: String(error), ...REINTENTAR };
}
