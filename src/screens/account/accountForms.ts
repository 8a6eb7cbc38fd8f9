// The rules behind the account screens: when their buttons are enabled, what they send and
// which message a failure shows.
import { settings } from '../../config/settings';
import { ErrorNube, type DatosRegistro } from '../../cloud/velmoraCloud';
import { claveDebil, TEXTO_CLAVE_DEBIL } from '../../../protocol/passwords';

export const ALGO_SALIO_MAL = 'Algo salió mal. Intenta de nuevo.';
const NOMBRE_POR_DEFECTO = 'Mi Negocio';

/** The text a failed sign-in or registration shows. */
export function mensajeDeFallo(error: unknown): string {
  return error instanceof ErrorNube && error.message ? error.message : ALGO_SALIO_MAL;
}

/**
 * What the sign-in screen says when the service closed the session: its reason, and that nothing
 * unsent was lost when there is something unsent (it goes out with the same business only, so the
 * business is named when it has a name). Nothing when the person simply signed out.
 */
export function avisoSesionCerrada(aviso: string | null, pendientes: number, negocio: string): string[] {
  if (!aviso) return [];
  if (pendientes === 0) return [aviso];
  const nombre = negocio.trim();
  const destino = nombre === '' || nombre === NOMBRE_POR_DEFECTO ? '' : ` a ${nombre}`;
  return [
    aviso,
    `Lo que registraste y no se ha enviado sigue guardado en este equipo: se enviará a Velmora Cloud cuando vuelvas a entrar${destino}.`,
  ];
}

export interface FormularioEntrar {
  correo: string;
  contrasena: string;
}

export function puedeEntrar({ correo, contrasena }: FormularioEntrar): boolean {
  return correo.trim() !== '' && contrasena !== '';
}

export function mensajeOlvidoClave(correo: string): string {
  const escrito = correo.trim();
  return `Hola, olvidé mi contraseña de Velmora. Mi correo es: ${escrito === '' ? '(escríbelo aquí)' : escrito}`;
}

export interface FormularioNuevaClave {
  nueva: string;
  repetida: string;
}

/** The errors of the password chosen in place of a temporary one: weak, the same again, or not repeated alike. */
export function erroresNuevaClave(
  f: FormularioNuevaClave,
  temporal: string,
): { nueva: string | null; repetida: string | null } {
  let nueva = errorDeClave(f.nueva);
  if (!nueva && f.nueva !== '' && f.nueva === temporal) nueva = 'Elige una contraseña distinta de la temporal.';
  return { nueva, repetida: f.repetida !== '' && f.repetida !== f.nueva ? 'No coinciden.' : null };
}

export function puedeElegirClave(f: FormularioNuevaClave, temporal: string): boolean {
  const errores = erroresNuevaClave(f, temporal);
  return f.nueva !== '' && f.repetida === f.nueva && !errores.nueva;
}

export interface FormularioCuenta {
  negocio: string;
  nombre: string;
  correo: string;
  telefono: string;
  contrasena: string;
}

/** A new installation is still called "Mi Negocio": that counts as no name yet. */
export function negocioInicial(businessName: string): string {
  return businessName === NOMBRE_POR_DEFECTO ? '' : businessName;
}

/** The password field's error while what is typed is too weak; nothing while it is empty. */
export function errorDeClave(contrasena: string): string | null {
  return contrasena !== '' && claveDebil(contrasena) ? TEXTO_CLAVE_DEBIL : null;
}

/** Characters as a person counts them, not UTF-16 units. */
const largo = (texto: string) => Array.from(texto).length;

export function puedeCrearCuenta(f: FormularioCuenta): boolean {
  return (
    largo(f.negocio.trim()) >= 2 &&
    largo(f.nombre.trim()) >= 2 &&
    f.correo.trim() !== '' &&
    f.contrasena !== '' &&
    !claveDebil(f.contrasena)
  );
}

/** What registration sends: texts trimmed except the password, and no phone field when it is blank. */
export function datosRegistro(f: FormularioCuenta): DatosRegistro {
  const telefono = f.telefono.trim();
  return {
    negocio: f.negocio.trim(),
    nombre: f.nombre.trim(),
    correo: f.correo.trim(),
    contrasena: f.contrasena,
    ...(telefono === '' ? {} : { telefono }),
  };
}

/** The privacy note around the address of the policy page, which the screen draws as a link. */
export function notaPrivacidad(): { antes: string; direccion: string; despues: string } {
  return {
    antes: 'Al crear la cuenta aceptas la política de privacidad de Velmora Studios (',
    direccion: `${settings.SITIO_URL}/privacidad`,
    despues: ').',
  };
}

export const CORREO_EJEMPLO = 'tu@correo.com';
export { TEXTO_CLAVE_DEBIL };
