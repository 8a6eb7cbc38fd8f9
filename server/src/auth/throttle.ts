import type { IntentosStorage } from '../storage/types';

/**
 * How many failed sign-ins are tolerated within a window: from one address for one e-mail, from
 * one address in all, and for one e-mail from addresses it has never signed in from.
 */
export interface OpcionesIntentos {
  porCorreo: number;
  porDireccion: number;
  porCorreoTotal: number;
  ventanaMs: number;
}

export const INTENTOS_POR_DEFECTO: OpcionesIntentos = {
  porCorreo: 5,
  porDireccion: 30,
  porCorreoTotal: 100,
  ventanaMs: 15 * 60 * 1000,
};

/** How many sign-ups one address may make within a window. */
export interface OpcionesRegistros {
  porDireccion: number;
  ventanaMs: number;
}

export const REGISTROS_POR_DEFECTO: OpcionesRegistros = { porDireccion: 10, ventanaMs: 60 * 60 * 1000 };

// Addresses remembered per e-mail as ones it signed in from.
const DIRECCIONES_CONOCIDAS = 20;
// How long a guess waits for the verdicts of the checks ahead of it.
const ESPERA_MAXIMA_MS = 10_000;
// Attempts past their window are swept from the storage at most this often per process.
const BARRIDO_MS = 60_000;

/** The answer of a check run under the throttle: the check's verdict, or how long to wait first. */
export type Turno = { esperaMs: number } | { esperaMs: 0; correcta: boolean };

/**
 * The sign-in throttle, its counts in the storage so that every process of the service shares
 * them. A guess is counted before its slow check and taken back when it was right, so parallel
 * guesses cannot slip past a limit. A right password is refused only when its own address, or that
 * address for that e-mail, is over its limit; or, while failures from many addresses hold the
 * e-mail over its much higher total ceiling, when it comes from an address that e-mail has never
 * signed in from. `espacio` keeps apart limiters that share the storage (passwords, PINs).
 */
export function crearLimitador(
  storage: IntentosStorage,
  espacio: string,
  opciones: OpcionesIntentos,
  ahora: () => number = Date.now,
) {
  const par = (correo: string, direccion: string) => `${espacio}:p:${correo}\n${direccion}`;
  const deCorreo = (correo: string) => `${espacio}:c:${correo}`;
  let barridoEn = ahora();

  async function barrer(t: number): Promise<void> {
    if (t - barridoEn < BARRIDO_MS) return;
    barridoEn = t;
    await storage.barrerIntentos(t);
  }

  async function acierto(correo: string, direccion: string, reserva: string | null): Promise<void> {
    await storage.soltarIntento(reserva, [par(correo, direccion)]);
    await storage.recordarDireccion(deCorreo(correo), direccion, ahora(), DIRECCIONES_CONOCIDAS);
  }

  return {
    /**
     * Runs a check counted against the limits of that e-mail (or person) and that address. While
     * checks already running fill a limit, it waits for their verdicts instead of refusing: ten
     * right sign-ins at once all get in, ten wrong guesses at once run only as many as allowed.
     */
    async comprobar(correo: string, direccion: string, comprobar: () => Promise<boolean>): Promise<Turno> {
      const hasta = Date.now() + ESPERA_MAXIMA_MS;
      for (;;) {
        const t = ahora();
        await barrer(t);
        const conocida = await storage.direccionConocida(deCorreo(correo), direccion);
        const turno = await storage.reservarIntento(
          [
            { clave: par(correo, direccion), limite: opciones.porCorreo },
            { clave: `${espacio}:d:${direccion}`, limite: opciones.porDireccion },
            { clave: deCorreo(correo), limite: conocida ? null : opciones.porCorreoTotal },
          ],
          t + opciones.ventanaMs,
          t,
        );
        if ('esperaMs' in turno) return { esperaMs: turno.esperaMs };
        if ('enCurso' in turno) {
          if (Date.now() > hasta) return { esperaMs: 1000 };
          await new Promise((r) => setTimeout(r, 15));
          continue;
        }
        // A check that throws stays counted (as a failure once its time is up): an error gives no free guess.
        const correcta = await comprobar();
        if (correcta) await acierto(correo, direccion, turno.reserva);
        else await storage.fallarIntento(turno.reserva);
        return { esperaMs: 0, correcta };
      }
    },
    /** A right password outside a check (a new account): that address starts afresh and is one it signs in from. */
    acierto(correo: string, direccion: string): Promise<void> {
      return acierto(correo, direccion, null);
    },
  };
}

export type Limitador = ReturnType<typeof crearLimitador>;

/** Counts every sign-up per address, done or not: each one costs a slow password hash. */
export function crearLimitadorRegistros(
  storage: IntentosStorage,
  opciones: OpcionesRegistros,
  ahora: () => number = Date.now,
) {
  return {
    /** Milliseconds this address must wait, or 0 after counting the attempt. */
    async intentar(direccion: string): Promise<number> {
      for (;;) {
        const t = ahora();
        const turno = await storage.reservarIntento(
          [{ clave: `registro:${direccion}`, limite: opciones.porDireccion }],
          t + opciones.ventanaMs,
          t,
        );
        if ('esperaMs' in turno) return turno.esperaMs;
        // Another sign-up from there is being counted this very moment.
        if ('enCurso' in turno) {
          await new Promise((r) => setTimeout(r, 5));
          continue;
        }
        await storage.fallarIntento(turno.reserva);
        return 0;
      }
    },
  };
}

export type LimitadorRegistros = ReturnType<typeof crearLimitadorRegistros>;
