// What the settings page decides: which sections an operator sees, and the texts its sections
// build from the stores' figures.
import { parseDecimal } from '../../domain/money';
import type { MetodoPago } from '../../domain/paymentMethods';
import { claveDebil, TEXTO_CLAVE_DEBIL } from '../../../protocol/passwords';
import { puede } from '../../../protocol/roles';

/** Who sees a section of the page: everyone, who may change the business, members of an account, who reads reports. */
export type QuienVe = 'todos' | 'negocio' | 'conCuenta' | 'reportes';

export function ve(quien: QuienVe, rol: string | null | undefined, conCuenta: boolean): boolean {
  switch (quien) {
    case 'todos':
      return true;
    case 'negocio':
      return puede(rol, 'ajustesNegocio');
    case 'conCuenta':
      return conCuenta;
    case 'reportes':
      return puede(rol, 'reportes');
  }
}

/** The sections the operator sees, in page order. */
export function seccionesVisibles<S extends { ve: QuienVe }>(
  secciones: readonly S[],
  rol: string | null | undefined,
  conCuenta: boolean,
): S[] {
  return secciones.filter((s) => ve(s.ve, rol, conCuenta));
}

const dos = (n: number) => String(n).padStart(2, '0');

/** How long ago the last synchronisation was: "nunca", "hace un momento", "hace 5 min", "hace 2 h", "el 01/03/2025". */
export function edadUltimoRespaldo(ultima: string | null, ahora: number): string {
  const cuando = ultima ? Date.parse(ultima) : NaN;
  if (Number.isNaN(cuando)) return 'nunca';
  const minutos = Math.round((ahora - cuando) / 60_000);
  if (minutos < 1) return 'hace un momento';
  if (minutos < 60) return `hace ${minutos} min`;
  if (minutos < 2880) return `hace ${Math.round(minutos / 60)} h`;
  const d = new Date(cuando);
  return `el ${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function textoPendientes(pendientes: number): string {
  const estado = pendientes === 0 ? 'Todo está al día.' : `${pendientes} cambio(s) por enviar.`;
  return `${estado} Se sincroniza solo cada pocos minutos y al volver el internet. Si usas varios equipos, todos ven el mismo inventario y las mismas ventas.`;
}

/** Said only when some downloaded record could not be stored on this device. */
export function textoApartados(apartados: number): string | null {
  if (apartados <= 0) return null;
  return apartados === 1
    ? '1 registro recibido no se pudo guardar en este equipo.'
    : `${apartados} registros recibidos no se pudieron guardar en este equipo.`;
}

export type TasaManual = { ok: true; manualRate: number | null; preferManual: boolean } | { ok: false };

/**
 * What to store for the manual-rate field and switch: an empty field means no manual rate (and so
 * the switch cannot stay on); anything else must read as a number above 0.
 */
export function tasaManualAGuardar(texto: string, preferir: boolean): TasaManual {
  if (texto.trim() === '') return { ok: true, manualRate: null, preferManual: false };
  const valor = parseDecimal(texto);
  if (!Number.isFinite(valor) || valor <= 0) return { ok: false };
  return { ok: true, manualRate: valor, preferManual: preferir };
}

/** "En $ · entra a la gaveta · pide referencia". */
export function rasgosMetodo(m: Pick<MetodoPago, 'moneda' | 'gaveta' | 'referencia'>): string {
  return [
    m.moneda === 'usd' ? 'En $' : 'En Bs.',
    m.gaveta ? 'entra a la gaveta' : '',
    m.referencia ? 'pide referencia' : '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

export interface FormularioClave {
  actual: string;
  nueva: string;
  repetida: string;
}

export function erroresClave(f: FormularioClave): { nueva: string | null; repetida: string | null } {
  return {
    nueva: f.nueva !== '' && claveDebil(f.nueva) ? TEXTO_CLAVE_DEBIL : null,
    repetida: f.repetida !== '' && f.repetida !== f.nueva ? 'No coinciden.' : null,
  };
}

export function puedeGuardarClave(f: FormularioClave): boolean {
  return f.actual !== '' && f.nueva !== '' && !claveDebil(f.nueva) && f.repetida === f.nueva;
}
