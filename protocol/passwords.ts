// Letters as a Venezuelan keyboard types them: the accented vowels and ñ count as letters.
const LETRA = /[A-Za-zÁÉÍÓÚáéíóúÑñ]/;
const DIGITO = /[0-9]/;

/** The hint the account screens show, and the service's reason for refusing a weak password. */
export const TEXTO_CLAVE_DEBIL = 'Mínimo 8 caracteres, con al menos una letra y un número.';

/** True when the password is too weak to accept: shorter than 8 characters, or without a letter or a digit. */
export function claveDebil(clave: string): boolean {
  return Array.from(clave).length < 8 || !LETRA.test(clave) || !DIGITO.test(clave);
}
