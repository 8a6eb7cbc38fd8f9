import { describe, expect, it } from 'vitest';
import {
  diasDesde,
  haceDias,
  inicioDeLaDeuda,
  lineaPagoMovil,
  mensajeRecordatorio,
  numeroWhatsApp,
  type DatosRecordatorio,
} from './customers';

// Stored timestamps carry no zone and must be read as UTC: noon to noon the next day is exactly 1,
// and one second less is 0. A future start or unreadable text gives 0, not a negative number or
// NaN.
describe('diasDesde', () => {
  it.each([
    ['2024-03-01 12:00:00', '2024-03-01T11:59:59Z', 0], // start in the future
    ['2024-03-01 12:00:00', '2024-03-02T11:59:59Z', 0],
    ['2024-03-01 12:00:00', '2024-03-02T12:00:00Z', 1],
    // 02:00 UTC is still 29 Feb in Caracas; the count is of whole 24-hour periods, not local days.
    ['2024-03-01 02:00:00', '2024-03-16T01:59:59Z', 14],
    ['2024-03-01 02:00:00', '2024-03-16T02:00:00Z', 15],
    ['no es fecha', '2024-03-16T02:00:00Z', 0],
  ])('from %s to %s is %i', (desde, ahora, dias) => {
    expect(diasDesde(desde, new Date(ahora))).toBe(dias);
  });
});

describe('inicioDeLaDeuda', () => {
  // Listed newest first, so the function has to find the oldest credit itself. Payments settle
  // credits from the oldest on: 12 paid covers the 10 of 1 March and part of the 5, which moves
  // the start to 10 March.
  const creditos = [
    { fecha: '2024-03-10 15:00:00', monto: 5 },
    { fecha: '2024-03-01 15:00:00', monto: 10 },
  ];

  // The rows around each boundary fix the tolerance: 9.99 leaves a whole cent owing on the first
  // credit, while 9.996 leaves 0.004 and counts as settled. Once everything is covered, or
  // overpaid as with 40, there is no start.
  it.each([
    [0, '2024-03-01 15:00:00'],
    [9.99, '2024-03-01 15:00:00'],
    [9.996, '2024-03-10 15:00:00'], // within half a cent of the first credit
    [12, '2024-03-10 15:00:00'],
    [14.996, null],
    [15, null],
    [40, null],
  ])('with %d paid the debt starts at %s', (pagado, inicio) => {
    expect(inicioDeLaDeuda(creditos, pagado)).toBe(inicio);
  });

  it('has no start without credits and leaves the given list as it was', () => {
    expect(inicioDeLaDeuda([], 0)).toBeNull();
    // Sorting the argument in place would bring 1 March to the front and fail the next check.
    inicioDeLaDeuda(creditos, 12);
    expect(creditos[0].fecha).toBe('2024-03-10 15:00:00');
  });
});

describe('haceDias', () => {
  it.each([
    [-3, 'hoy'],
    [0, 'hoy'],
    [1, 'ayer'],
    [2, 'hace 2 días'],
    [45, 'hace 45 días'],
  ])('%i → %s', (dias, texto) => {
    expect(haceDias(dias)).toBe(texto);
  });
});

describe('numeroWhatsApp', () => {
  it.each([
    ['0414-123.45.67', '584141234567'],
    ['0414 1234567', '584141234567'],
    ['4141234567', '584141234567'],
    ['+58 414 123 4567', '584141234567'],
    ['+1 (305) 555-0100', '13055550100'],
    ['+58 0414 1234567', '584141234567'],
    ['0058 414 1234567', '584141234567'],
    ['0058 0414 1234567', '584141234567'],
    ['0414-123.45.67 / 0424-7654321', '584141234567'],
    ['0414-1234567 y 0212-5550000', '584141234567'],
    ['(0212) 555.00.00 ext. 123', '582125550000'],
    ['0414-1234567 x12', '584141234567'],
    ['Tlf: +58 414 123 4567', '584141234567'],
    ['123', null],
    ['0414123', null],
    ['1234567890123456', null],
    ['', null],
    [null, null],
  ])('%s → %s', (telefono, numero) => {
    expect(numeroWhatsApp(telefono)).toBe(numero);
  });
});

// Bank and phone are both required, and blanks count as missing after trimming. The identity
// number is optional and its label disappears along with it.
describe('lineaPagoMovil', () => {
  it.each([
    [
      { banco: ' Banesco ', telefono: ' 0414-1234567 ', cedula: ' V-12345678 ' },
      'Banesco · 0414-1234567 · C.I./RIF V-12345678',
    ],
    [{ banco: 'Banesco', telefono: '0414-1234567', cedula: '  ' }, 'Banesco · 0414-1234567'],
    [{ banco: 'Banesco', telefono: '0414-1234567', cedula: null }, 'Banesco · 0414-1234567'],
    [{ banco: '  ', telefono: '0414-1234567', cedula: 'V-1' }, null],
    [{ banco: 'Banesco', telefono: null, cedula: 'V-1' }, null],
    [null, null],
  ])('%o → %s', (datos, linea) => {
    expect(lineaPagoMovil(datos)).toBe(linea);
  });
});

describe('mensajeRecordatorio', () => {
  // Each case spreads this object and changes only what it tests. The amounts are easy to check by
  // hand: 12.5 × 36.5 = 456.25.
  const base: DatosRecordatorio = {
    cliente: 'Ferretería La Llave',
    negocio: 'Bodega Central',
    saldoUsd: 12.5,
    tasa: 36.5,
    dias: 20,
    pagoMovil: null,
  };

  // The greeting uses only the first word of the customer's name.
  it('words the whole reminder', () => {
    expect(mensajeRecordatorio(base)).toBe(
      'Hola Ferretería, te saluda Bodega Central. Te recordamos que tienes un saldo pendiente de $ 12,50 ' +
        '(Bs. 456,25 a la tasa BCV de hoy) desde hace 20 días. Puedes abonar cuando gustes. ¡Gracias!',
    );
  });

  // An explicit undefined overrides the 20 from base when spread, so that row really tests a
  // missing age.
  it.each([
    ['an age of 1 day', { dias: 1 }],
    ['no age', { dias: null }],
    ['no age given at all', { dias: undefined }],
  ])('has no age piece with %s', (_caso, cambio) => {
    expect(mensajeRecordatorio({ ...base, ...cambio })).toContain('a la tasa BCV de hoy). Puedes abonar');
  });

  // A rate of 0 drops the whole bracketed amount, not just the number, and the age follows the
  // dollars directly.
  it('has no bolívar amount without a rate', () => {
    expect(mensajeRecordatorio({ ...base, tasa: 0 })).toContain('saldo pendiente de $ 12,50 desde hace 20 días. ');
  });

  // The extra spaces check that the first name is found after trimming. Only the start and end are
  // compared, as the middle is covered by the full-text case.
  it('gives the mobile-payment details when there are any', () => {
    const texto = mensajeRecordatorio({
      ...base,
      cliente: '  Ana   María ',
      pagoMovil: { banco: 'Banesco', telefono: '0414-1234567', cedula: 'V-12345678' },
    });
    expect(texto.startsWith('Hola Ana, te saluda Bodega Central. ')).toBe(true);
    expect(
      texto.endsWith(
        'Puedes pagar por pago móvil: Banesco · 0414-1234567 · C.I./RIF V-12345678. Al pagar, envíanos la referencia. ¡Gracias!',
      ),
    ).toBe(true);
  });

  // An empty phone makes the details unusable even with a bank and an identity number, so the
  // message falls back to its usual closing.
  it('invites to pay when convenient when the details are incomplete', () => {
    const texto = mensajeRecordatorio({ ...base, pagoMovil: { banco: 'Banesco', telefono: '', cedula: 'V-1' } });
    expect(texto.endsWith('Puedes abonar cuando gustes. ¡Gracias!')).toBe(true);
  });
});
