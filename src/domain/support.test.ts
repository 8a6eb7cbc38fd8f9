/*
 * Pins the exact text of the support message, once with all fields filled and once with a blank
 * business, no account and a platform that has no label, which is then printed as given.
 */
import { describe, expect, it } from 'vitest';
import { mensajeSoporte } from './support';

describe('mensajeSoporte', () => {
  it('names the business, the account, the version and the platform', () => {
    expect(mensajeSoporte({ negocio: 'Bodega', correo: 'ana@x.com', version: '1.2.0', plataforma: 'android' })).toBe(
      'Hola, necesito ayuda con Velmora.\nNegocio: Bodega\nCuenta: ana@x.com\nVelmora 1.2.0 (Android)',
    );
  });

  it('sets a detail between blank lines and says what is missing', () => {
    expect(mensajeSoporte({ negocio: '', correo: null, version: '?', plataforma: 'tizen' }, '  No imprime  ')).toBe(
      'Hola, necesito ayuda con Velmora.\n\nNo imprime\n\nNegocio: sin nombre\nCuenta: sin cuenta\nVelmora ? (tizen)',
    );
  });
});
