/*
 * Pins the rules around a sale: how payment parts must add up to the total, when a sale may be
 * voided, how long the reason may be and what the stock error says. Refusals come back as a result
 * with a message for the user rather than as exceptions. Accepted payments come back as a new list
 * in which a gap of a few cents has been absorbed.
 */
import { describe, expect, it } from 'vitest';
import {
  InsufficientStockError,
  MOTIVO_MAXIMO,
  normalizePayments,
  puedeAnular,
  validarMotivo,
  type PaymentPart,
} from './sales';

/**
 * Most cases turn on the dollar amount, so bolívares default to 0 and the reference stays null.
 */
const part = (method: string, amountUsd: number, amountVes = 0): PaymentPart => ({
  method,
  amountUsd,
  amountVes,
  reference: null,
});

describe('normalizePayments', () => {
  // The allowance is one cent per part: 3 + 2.27 leaves 0.03 of 5.30 uncovered, more than the two
  // cents that two parts may miss. A part of 0 is refused even when the others cover the total.
  it.each([
    { name: 'no parts', total: 5, parts: [], error: 'Indica cómo se pagó la venta.' },
    {
      name: 'a part of 0',
      total: 5,
      parts: [part('cash_usd', 5), part('zelle', 0)],
      error: 'Cada parte del pago debe ser mayor a 0.',
    },
    {
      name: 'a negative part',
      total: 5,
      parts: [part('cash_usd', -1)],
      error: 'Cada parte del pago debe ser mayor a 0.',
    },
    {
      name: 'an unreadable amount',
      total: 5,
      parts: [part('cash_usd', Number.NaN)],
      error: 'Cada parte del pago debe ser mayor a 0.',
    },
    {
      name: 'three cents short in one part',
      total: 5.3,
      parts: [part('cash_usd', 5.27)],
      error: 'Faltan 0.03 $ por cubrir en el pago.',
    },
    {
      name: 'short by more than a cent a part',
      total: 5.3,
      parts: [part('zelle', 3), part('pago_movil', 2.27)],
      error: 'Faltan 0.03 $ por cubrir en el pago.',
    },
    {
      name: 'a dollar and a half short',
      total: 5.3,
      parts: [part('cash_usd', 3.8)],
      error: 'Faltan 1.50 $ por cubrir en el pago.',
    },
    {
      name: 'paid over the total',
      total: 5.3,
      parts: [part('cash_usd', 10)],
      error: 'El pago excede el total por 4.70 $.',
    },
  ])('refuses $name', ({ total, parts, error }) => {
    expect(normalizePayments(total, parts)).toEqual({ ok: false, error });
  });

  // The last part takes the whole gap, in either direction. 3 + 2.29 is a cent short of 5.30, so
  // 2.29 becomes 2.30; three parts of 0.10 against 0.33 turn the last into 0.13.
  it.each([
    { name: 'an exact single part', total: 5.3, parts: [part('cash_usd', 5.3)], last: 5.3 },
    {
      name: 'a cent short on a split of two',
      total: 5.3,
      parts: [part('zelle', 3), part('pago_movil', 2.29, 83.59)],
      last: 2.3,
    },
    {
      name: 'two cents short on a split of two',
      total: 5.3,
      parts: [part('zelle', 3), part('pago_movil', 2.28)],
      last: 2.3,
    },
    { name: 'a cent over in one part', total: 5.3, parts: [part('cash_usd', 5.31)], last: 5.3 },
    {
      name: 'three cents short on a split of three',
      total: 0.33,
      parts: [part('a', 0.1), part('b', 0.1), part('c', 0.1)],
      last: 0.13,
    },
  ])('accepts $name and puts the gap on the last part', ({ total, parts, last }) => {
    const result = normalizePayments(total, parts);
    // TypeScript needs this narrowing before payments can be read, and throwing puts the refusal's
    // own message in the test output.
    if (!result.ok) throw new Error(result.error);
    // Parts before the last must come back exactly as given.
    expect(result.payments.map((p) => p.amountUsd)).toEqual([...parts.slice(0, -1).map((p) => p.amountUsd), last]);
    // Only the dollar amount is adjusted: the 83.59 bolívares stay as entered although their
    // dollars move from 2.29 to 2.30.
    expect(result.payments.at(-1)?.amountVes).toBe(parts.at(-1)?.amountVes);
  });

  it('leaves the given parts untouched', () => {
    // These amounts force a one-cent adjustment, so the check below would notice a change made to
    // the caller's object instead of a copy.
    const parts = [part('zelle', 3), part('pago_movil', 2.29)];
    normalizePayments(5.3, parts);
    expect(parts[1].amountUsd).toBe(2.29);
  });
});

describe('InsufficientStockError', () => {
  it('names the product and its stock', () => {
    const error = new InsufficientStockError('Harina "PAN"', 4);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Stock insuficiente para "Harina "PAN"" (disponible: 4)');
    // Product and stock are also fields, so callers can use them without parsing the message.
    expect([error.productName, error.available]).toEqual(['Harina "PAN"', 4]);
  });
});

describe('puedeAnular', () => {
  const valid = { register_id: 'r1', voided_at: null };
  const voided = { register_id: 'r1', voided_at: '2024-03-01 12:00:00' };
  const ya = 'Esta venta ya está anulada.';
  const rol = 'Sólo el dueño o un encargado pueden anular ventas. Pídeselo a uno de ellos.';
  const cerrada = 'Sólo se anulan ventas de la caja abierta: esta venta es de una caja que ya se cerró y se contó.';

  // The second row breaks two rules at once and fixes their precedence: a sale already voided is
  // reported as such before the role is considered. With no open register, the sale counts as
  // belonging to a closed one.
  it.each([
    ['a valid sale of the open register', valid, 'r1', true, null],
    ['a voided sale, even without the role', voided, 'r1', false, ya],
    ['a sale by a role that may not void', valid, 'r1', false, rol],
    ['a sale of another register', valid, 'r2', true, cerrada],
    ['a sale while no register is open', valid, null, true, cerrada],
  ])('%s', (_name, sale, openId, mayVoid, error) => {
    expect(puedeAnular(sale, openId, mayVoid)).toEqual(error ? { ok: false, error } : { ok: true });
  });
});

describe('validarMotivo', () => {
  const corto = 'Escribe el motivo (mínimo 5 letras).';
  const largo = 'El motivo es muy largo (máximo 200 letras).';

  // Length is measured after trimming, so four letters among blanks are too short and 200 between
  // blanks still fit. The last row has 201 UTF-16 units but 200 characters, so the limit must
  // count an emoji as one; checking the string's length property would refuse it.
  it.each([
    ['  abc  ', corto],
    ['', corto],
    ['    abcd     ', corto],
    ['abcde', null],
    ['  Cantidad equivocada  ', null],
    ['x'.repeat(MOTIVO_MAXIMO), null],
    [` ${'x'.repeat(MOTIVO_MAXIMO)} `, null],
    ['x'.repeat(MOTIVO_MAXIMO + 1), largo],
    ['ñ'.repeat(MOTIVO_MAXIMO - 1) + '😀', null],
  ])('%j', (reason, error) => {
    expect(validarMotivo(reason)).toEqual(error ? { ok: false, error } : { ok: true });
  });
});
