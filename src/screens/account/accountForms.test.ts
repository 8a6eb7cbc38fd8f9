/*
 * Pins down the rules behind the account screens without rendering them: when each button is
 * enabled, which error or notice text appears, and what data is sent. Most cases are table rows of
 * input and expected result, run through the pure functions of accountForms. The Spanish texts are
 * compared in full, so a change of wording there has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { ErrorNube } from '../../cloud/velmoraCloud';
import {
  avisoSesionCerrada,
  datosRegistro,
  errorDeClave,
  erroresNuevaClave,
  mensajeDeFallo,
  mensajeOlvidoClave,
  negocioInicial,
  notaPrivacidad,
  puedeCrearCuenta,
  puedeEntrar,
  puedeElegirClave,
  type FormularioCuenta,
} from './accountForms';

const DEBIL = 'Mínimo 8 caracteres, con al menos una letra y un número.';
/**
 * A form that passes every check. Each row below overrides only the fields it names, so a disabled
 * button can be put down to that one change.
 */
const valido: FormularioCuenta = {
  negocio: 'Bodega Luz',
  nombre: 'Ana',
  correo: 'ana@ejemplo.com',
  telefono: '',
  contrasena: 'clave1234',
};

describe('creating an account', () => {
  // The rows sit on both sides of each limit: two letters pass and one fails, also when spaces pad
  // it to five characters. 'abc1234' has a letter and digits but only seven characters, while
  // 'ñ1234567' has eight and shows that letters outside a to z count.
  it.each([
    { caso: 'every field right', cambios: {}, habilitado: true },
    { caso: 'a two-letter business and name', cambios: { negocio: 'So', nombre: 'Al' }, habilitado: true },
    { caso: 'a one-letter business name', cambios: { negocio: 'B' }, habilitado: false },
    { caso: 'a name of one letter once trimmed', cambios: { nombre: '  A  ' }, habilitado: false },
    { caso: 'a blank e-mail', cambios: { correo: '   ' }, habilitado: false },
    { caso: 'an empty password', cambios: { contrasena: '' }, habilitado: false },
    { caso: 'eight letters and no digit', cambios: { contrasena: 'abcdefgh' }, habilitado: false },
    { caso: 'eight digits and no letter', cambios: { contrasena: '12345678' }, habilitado: false },
    { caso: 'seven characters', cambios: { contrasena: 'abc1234' }, habilitado: false },
    { caso: 'ñ as the only letter', cambios: { contrasena: 'ñ1234567' }, habilitado: true },
  ])('with $caso the button is enabled=$habilitado', ({ cambios, habilitado }) => {
    expect(puedeCrearCuenta({ ...valido, ...cambios })).toBe(habilitado);
  });

  // An empty password shows no error although it keeps the button disabled, so the form does not
  // open with a complaint about a field nobody has touched.
  it.each([
    ['', null],
    ['abc', DEBIL],
    ['clave1234', null],
  ])('password "%s" shows the error %s', (clave, error) => {
    expect(errorDeClave(clave)).toBe(error);
  });

  it('sends the texts trimmed, the password as typed, and no phone when it is blank', () => {
    const datos = datosRegistro({
      negocio: ' Bodega Luz ',
      nombre: ' Ana ',
      correo: ' ana@ejemplo.com ',
      telefono: '  ',
      contrasena: ' clave1234 ',
    });
    // The password keeps its outer spaces, because trimming it would register a different password
    // from the one typed.
    expect(datos).toEqual({
      negocio: 'Bodega Luz',
      nombre: 'Ana',
      correo: 'ana@ejemplo.com',
      contrasena: ' clave1234 ',
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of the phone key
    // needs its own check.
    expect('telefono' in datos).toBe(false);
    expect(datosRegistro({ ...valido, telefono: ' 0412-5550000 ' }).telefono).toBe('0412-5550000');
  });

  it('starts the business name empty on an installation still called "Mi Negocio"', () => {
    expect(negocioInicial('Mi Negocio')).toBe('');
    expect(negocioInicial('Papelería Sol')).toBe('Papelería Sol');
  });

  it('closes the privacy note with the page address in parentheses and a period', () => {
    const { antes, direccion, despues } = notaPrivacidad();
    // The pattern is anchored at both ends, so the three pieces must join without a stray space or
    // a second period. The host is left open, and only the /privacidad ending of the address is
    // fixed.
    expect(`${antes}${direccion}${despues}`).toMatch(
      /^Al crear la cuenta aceptas la política de privacidad de Velmora Studios \(https?:\/\/\S+\/privacidad\)\.$/,
    );
  });
});

describe('signing in', () => {
  // The two fields are treated differently: an e-mail of spaces counts as empty, but a password of
  // one space is accepted as typed. Signing in applies none of the strength rules, so a single
  // character is enough to enable the button.
  it.each([
    { correo: 'ana@ejemplo.com', contrasena: 'x', habilitado: true },
    { correo: '   ', contrasena: 'x', habilitado: false },
    { correo: 'ana@ejemplo.com', contrasena: '', habilitado: false },
    { correo: 'ana@ejemplo.com', contrasena: ' ', habilitado: true },
  ])('"$correo" / "$contrasena" enables the button: $habilitado', ({ correo, contrasena, habilitado }) => {
    expect(puedeEntrar({ correo, contrasena })).toBe(habilitado);
  });

  it('asks for a password with the e-mail typed, or a place to write it', () => {
    expect(mensajeOlvidoClave('  ana@ejemplo.com ')).toBe(
      'Hola, olvidé mi contraseña de Velmora. Mi correo es: ana@ejemplo.com',
    );
    expect(mensajeOlvidoClave('  ')).toBe('Hola, olvidé mi contraseña de Velmora. Mi correo es: (escríbelo aquí)');
  });

  // The shared beginning of the second line. The cases add its ending, which names the business or
  // leaves it out.
  const GUARDADO = 'Lo que registraste y no se ha enviado sigue guardado en este equipo: se enviará a Velmora Cloud';
  // Without a notice nothing is shown, even with 3 rows waiting. With one, the line about saved
  // work needs at least one unsent row, and the default name 'Mi Negocio' is not repeated back to
  // the person.
  it.each([
    [null, 3, 'Bodega Sol', []],
    ['Tu contraseña cambió.', 0, 'Bodega Sol', ['Tu contraseña cambió.']],
    [
      'Tu contraseña cambió.',
      3,
      'Bodega Sol',
      ['Tu contraseña cambió.', `${GUARDADO} cuando vuelvas a entrar a Bodega Sol.`],
    ],
    ['Tu contraseña cambió.', 1, 'Mi Negocio', ['Tu contraseña cambió.', `${GUARDADO} cuando vuelvas a entrar.`]],
  ])('after a closed session "%s" with %d unsent rows of %s says %j', (aviso, pendientes, negocio, lineas) => {
    expect(avisoSesionCerrada(aviso, pendientes, negocio)).toEqual(lineas);
  });
});

describe("choosing one's own password in place of a temporary one", () => {
  const temporal = 'k7m2p9x4q3w8';
  // Having no errors is not enough to submit: two empty fields show none and still keep the button
  // disabled. The mismatch error waits until something is typed in the second field, as the
  // 'corta1' row shows. The temporary password has letters, digits and twelve characters, so it is
  // turned down only for being the same one.
  it.each([
    [{ nueva: '', repetida: '' }, { nueva: null, repetida: null }, false],
    [{ nueva: 'corta1', repetida: '' }, { nueva: DEBIL, repetida: null }, false],
    [
      { nueva: temporal, repetida: temporal },
      { nueva: 'Elige una contraseña distinta de la temporal.', repetida: null },
      false,
    ],
    [{ nueva: 'mipropia24', repetida: 'mipropia2' }, { nueva: null, repetida: 'No coinciden.' }, false],
    [{ nueva: 'mipropia24', repetida: 'mipropia24' }, { nueva: null, repetida: null }, true],
  ])('%j', (form, errores, puede) => {
    expect(erroresNuevaClave(form, temporal)).toEqual(errores);
    expect(puedeElegirClave(form, temporal)).toBe(puede);
  });
});

describe('mensajeDeFallo', () => {
  // An ErrorNube carries text meant for the person and is shown word for word. Anything else,
  // including a thrown plain string, becomes the general sentence, so internal messages such as
  // the TypeError's do not reach the screen.
  it.each([
    [new ErrorNube('Correo o contraseña incorrectos.', 401), 'Correo o contraseña incorrectos.'],
    [
      new ErrorNube('Sin conexión con Velmora Cloud. Revisa tu internet.', 0),
      'Sin conexión con Velmora Cloud. Revisa tu internet.',
    ],
    [new TypeError("Cannot read properties of null (reading 'cuenta')"), 'Algo salió mal. Intenta de nuevo.'],
    ['texto suelto', 'Algo salió mal. Intenta de nuevo.'],
  ])('%s shows "%s"', (error, texto) => {
    expect(mensajeDeFallo(error)).toBe(texto);
  });
});
