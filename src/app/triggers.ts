// The timers and listeners that keep the app fresh while it runs: the exchange rate, the
// synchronisation, the team and the update check. They are installed once, by the start-up component, and each
// action records its own failures in its own store, so none of them is awaited or reported here.

export const RATE_REFRESH_INTERVAL_MS = 3_600_000;
export const SYNC_INTERVAL_MS = 120_000;

export type EstadoApp = 'active' | 'background' | 'inactive' | 'unknown' | 'extension' | (string & {});

export interface Reloj {
  setInterval(accion: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  now(): number;
}

export interface Disparadores {
  reloj: Reloj;
  /** The platform's application-state events. */
  suscribirEstadoApp(oyente: (estado: EstadoApp) => void): () => void;
  /** Called on every return from offline to online. */
  suscribirVueltaInternet(oyente: () => void): () => void;
  /** Called whenever the session token changes (sign-in, sign-out, a restored session). */
  suscribirCambioToken(oyente: () => void): () => void;
  refrescarTasa(): Promise<unknown> | unknown;
  /** When the rate was last fetched from the service (ISO text), or null. */
  tasaConsultadaEn(): string | null;
  sincronizar(): Promise<unknown> | unknown;
  /** Reloads the team once the stored session is known, only when an account is signed in. */
  recargarEquipo(): Promise<unknown> | unknown;
  /** Looks for a newer version; the check itself keeps to its hourly limit. */
  revisarActualizacion(): Promise<unknown> | unknown;
  /** On return to the foreground: is the rate old enough to fetch again? */
  debeRefrescarAlVolver(tasaConsultadaEn: string | null, ahora: number): boolean;
}

/** The application comes to the foreground when its state changes to "active". */
export function vuelveAlFrente(anterior: EstadoApp | null, siguiente: EstadoApp): boolean {
  return siguiente === 'active' && anterior !== 'active';
}

/** Starts an action without waiting for it; a failure it did not record itself is dropped here. */
function lanzar(accion: () => Promise<unknown> | unknown): void {
  try {
    const resultado = accion();
    if (resultado instanceof Promise) resultado.catch(() => undefined);
  } catch {
    // A trigger never stops the app.
  }
}

/**
 * Installs every trigger and returns the function that removes them all. The rate refresh of each
 * start-up run is not here: the start-up component fires it with every run.
 */
export function instalarDisparadores(d: Disparadores, estadoInicial: EstadoApp | null = 'active'): () => void {
  let estado: EstadoApp | null = estadoInicial;

  lanzar(d.sincronizar);
  lanzar(d.recargarEquipo);
  lanzar(d.revisarActualizacion);

  const tasa = d.reloj.setInterval(() => lanzar(d.refrescarTasa), RATE_REFRESH_INTERVAL_MS);
  const sincronizacion = d.reloj.setInterval(() => lanzar(d.sincronizar), SYNC_INTERVAL_MS);

  const dejarEstado = d.suscribirEstadoApp((siguiente) => {
    const alFrente = vuelveAlFrente(estado, siguiente);
    estado = siguiente;
    if (!alFrente) return;
    if (d.debeRefrescarAlVolver(d.tasaConsultadaEn(), d.reloj.now())) lanzar(d.refrescarTasa);
    lanzar(d.sincronizar);
    lanzar(d.revisarActualizacion);
  });
  const dejarInternet = d.suscribirVueltaInternet(() => lanzar(d.sincronizar));
  const dejarToken = d.suscribirCambioToken(() => lanzar(d.sincronizar));

  return () => {
    d.reloj.clearInterval(tasa);
    d.reloj.clearInterval(sincronizacion);
    dejarEstado();
    dejarInternet();
    dejarToken();
  };
}
