/*
 * Checks who is offered the sign-out, by the operating user's id against the account's, and how
 * the account line is built from name and e-mail.
 */
import { describe, expect, it } from 'vitest';
import { lineaDeCuenta, puedeCerrarSesion } from './cuentaSection';

describe('the account card', () => {
  it.each([
    { caso: 'the account person operating', operador: 'u1', cuenta: { usuario_id: 'u1' }, puede: true },
    { caso: 'an employee operating', operador: 'u2', cuenta: { usuario_id: 'u1' }, puede: false },
    { caso: 'an account without a person id', operador: 'owner', cuenta: { usuario_id: '' }, puede: true },
    { caso: 'no account', operador: 'owner', cuenta: null, puede: true },
  ])('offers signing out with $caso: $puede', ({ operador, cuenta, puede }) => {
    // An empty person id and a null account both give true: the rule refuses only when there is an
    // id and it differs from the operator's.
    expect(puedeCerrarSesion(operador, cuenta)).toBe(puede);
  });

  it('joins the name and e-mail, leaving out what is missing', () => {
    expect(lineaDeCuenta({ usuario: 'Ana', correo: 'ana@ejemplo.com' })).toBe('Ana · ana@ejemplo.com');
    expect(lineaDeCuenta({ usuario: '', correo: 'ana@ejemplo.com' })).toBe('ana@ejemplo.com');
  });
});
