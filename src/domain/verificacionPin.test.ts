/*
 * Runs the choice of PIN check over a table of user shapes: a local record wins even when
 * pinRemoto is set, and a null record counts the same as an absent one.
 */
import { describe, expect, it } from 'vitest';
import { comoVerificarPin } from './verificacionPin';

const registro = { sal: '00', iteraciones: 8000, huella: 'ab' };

describe('comoVerificarPin', () => {
  it.each([
    [{ pin: registro }, 'local'],
    [{ pin: registro, pinRemoto: true }, 'local'],
    [{ pin: null, pinRemoto: true }, 'nube'],
    [{ pinRemoto: true }, 'nube'],
    [{ pin: null }, 'sinPin'],
    [{ pin: null, pinRemoto: false }, 'sinPin'],
    [{}, 'sinPin'],
  ])('%o → %s', (usuario, esperado) => {
    expect(comoVerificarPin(usuario)).toBe(esperado);
  });
});
