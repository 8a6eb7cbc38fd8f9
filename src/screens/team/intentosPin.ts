import { esperaPorIntentos } from '../../../protocol/pin';

// One counter for the whole app, kept in memory: closing the dialog or choosing someone else
// does not reset the wait; restarting the app does.
let fallos = 0;
let ultimoFallo: number | null = null;

export function anotarFallo(ahora: number = Date.now()): void {
  fallos += 1;
  ultimoFallo = ahora;
}

export function anotarAcierto(): void {
  fallos = 0;
  ultimoFallo = null;
}

/** Milliseconds before another PIN may be tried. */
export function esperaRestante(ahora: number = Date.now()): number {
  return esperaPorIntentos(fallos, ultimoFallo, ahora);
}

export function mensajeEspera(ms: number): string {
  return `Demasiados intentos. Espera ${Math.ceil(ms / 1000)} segundos.`;
}
