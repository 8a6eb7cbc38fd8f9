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

// Beyond this many tracked keys the expired ones are swept, so a flood of made-up e-mails cannot grow memory for ever.
const BARRIDO_MINIMO = 10_000;
// Addresses remembered per e-mail as ones it signed in from.
const DIRECCIONES_CONOCIDAS = 20;

/**
 * Recent events per key, in memory. A key with its limit reached waits until the oldest counted
 * event leaves the window; refused attempts are not counted, so the wait always ends.
 */
function crearVentana(ventanaMs: number, ahora: () => number) {
  const eventos = new Map<string, number[]>();
  let barrerDesde = BARRIDO_MINIMO;

  function recientes(clave: string, t: number): number[] {
    const lista = (eventos.get(clave) ?? []).filter((f) => t - f < ventanaMs);
    if (lista.length > 0) eventos.set(clave, lista);
    else eventos.delete(clave);
    return lista;
  }

  function barrer(t: number): void {
    if (eventos.size < barrerDesde) return;
    for (const clave of [...eventos.keys()]) recientes(clave, t);
    // While the flood is still inside the window nothing expires: wait for the map to double, not for the next key.
    barrerDesde = Math.max(BARRIDO_MINIMO, 2 * eventos.size);
  }

  return {
    espera(clave: string, limite: number): number {
      const t = ahora();
      const lista = recientes(clave, t);
      if (lista.length < limite) return 0;
      return lista[lista.length - limite] + ventanaMs - t;
    },
    anotar(clave: string, limite: number): void {
      const t = ahora();
      barrer(t);
      eventos.set(clave, [...recientes(clave, t), t].slice(-limite));
    },
    olvidar(clave: string): void {
      eventos.delete(clave);
    },
    seguidas(): number {
      return eventos.size;
    },
  };
}

/** Runs one task at a time per key, in arrival order. */
function crearTurnos() {
  const colas = new Map<string, Promise<void>>();
  return async function enTurno<T>(clave: string, tarea: () => Promise<T>): Promise<T> {
    const antes = colas.get(clave) ?? Promise.resolve();
    let soltar!: () => void;
    const cola = antes.then(() => new Promise<void>((r) => (soltar = r)));
    colas.set(clave, cola);
    await antes;
    try {
      return await tarea();
    } finally {
      soltar();
      if (colas.get(clave) === cola) colas.delete(clave);
    }
  };
}

/**
 * The sign-in throttle. Guesses for one e-mail and from one address are checked one at a time,
 * so parallel guesses cannot slip past a limit while a slow password check runs, and a right
 * password is refused only when its own address, or that address for that e-mail, is over its
 * limit; or, while failures from many addresses hold the e-mail over its much higher total
 * ceiling, when it comes from an address that e-mail has never signed in from.
 */
export function crearLimitador(opciones: OpcionesIntentos, ahora: () => number = Date.now) {
  const fallos = crearVentana(opciones.ventanaMs, ahora);
  const conocidas = new Map<string, string[]>();
  const enTurno = crearTurnos();
  const par = (correo: string, direccion: string) => `p:${correo}\n${direccion}`;

  function esConocida(correo: string, direccion: string): boolean {
    return conocidas.get(correo)?.includes(direccion) ?? false;
  }

  return {
    /** Milliseconds before this e-mail from this address may try again (0: now). */
    esperaMs(correo: string, direccion: string): number {
      return Math.max(
        fallos.espera(par(correo, direccion), opciones.porCorreo),
        fallos.espera(`d:${direccion}`, opciones.porDireccion),
        esConocida(correo, direccion) ? 0 : fallos.espera(`c:${correo}`, opciones.porCorreoTotal),
      );
    },
    anotarFallo(correo: string, direccion: string): void {
      fallos.anotar(par(correo, direccion), opciones.porCorreo);
      fallos.anotar(`d:${direccion}`, opciones.porDireccion);
      fallos.anotar(`c:${correo}`, opciones.porCorreoTotal);
    },
    /** A right password: that address starts afresh for that e-mail, and is one it signs in from. */
    acierto(correo: string, direccion: string): void {
      fallos.olvidar(par(correo, direccion));
      const lista = (conocidas.get(correo) ?? []).filter((d) => d !== direccion);
      conocidas.set(correo, [...lista, direccion].slice(-DIRECCIONES_CONOCIDAS));
    },
    /** Runs a password check in turn with every other one for that e-mail and from that address. */
    enTurno<T>(correo: string, direccion: string, tarea: () => Promise<T>): Promise<T> {
      return enTurno(`d:${direccion}`, () => enTurno(`c:${correo}`, tarea));
    },
    /** How many keys are being remembered. */
    seguidas(): number {
      return fallos.seguidas();
    },
  };
}

export type Limitador = ReturnType<typeof crearLimitador>;

/** Counts every sign-up per address, done or not: each one costs a slow password hash. */
export function crearLimitadorRegistros(opciones: OpcionesRegistros, ahora: () => number = Date.now) {
  const registros = crearVentana(opciones.ventanaMs, ahora);
  return {
    /** Milliseconds this address must wait, or 0 after counting the attempt. */
    intentar(direccion: string): number {
      const espera = registros.espera(direccion, opciones.porDireccion);
      if (espera === 0) registros.anotar(direccion, opciones.porDireccion);
      return espera;
    },
  };
}

export type LimitadorRegistros = ReturnType<typeof crearLimitadorRegistros>;
