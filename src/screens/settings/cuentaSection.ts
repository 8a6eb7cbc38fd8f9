import type { Cuenta } from '../../cloud/velmoraCloud';

/** Only the account's own person signs the device out; an employee operating it may not. */
export function puedeCerrarSesion(currentUserId: string, cuenta: Pick<Cuenta, 'usuario_id'> | null): boolean {
  return !cuenta?.usuario_id || cuenta.usuario_id === currentUserId;
}

/** The account person's name and e-mail, as the account card shows them. */
export function lineaDeCuenta(cuenta: Pick<Cuenta, 'usuario' | 'correo'>): string {
  return [cuenta.usuario, cuenta.correo].filter((t) => t && t.trim() !== '').join(' · ');
}

export const PREGUNTA_CERRAR_SESION =
  'Tus ventas y productos se quedan en este equipo. Para volver a usar Velmora tendrás que entrar con tu correo.';
