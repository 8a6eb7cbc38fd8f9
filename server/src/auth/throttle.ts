import { networkOf } from '../http/network';
import type { ClaveIntento, IntentosStorage } from '../storage/types';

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

/** A ceiling per e-mail (or person) that holds from every address, known ones included. */
export interface Techo {
  limite: number;
  ventanaMs: number;
}

// A 4-digit PIN is 10,000 guesses: at 10 an hour it holds out for weeks whoever asks and from where.
export const PIN_POR_PERSONA: Techo = { limite: 10, ventanaMs: 60 * 60 * 1000 };

/** How many sign-ups one address may make within a window. */
export interface OpcionesRegistros {
  porDireccion: number;
  ventanaMs: number;
}

export const REGISTROS_POR_DEFECTO: OpcionesRegistros = { porDireccion: 10, ventanaMs: 60 * 60 * 1000 };

// Addresses and devices remembered per e-mail as ones it signed in from.
const CONOCIDOS = 20;
// How long a guess waits for the verdicts of the checks ahead of it.
const ESPERA_MAXIMA_MS = 10_000;
// Attempts past their window are swept from the storage at most this often per process.
const BARRIDO_MS = 60_000;

/** The answer of a check run under the throttle: the check's verdict, or how long to wait first. */
export type ThrottledCheck = { esperaMs: number } | { esperaMs: 0; correcta: boolean };

/**
 * The sign-in throttle, its counts in the storage so that every process of the service shares
 * them. A guess is counted before its slow check and taken back when it was right, so parallel
 * guesses cannot slip past a limit. A right password is refused only when its own address, or that
 * address for that e-mail, is over its limit; or, while failures from many addresses hold the
 * e-mail over its much higher total ceiling, when it comes from an address that e-mail has never
 * signed in from, on a device it has never signed in on. Addresses are counted by network (see
 * `networkOf`). `espacio` keeps apart limiters that share the storage (passwords, PINs); `techo`
 * adds a ceiling per e-mail that no address or device is exempt from.
 */
export function crearLimitador(
  storage: IntentosStorage,
  espacio: string,
  opciones: OpcionesIntentos,
  ahora: () => number = Date.now,
  techo: Techo | null = null,
) {
  const par = (correo: string, red: string) => `${espacio}:p:${correo}\n${red}`;
  const deCorreo = (correo: string) => `${espacio}:c:${correo}`;
  const dispositivosDe = (correo: string) => `${espacio}:dispositivos:${correo}`;
  let barridoEn = ahora();

  async function barrer(t: number): Promise<void> {
    if (t - barridoEn < BARRIDO_MS) return;
    barridoEn = t;
    await storage.barrerIntentos(t);
  }

  async function acierto(correo: string, red: string, dispositivo: string | null, reserva: string | null) {
    await storage.soltarIntento(reserva, [par(correo, red)]);
    await storage.recordarDireccion(deCorreo(correo), red, ahora(), CONOCIDOS);
    if (dispositivo) await storage.recordarDireccion(dispositivosDe(correo), dispositivo, ahora(), CONOCIDOS);
  }

  async function conocido(correo: string, red: string, dispositivo: string | null): Promise<boolean> {
    if (await storage.direccionConocida(deCorreo(correo), red)) return true;
    return !!dispositivo && (await storage.direccionConocida(dispositivosDe(correo), dispositivo));
  }

  return {
    /**
     * Runs a check counted against the limits of that e-mail (or person) and that address. While
     * checks already running fill a limit, it waits for their verdicts instead of refusing: ten
     * right sign-ins at once all get in, ten wrong guesses at once run only as many as allowed.
     * `dispositivo` is the device id the request names, when it names one.
     */
    async comprobar(
      correo: string,
      direccion: string,
      comprobar: () => Promise<boolean>,
      dispositivo: string | null = null,
    ): Promise<ThrottledCheck> {
      const red = networkOf(direccion);
      const hasta = Date.now() + ESPERA_MAXIMA_MS;
      for (;;) {
        const t = ahora();
        await barrer(t);
        const exento = await conocido(correo, red, dispositivo);
        const claves: ClaveIntento[] = [
          { clave: par(correo, red), limite: opciones.porCorreo },
          { clave: `${espacio}:d:${red}`, limite: opciones.porDireccion },
          { clave: deCorreo(correo), limite: exento ? null : opciones.porCorreoTotal },
        ];
        if (techo) claves.push({ clave: `${espacio}:t:${correo}`, limite: techo.limite, vence: t + techo.ventanaMs });
        const reservation = await storage.reservarIntento(claves, t + opciones.ventanaMs, t);
        if ('esperaMs' in reservation) return { esperaMs: reservation.esperaMs };
        if ('enCurso' in reservation) {
          if (Date.now() > hasta) return { esperaMs: 1000 };
          await new Promise((r) => setTimeout(r, 15));
          continue;
        }
        // A check that throws stays counted (as a failure once its time is up): an error gives no free guess.
        const correcta = await comprobar();
        if (correcta) await acierto(correo, red, dispositivo, reservation.reserva);
        else await storage.fallarIntento(reservation.reserva);
        return { esperaMs: 0, correcta };
      }
    },
    /** A right password outside a check (a new account): that address and device are ones it signs in from. */
    acierto(correo: string, direccion: string, dispositivo: string | null = null): Promise<void> {
      return acierto(correo, networkOf(direccion), dispositivo, null);
    },
  };
}

export type Limitador = ReturnType<typeof crearLimitador>;

/** Counts every sign-up per address (network), done or not: each one costs a slow password hash. */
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
        const reservation = await storage.reservarIntento(
          [{ clave: `registro:${networkOf(direccion)}`, limite: opciones.porDireccion }],
          t + opciones.ventanaMs,
          t,
        );
        if ('esperaMs' in reservation) return reservation.esperaMs;
        // Another sign-up from there is being counted this very moment.
        if ('enCurso' in reservation) {
          await new Promise((r) => setTimeout(r, 5));
          continue;
        }
        await storage.fallarIntento(reservation.reserva);
        return 0;
      }
    },
  };
}

export type LimitadorRegistros = ReturnType<typeof crearLimitadorRegistros>;
