/** How many failed sign-ins are tolerated, per e-mail address and per client address, within a window. */
export interface OpcionesIntentos {
  porCorreo: number;
  porDireccion: number;
  ventanaMs: number;
}

export const INTENTOS_POR_DEFECTO: OpcionesIntentos = { porCorreo: 5, porDireccion: 30, ventanaMs: 15 * 60 * 1000 };

// Beyond this many tracked keys the expired ones are swept, so a flood of made-up e-mails cannot grow memory for ever.
const BARRIDO_MINIMO = 10_000;

/**
 * Remembers recent failed sign-ins in memory. A key with its limit reached waits until the oldest
 * counted failure leaves the window; refused attempts are not counted, so the wait always ends.
 */
export function crearLimitador(opciones: OpcionesIntentos, ahora: () => number = Date.now) {
  const fallos = new Map<string, number[]>();
  let barrerDesde = BARRIDO_MINIMO;

  function recientes(clave: string, t: number): number[] {
    const lista = (fallos.get(clave) ?? []).filter((f) => t - f < opciones.ventanaMs);
    if (lista.length > 0) fallos.set(clave, lista);
    else fallos.delete(clave);
    return lista;
  }

  function espera(clave: string, limite: number, t: number): number {
    const lista = recientes(clave, t);
    if (lista.length < limite) return 0;
    return lista[lista.length - limite] + opciones.ventanaMs - t;
  }

  function anotar(clave: string, limite: number, t: number): void {
    fallos.set(clave, [...recientes(clave, t), t].slice(-limite));
  }

  function barrer(t: number): void {
    if (fallos.size < barrerDesde) return;
    for (const clave of [...fallos.keys()]) recientes(clave, t);
    // While the flood is still inside the window nothing expires: wait for the map to double, not for the next key.
    barrerDesde = Math.max(BARRIDO_MINIMO, 2 * fallos.size);
  }

  return {
    /** Milliseconds before this e-mail from this address may try again (0: now). */
    esperaMs(correo: string, direccion: string): number {
      const t = ahora();
      return Math.max(espera(`c:${correo}`, opciones.porCorreo, t), espera(`d:${direccion}`, opciones.porDireccion, t));
    },
    anotarFallo(correo: string, direccion: string): void {
      const t = ahora();
      barrer(t);
      anotar(`c:${correo}`, opciones.porCorreo, t);
      anotar(`d:${direccion}`, opciones.porDireccion, t);
    },
    /** How many e-mails and addresses are being remembered. */
    seguidas(): number {
      return fallos.size;
    },
    /** A right password clears the e-mail's count; the address keeps its own. */
    olvidarCorreo(correo: string): void {
      fallos.delete(`c:${correo}`);
    },
    /**
     * Undoes a failure noted before a check that then succeeded: the e-mail starts afresh and the
     * address loses that one failure.
     */
    acierto(correo: string, direccion: string): void {
      fallos.delete(`c:${correo}`);
      const lista = fallos.get(`d:${direccion}`);
      lista?.pop();
      if (lista?.length === 0) fallos.delete(`d:${direccion}`);
    },
  };
}

export type Limitador = ReturnType<typeof crearLimitador>;
