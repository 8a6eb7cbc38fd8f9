/*
 * Checks the wording and ordering the customers list and detail rely on, calling the functions
 * directly with plain objects. The list cases share one set of customers and a separate map of
 * debt starts, since the start date is not part of the customer. Day counts are measured against a
 * fixed clock, so the results don't change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerWithBalance, Movimiento } from '../../domain/customers';
import { clientesAMostrar, filaMovimiento, lineaCliente, textoDeudores } from './customers';

/**
 * Handed to lineaCliente as its third argument; without it the default is the real current time
 * and "hoy" or "30 días" would drift.
 */
const AHORA = Date.parse('2026-03-31T16:00:00Z');
/**
 * The extra fields are spread last, so they override the nulls above them.
 */
const c = (id: string, balance_usd: number, extra: Partial<CustomerWithBalance> = {}): CustomerWithBalance => ({
  id,
  name: id,
  phone: null,
  notes: null,
  created_at: '2026-01-01 00:00:00',
  last_reminded_at: null,
  balance_usd,
  last_movement_at: null,
  ...extra,
});

describe('the customers list', () => {
  // The repository's order: highest balance first.
  const lista = [c('grande', 50), c('ayer', 20), c('sinInicio', 8), c('mes', 5), c('empate', 5), c('casi', 0.004)];
  // sinInicio and casi have no entry on purpose, and grande and empate share a start to exercise
  // the tie.
  const inicios = {
    grande: '2026-03-20 10:00:00',
    ayer: '2026-03-30 10:00:00',
    mes: '2026-03-01 10:00:00',
    empate: '2026-03-20 10:00:00',
  };

  it('under "Con deuda" puts the oldest debt first, unknown starts last, and leaves out 0.004', () => {
    // grande comes before empate only because it stands earlier in the list: their starts are
    // equal and the stable sort leaves them in place.
    expect(clientesAMostrar(lista, inicios, 'deuda').map((x) => x.id)).toEqual([
      'mes',
      'grande',
      'empate',
      'ayer',
      'sinInicio',
    ]);
    // Here even the 0.004 balance stays, since this view applies no debt filter.
    expect(clientesAMostrar(lista, inicios, 'todos')).toHaveLength(6);
  });

  it.each<[string, Partial<CustomerWithBalance>, number, string | undefined, string]>([
    ['owes since today', {}, 10, '2026-03-31 12:00:00', 'Debe desde hoy'],
    [
      'owes for 30 days, reminded yesterday',
      { last_reminded_at: '2026-03-30 12:00:00' },
      10,
      '2026-03-01 12:00:00',
      'Debe desde hace 30 días · recordado ayer',
    ],
    [
      'paid up, with a last movement',
      { last_movement_at: '2026-03-05 15:00:00' },
      0,
      undefined,
      'Último movimiento: 5/3/2026',
    ],
    [
      'never moved, reminded today',
      { last_reminded_at: '2026-03-31 15:00:00' },
      0,
      undefined,
      'Sin movimientos · recordado hoy',
    ],
  ])('a customer who %s', (_caso, extra, saldo, inicio, linea) => {
    expect(lineaCliente(c('x', saldo, extra), inicio, AHORA)).toBe(linea);
  });

  it('counts debtors in Spanish', () => {
    expect([textoDeudores(1), textoDeudores(0), textoDeudores(3)]).toEqual([
      '1 cliente con deuda',
      '0 clientes con deuda',
      '3 clientes con deuda',
    ]);
  });

  it('writes a charge with a plus and a payment with a minus sign and its method', () => {
    const venta: Movimiento = {
      kind: 'sale',
      id: 's',
      created_at: '2026-03-05 15:00:00',
      amount_usd: 12.5,
      amount_ves: 0,
      detail: '2 × Harina',
    };
    const abono: Movimiento = {
      kind: 'payment',
      id: 'p',
      created_at: '2026-03-06 15:00:00',
      amount_usd: 5,
      amount_ves: 0,
      payment_method: 'pago_movil',
    };
    expect(filaMovimiento(venta, () => '')).toMatchObject({ titulo: 'Cargo a cuenta', monto: '+$ 12,50', cargo: true });
    // Only the ending is matched, because the date and time in front depend on the machine's time
    // zone.
    expect(filaMovimiento(venta, () => '').subtitulo).toMatch(/ · 2 × Harina$/);
    // The lookup answers "?" to any other id, so the title proves that the payment's own method
    // was passed to it.
    expect(filaMovimiento(abono, (id) => (id === 'pago_movil' ? 'Pago Móvil' : '?'))).toMatchObject({
      titulo: 'Abono · Pago Móvil',
      monto: '\u2212$ 5,00',
      cargo: false,
    });
  });
});
