import { problemaPin } from '../../../protocol/pin';
import { ETIQUETA_ROL, type Rol, type RolEmpleado } from '../../../protocol/roles';
import type { Cuenta } from '../../cloud/velmoraCloud';
import { comoVerificarPin } from '../../domain/verificacionPin';
import type { Usuario } from '../../stores/useAuthStore';

export const activo = (u: Usuario) => u.activo !== false;
/** Has a PIN, whether this device holds its record or only Velmora Cloud can check it. */
export const tienePin = (u: Usuario) => comoVerificarPin(u) !== 'sinPin';

/** The text of any failure, for an alert or an error line. */
export function textoError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Keeps only digits, at most six: what a PIN field accepts. */
export function soloDigitos(texto: string): string {
  return texto.replace(/\D/g, '').slice(0, 6);
}

export interface FilaCambio {
  usuario: Usuario;
  elegible: boolean;
  derecha: string;
}

/** Who the operator can switch to: active users other than the operator, in list order. */
export function filasCambio(users: readonly Usuario[], currentUserId: string): FilaCambio[] {
  return users
    .filter((u) => activo(u) && u.id !== currentUserId)
    .map((u) => ({
      usuario: u,
      elegible: tienePin(u),
      derecha: tienePin(u) ? ETIQUETA_ROL[u.role] : 'Sin PIN: póngalo en Ajustes → Equipo',
    }));
}

export function muestraCambiarUsuario(users: readonly Usuario[]): boolean {
  return users.filter(activo).length > 1;
}

/** The member list and the add form are the owner's, and only on a device the owner signed in. */
export function muestraGestion(puedeEquipo: boolean, cuenta: Cuenta | null): boolean {
  return puedeEquipo && (cuenta?.rol ?? 'dueno') === 'dueno';
}

// ---- My PIN ----

export function personasMiPin(users: readonly Usuario[]): Usuario[] {
  return users.filter((u) => activo(u) && Boolean(u.correo));
}

export function personaInicial(personas: readonly Usuario[], currentUserId: string): string | null {
  return (personas.find((u) => u.id === currentUserId) ?? personas[0])?.id ?? null;
}

export interface FormMiPin {
  personaId: string | null;
  clave: string;
  pin: string;
  repetido: string;
}

export interface EstadoMiPin {
  errorPin: string | null;
  errorRepetido: string | null;
  puedeGuardar: boolean;
}

export function estadoMiPin(f: FormMiPin): EstadoMiPin {
  const errorPin = f.pin === '' ? null : problemaPin(f.pin);
  const errorRepetido = f.repetido !== '' && f.repetido !== f.pin ? 'No coinciden.' : null;
  return {
    errorPin,
    errorRepetido,
    puedeGuardar: f.personaId !== null && f.clave !== '' && f.pin !== '' && errorPin === null && f.repetido === f.pin,
  };
}

// ---- The member list ----

export type AccionMiembro = 'cambiarRol' | 'nuevaClave' | 'borrarPin' | 'desactivar' | 'reactivar';

/** The owner's buttons on a member's row, in order; owners carry none. */
export function accionesMiembro(u: Usuario): AccionMiembro[] {
  if (u.role === 'dueno') return [];
  if (!activo(u)) return ['reactivar'];
  return ['cambiarRol', 'nuevaClave', ...(tienePin(u) ? (['borrarPin'] as const) : []), 'desactivar'];
}

export function otroRol(rol: Rol): RolEmpleado {
  return rol === 'encargado' ? 'cajero' : 'encargado';
}

export function tituloCambiarRol(rol: Rol): string {
  return rol === 'encargado' ? 'Hacer cajero' : 'Hacer encargado';
}

// ---- Adding an employee ----

export const ROLES_EMPLEADO: readonly { value: RolEmpleado; label: string }[] = [
  { value: 'cajero', label: 'Cajero' },
  { value: 'encargado', label: 'Encargado' },
];

export const DESCRIPCION_ROL: Record<RolEmpleado, string> = {
  cajero:
    'Cajero: vende, cobra, maneja clientes y cotizaciones. Ve el inventario pero no lo cambia, ni anula, ni ve reportes.',
  encargado: 'Encargado: además edita productos y stock, anula ventas y ve reportes. No toca los ajustes ni el equipo.',
};

export function puedeAgregar(nombre: string, correo: string): boolean {
  return nombre.trim().length >= 2 && correo.includes('@');
}

/**
 * The device id a PIN dialog signs in with to prove who someone is. Velmora Cloud gives each device
 * id to the first member of the business who used it, so a person other than the device's own
 * account proves it under an id of their own, derived from the device's.
 */
export function dispositivoDePrueba(deviceId: string, personaId: string, cuentaId: string | undefined): string {
  return personaId === cuentaId ? deviceId : `${deviceId}~pin-${personaId}`;
}

export function mensajeEspera(ms: number): string {
  return `Demasiados intentos. Espera ${Math.ceil(ms / 1000)} segundos.`;
}
