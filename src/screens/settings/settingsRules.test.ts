/*
 * Pins down the rules behind the settings page: which sections a role sees, how the age of the
 * last backup reads, what a typed rate turns into, and when the password form can be saved. The
 * rules take plain values, with the current time passed in, so the tables need no stores, mocks or
 * fake clock.
 */
import { describe, expect, it } from 'vitest';
import { METODOS_BASE } from '../../domain/paymentMethods';
import {
  edadUltimoRespaldo,
  erroresClave,
  puedeGuardarClave,
  rasgosMetodo,
  seccionesVisibles,
  tasaManualAGuardar,
  textoApartados,
  textoPendientes,
} from './settingsRules';

describe('seccionesVisibles', () => {
  // Has one section for each kind of ve, so the expected ids show directly which kinds a role
  // gets.
  const secciones = [
    { id: 'negocio', ve: 'negocio' },
    { id: 'cuenta', ve: 'todos' },
    { id: 'equipo', ve: 'conCuenta' },
    { id: 'cajas', ve: 'reportes' },
  ] as const;
  // For the owner, losing the account removes equipo and nothing else. A null or unknown role is
  // no error: it gets the sections that don't ask for a role, so 'otro' with an account still sees
  // equipo.
  it.each([
    ['cajero', true, ['cuenta', 'equipo']],
    ['encargado', true, ['cuenta', 'equipo', 'cajas']],
    ['dueno', true, ['negocio', 'cuenta', 'equipo', 'cajas']],
    ['dueno', false, ['negocio', 'cuenta', 'cajas']],
    [null, false, ['cuenta']],
    ['otro', true, ['cuenta', 'equipo']],
  ])('a %s (account: %s) sees %j', (rol, conCuenta, ids) => {
    expect(seccionesVisibles(secciones, rol, conCuenta).map((s) => s.id)).toEqual(ids);
  });
});

describe('the cloud backup texts', () => {
  // Months count from 0, so this is noon on 10 March 2025, in local time like the dates the texts
  // show.
  const ahora = new Date(2025, 2, 10, 12, 0).getTime();
  const hace = (min: number) => new Date(ahora - min * 60_000).toISOString();
  // Hours are rounded: 90 minutes are 1.5 h and read as 2, and 47 h 59 min read as 48. At three
  // days the text changes to the date, 7 March. A text that is no date counts as no backup.
  it.each([
    [null, 'nunca'],
    ['no es fecha', 'nunca'],
    [hace(0.4), 'hace un momento'],
    [hace(59), 'hace 59 min'],
    [hace(90), 'hace 2 h'],
    [hace(47 * 60 + 59), 'hace 48 h'],
    [hace(3 * 24 * 60), 'el 07/03/2025'],
  ])('%s reads %s', (ultima, texto) => {
    expect(edadUltimoRespaldo(ultima, ahora)).toBe(texto);
  });

  it('counts what is waiting', () => {
    expect(textoPendientes(0)).toMatch(/^Todo está al día\. Se sincroniza solo/);
    expect(textoPendientes(3)).toMatch(/^3 cambio\(s\) por enviar\. Se sincroniza solo/);
  });

  // Noun, participle and verb all change with the number, so 1 needs its own sentence; 0 gives
  // null in place of a text.
  it.each([
    [0, null],
    [1, '1 registro recibido no se pudo guardar en este equipo.'],
    [3, '3 registros recibidos no se pudieron guardar en este equipo.'],
  ])('says how many downloaded records could not be stored: %i', (n, texto) => {
    expect(textoApartados(n)).toBe(texto);
  });
});

describe('tasaManualAGuardar', () => {
  // Blank text clears the rate and turns preferManual off even with the switch on, as there is no
  // manual rate left to prefer. Comma and point both work as the decimal mark. 1e999 overflows to
  // Infinity as a JavaScript number and is refused like zero, negatives and words.
  it.each([
    ['', true, { ok: true, manualRate: null, preferManual: false }],
    ['  ', false, { ok: true, manualRate: null, preferManual: false }],
    ['36,75', true, { ok: true, manualRate: 36.75, preferManual: true }],
    ['40.5', false, { ok: true, manualRate: 40.5, preferManual: false }],
    ['0', true, { ok: false }],
    ['-3', false, { ok: false }],
    ['treinta', true, { ok: false }],
    ['1e999', true, { ok: false }],
  ])('%j with the switch %s', (texto, preferir, decision) => {
    expect(tasaManualAGuardar(texto, preferir)).toEqual(decision);
  });
});

describe('method traits and the password form', () => {
  it('writes the traits of a method', () => {
    // The expected texts follow the order of METODOS_BASE, so adding or moving a built-in method
    // means updating this list too.
    expect(METODOS_BASE.map(rasgosMetodo)).toEqual([
      'En $ · entra a la gaveta',
      'En Bs. · entra a la gaveta',
      'En Bs. · pide referencia',
      'En Bs. · pide referencia',
      'En $ · pide referencia',
    ]);
  });

  // Having no messages isn't enough to save: the empty form and the one lacking the current
  // password show no error, yet both are held back. An empty repetida isn't reported as a
  // mismatch, while 'nueva12' against 'nueva1234' is.
  it.each([
    [{ actual: '', nueva: '', repetida: '' }, { nueva: null, repetida: null }, false],
    [
      { actual: 'vieja1234', nueva: 'corta', repetida: '' },
      { nueva: 'Mínimo 8 caracteres, con al menos una letra y un número.', repetida: null },
      false,
    ],
    [
      { actual: 'vieja1234', nueva: 'nueva1234', repetida: 'nueva12' },
      { nueva: null, repetida: 'No coinciden.' },
      false,
    ],
    [{ actual: '', nueva: 'nueva1234', repetida: 'nueva1234' }, { nueva: null, repetida: null }, false],
    [{ actual: 'vieja1234', nueva: 'nueva1234', repetida: 'nueva1234' }, { nueva: null, repetida: null }, true],
  ])('%j', (form, errores, puede) => {
    expect(erroresClave(form)).toEqual(errores);
    expect(puedeGuardarClave(form)).toBe(puede);
  });
});
