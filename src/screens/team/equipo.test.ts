/*
 * Checks the pure functions behind the team screens: who can be switched to, when a PIN form can
 * be saved, which tools an owner sees and when an employee can be added. Four fixed users,
 * differing in role, PIN and active state, feed most cases, and no store or network is involved.
 * Expected Spanish texts are compared literally, so rewording one in the code means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import type { Cuenta } from '../../cloud/velmoraCloud';
import type { Usuario } from '../../stores/useAuthStore';
import {
  accionesMiembro,
  estadoMiPin,
  filasCambio,
  muestraCambiarUsuario,
  muestraGestion,
  personaInicial,
  personasMiPin,
  puedeAgregar,
  soloDigitos,
  tituloCambiarRol,
} from './equipo';

/**
 * No test checks a PIN against this record; it only makes its holder count as having one.
 */
const PIN = { sal: '00', iteraciones: 1, huella: 'ab' };
const dueno: Usuario = { id: 'd', name: 'Carmen', role: 'dueno', correo: 'c@x.com', activo: true, pin: PIN };
const cajero: Usuario = { id: 'c', name: 'Luis', role: 'cajero', correo: 'l@x.com', activo: true, pin: PIN };
/**
 * The only one of the four without a PIN, which the hint and the missing borrarPin cases rely on.
 */
const encargada: Usuario = { id: 'e', name: 'Ana', role: 'encargado', correo: 'a@x.com', activo: true, pin: null };
/**
 * Inactive but with a PIN and an e-mail, so where this user is left out, activo is the sole
 * reason.
 */
const baja: Usuario = { id: 'b', name: 'Pedro', role: 'cajero', correo: 'p@x.com', activo: false, pin: PIN };

describe('the operator switch', () => {
  it('lists the other active members, members without a PIN dimmed with the hint', () => {
    // Carmen drops out as the operator and Pedro as inactive. Ana stays in the list but cannot be
    // chosen, which lets the screen say why.
    expect(filasCambio([dueno, cajero, encargada, baja], 'd')).toEqual([
      { usuario: cajero, elegible: true, derecha: 'Cajero' },
      { usuario: encargada, elegible: false, derecha: 'Sin PIN: póngalo en Ajustes → Equipo' },
    ]);
  });

  it('lets the operator choose a member whose PIN only Velmora Cloud can check', () => {
    // The local record is null and only pinRemoto is set, so this fails if eligibility looks at
    // pin alone.
    const remota: Usuario = { ...dueno, pin: null, pinRemoto: true };
    expect(filasCambio([remota, cajero], 'c')).toEqual([{ usuario: remota, elegible: true, derecha: 'Dueño' }]);
  });

  it('is offered only with more than one active member', () => {
    // Two users, but one is inactive: the count is 1, and the switch needs more than 1.
    expect(muestraCambiarUsuario([dueno, baja])).toBe(false);
    expect(muestraCambiarUsuario([dueno, cajero])).toBe(true);
  });

  it('keeps digits only, six at most', () => {
    // Non-digits go first, leaving 12345678, and the cut to six comes after. Cutting first would
    // keep only 1234.
    expect(soloDigitos('12a3 4-5678')).toBe('123456');
  });
});

describe('my PIN', () => {
  // A form that can be saved; each later case changes just the fields under test.
  const listo = { personaId: 'c', clave: 'secreta', pin: '4826', repetido: '4826' };
  // Empty fields block saving without showing an error, so an untouched form is not covered in
  // warnings. In the "482" case the repeat is still empty, so only the length error appears.
  it.each([
    [listo, { errorPin: null, errorRepetido: null, puedeGuardar: true }],
    [
      { ...listo, pin: '', repetido: '' },
      { errorPin: null, errorRepetido: null, puedeGuardar: false },
    ],
    [
      { ...listo, pin: '1234', repetido: '1234' },
      {
        errorPin: 'Ese PIN es muy fácil de adivinar (como 1111 o 1234). Elige otro.',
        errorRepetido: null,
        puedeGuardar: false,
      },
    ],
    [
      { ...listo, pin: '482', repetido: '' },
      { errorPin: 'El PIN debe tener de 4 a 6 números.', errorRepetido: null, puedeGuardar: false },
    ],
    [
      { ...listo, repetido: '4827' },
      { errorPin: null, errorRepetido: 'No coinciden.', puedeGuardar: false },
    ],
    [
      { ...listo, clave: '' },
      { errorPin: null, errorRepetido: null, puedeGuardar: false },
    ],
    [
      { ...listo, personaId: null },
      { errorPin: null, errorRepetido: null, puedeGuardar: false },
    ],
  ])('%j', (form, estado) => {
    expect(estadoMiPin(form)).toEqual(estado);
  });

  it('offers the active members with an e-mail, the operator first chosen', () => {
    // The first user has no activo field, which counts as active, so it is the missing e-mail that
    // excludes it.
    const personas = personasMiPin([{ id: 'owner', name: 'Propietario', role: 'dueno' }, dueno, cajero, baja]);
    expect(personas.map((u) => u.id)).toEqual(['d', 'c']);
    expect(personaInicial(personas, 'c')).toBe('c');
    // The operator "owner" is not among those offered, so the choice falls to the first in the
    // list, "d".
    expect(personaInicial(personas, 'owner')).toBe('d');
    expect(personaInicial([], 'c')).toBeNull();
  });
});

describe("the owner's team tools", () => {
  // Only rol varies, since it is the one account field muestraGestion reads.
  const cuenta = (rol: Cuenta['rol']): Cuenta => ({
    usuario_id: 'x',
    usuario: 'X',
    rol,
    correo: 'x@x.com',
    negocio: 'N',
    negocio_id: 'n',
  });

  it('appear only for an owner operator on a device the owner signed in', () => {
    expect(muestraGestion(true, cuenta('dueno'))).toBe(true);
    expect(muestraGestion(true, cuenta('cajero'))).toBe(false);
    expect(muestraGestion(false, cuenta('dueno'))).toBe(false);
  });

  // The order of the actions matters, as toEqual compares arrays by position. Ana has no PIN to
  // delete, and Pedro, being inactive, can only be reactivated despite having one.
  it.each([
    [dueno, []],
    [cajero, ['cambiarRol', 'nuevaClave', 'borrarPin', 'desactivar']],
    [encargada, ['cambiarRol', 'nuevaClave', 'desactivar']],
    [baja, ['reactivar']],
  ])('%o has %j', (u, acciones) => {
    expect(accionesMiembro(u)).toEqual(acciones);
  });

  it('words the role change after the present role', () => {
    expect([tituloCambiarRol('cajero'), tituloCambiarRol('encargado')]).toEqual(['Hacer encargado', 'Hacer cajero']);
  });

  // " A " is three characters but trims to one, below the minimum of two. The last address fails
  // for lack of an "@".
  it.each([
    ['Ana', 'ana@x.com', true],
    [' A ', 'ana@x.com', false],
    ['Ana', 'ana.x.com', false],
  ])('adding %j %j: %s', (nombre, correo, puede) => {
    expect(puedeAgregar(nombre, correo)).toBe(puede);
  });
});
