import type { RegistroPin } from '../../protocol/pin';

/**
 * How a switch to this person checks the PIN: against the record this device holds (works
 * offline), by asking Velmora Cloud (a cashier's device is not given the owner's or a manager's
 * record), or not at all (no PIN yet).
 */
export type VerificacionPin = 'local' | 'nube' | 'sinPin';

export function comoVerificarPin(usuario: { pin?: RegistroPin | null; pinRemoto?: boolean }): VerificacionPin {
  if (usuario.pin) return 'local';
  return usuario.pinRemoto ? 'nube' : 'sinPin';
}

/** Said beside the PIN field when the check needs the network. */
export function avisoPinEnLinea(nombre: string): string {
  return `Para cambiar a ${nombre} se necesita internet: Velmora Cloud revisa su PIN.`;
}

/** Said when that check could not reach the service. */
export const SIN_RED_PARA_PIN = 'Sin internet no se puede revisar este PIN. Conéctate y vuelve a intentar.';
