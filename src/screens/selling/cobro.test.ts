/*
 * Checks the charging rules without drawing any screen: reading typed amounts, change, split
 * payments, the state of the charge button and the labels. Most cases build a state by running
 * actions through reducirCobro, then look at what vistaCobro shows for it or what construirPagos
 * would record. The common case is a total of $10.00 at a rate of 36.50, which is Bs. 365.00, and
 * most expected figures follow from it. The payment methods are registered again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { METODOS_BASE, registrarMetodos } from '../../domain/paymentMethods';
import {
  construirPagos,
  estadoInicial,
  etiquetaMetodo,
  leerMonto,
  lineasPagos,
  listaMetodos,
  MONTO_ILEGIBLE,
  montoPrellenado,
  montosRapidos,
  ofrecerCrearCliente,
  reducirCobro,
  valorEnDolares,
  vistaCobro,
  type AccionCobro,
  type ContextoCobro,
  type EstadoCobro,
} from './cobro';

const RATE = 36.5;
/**
 * The total is in dollars. Each test overrides only what it is about; the rest describes a sale
 * that can be charged, with a rate and an open register.
 */
const ctx = (over: Partial<ContextoCobro> = {}): ContextoCobro => ({
  total: 10,
  rate: RATE,
  source: 'api',
  cajaAbierta: true,
  ...over,
});
const metodos = () => listaMetodos(METODOS_BASE);
/**
 * Applies the actions in order from the initial state, so con() alone is a fresh panel on the
 * first active method, dollar cash.
 */
const con = (...acciones: AccionCobro[]): EstadoCobro => acciones.reduce(reducirCobro, estadoInicial(metodos()));
/**
 * The amount is text as typed, in the currency of the method: dollars for cash_usd, bolívares for
 * cash_ves or pago_movil.
 */
const parte = (method: string, monto: string): AccionCobro => ({ tipo: 'agregarParte', method, monto });

// Labels are looked up from a method id alone, so the registered list has to be the base one in
// every test.
beforeEach(() => registrarMetodos(METODOS_BASE));

describe('reading typed amounts', () => {
  // Both comma and dot can mark decimals, so "12,5" and "12.50" give the same number. When both
  // appear, the dot groups thousands and the comma marks decimals: "1.250,50" is 1250.5. A
  // currency sign may stand before or after the number.
  it.each([
    ['400', 400],
    ['12,5', 12.5],
    ['12.50', 12.5],
    [' 1 000,5 ', 1000.5],
    ['Bs. 400', 400],
    ['bs 35,20', 35.2],
    ['400 Bs.', 400],
    ['$ 10', 10],
    ['10$', 10],
    ['Bs. 1.250,50', 1250.5],
  ])('%j reads %d', (texto, valor) => expect(leerMonto(texto)).toBe(valor));

  // Unreadable text gives NaN and not 0, so the panel can tell a mistake from an amount of zero.
  // "1.23,56" fails because the group after the dot does not have three digits.
  it.each(['', 'abc', '1.23,56', '1,2,3', 'Bs.', '$$10', 'diez'])('%j cannot be read', (texto) =>
    expect(leerMonto(texto)).toBeNaN(),
  );

  it('is worth its dollars, or bolívares over the rate, and 0 when unreadable or not above 0', () => {
    expect(valorEnDolares('4', 'cash_usd', RATE)).toBe(4);
    expect(valorEnDolares('219', 'pago_movil', RATE)).toBe(6);
    // 365.20 / 36.5 is 10.0054…, yet the expected value is 10.01: the part is worth a cent more
    // than the $10.00 total. The tolerance case further down relies on this.
    expect(valorEnDolares('365,20', 'cash_ves', RATE)).toBe(10.01);
    // With no rate, bolívares are worth 0 instead of Infinity from a division by zero.
    expect(valorEnDolares('100', 'cash_ves', 0)).toBe(0);
    for (const texto of ['', 'abc', '0', '-5']) expect(valorEnDolares(texto, 'cash_usd', RATE)).toBe(0);
  });
});

describe('one method', () => {
  it('starts on the first active method, and offers the account last', () => {
    expect(metodos()).toEqual(['cash_usd', 'cash_ves', 'pago_movil', 'card', 'zelle', 'credit']);
    // Turning off the first method moves the default to the next active one, so the initial state
    // never rests on a method that is not offered.
    const sinEfectivo = METODOS_BASE.map((m) => (m.id === 'cash_usd' ? { ...m, activo: false } : m));
    expect(estadoInicial(listaMetodos(sinEfectivo)).method).toBe('cash_ves');
  });

  // At 36.50 the total is Bs. 365, so 400 leaves 35 in change and 300 falls 65 short. A blank
  // field shows no line and does not block the charge, as the received amount is optional. Text
  // that cannot be read does block it.
  it.each([
    { recibido: '400', linea: { texto: 'Vuelto: Bs. 35,00', tono: 'ok' }, deshabilitado: false },
    { recibido: 'Bs. 400', linea: { texto: 'Vuelto: Bs. 35,00', tono: 'ok' }, deshabilitado: false },
    { recibido: '365', linea: { texto: 'Vuelto: Bs. 0,00', tono: 'ok' }, deshabilitado: false },
    { recibido: '300', linea: { texto: 'Falta: Bs. 65,00', tono: 'danger' }, deshabilitado: true },
    { recibido: '', linea: null, deshabilitado: false },
    { recibido: 'cuatro', linea: { texto: MONTO_ILEGIBLE, tono: 'danger' }, deshabilitado: true },
  ])('cash in bolívares, $10.00 at 36.50, received $recibido', ({ recibido, linea, deshabilitado }) => {
    const vista = vistaCobro(
      con({ tipo: 'elegirMetodo', method: 'cash_ves' }, { tipo: 'recibido', texto: recibido }),
      ctx(),
    );
    // toMatchObject checks only the listed fields, so the quick amounts can be tested on their own
    // below.
    expect(vista.recibido).toMatchObject({ etiqueta: 'Recibido (Bs.)', linea });
    expect(vista.deshabilitado).toBe(deshabilitado);
  });

  it('gives change in dollars for dollar cash, none for a method outside the drawer', () => {
    expect(vistaCobro(con({ tipo: 'recibido', texto: '20' }), ctx()).recibido).toMatchObject({
      etiqueta: 'Recibido ($)',
      linea: { texto: 'Vuelto: $ 10,00', tono: 'ok' },
    });
    // A mobile payment gives no change, so the received block is null and a reference is asked for
    // instead.
    const movil = vistaCobro(con({ tipo: 'elegirMetodo', method: 'pago_movil' }), ctx());
    expect(movil.recibido).toBeNull();
    expect(movil.pideReferencia).toBe(true);
  });

  // Each amount must be above the total, so 20 offers 50 and 100 but not 20 itself, which "Exacto"
  // covers. The first one may be a rounded sum rather than a single bill: 7.3 gives 8, and 150
  // gives 160. 0.1 + 0.2 is slightly above 0.3 in floating point and must still give the same list
  // as 0.3. A total of 0 or NaN gives no amounts.
  it.each<[string, number, boolean, number[]]>([
    ['dollars, a few cents', 0.3, false, [1, 5, 10, 20]],
    ['dollars between bills', 7.3, false, [8, 10, 20, 50]],
    ['dollars on a whole bill', 20, false, [50, 100]],
    ['dollars near the largest bill', 96.5, false, [97, 100]],
    ['dollars above every bill', 150, false, [160, 200]],
    ['float noise in the total', 0.1 + 0.2, false, [1, 5, 10, 20]],
    ['bolívares', 266.45, true, [270, 300, 500, 1000]],
    ['bolívares in thousands', 2190.5, true, [2200, 2500, 3000, 5000]],
    ['bolívares on a round sum', 10000, true, [50000, 100000]],
    ['nothing to pay', 0, false, []],
    ['an unreadable total', Number.NaN, true, []],
  ])('quick amounts above the total: %s', (_caso, total, enBolivares, montos) => {
    expect(montosRapidos(total, enBolivares)).toEqual(montos);
  });

  it('offers "Exacto" and the quick amounts in the chosen cash, ready for the received field', () => {
    const enDolares = vistaCobro(con(), ctx({ total: 7.3 })).recibido?.rapidos;
    expect(enDolares).toEqual([
      { etiqueta: 'Exacto', texto: '7,30' },
      { etiqueta: '$ 8', texto: '8,00' },
      { etiqueta: '$ 10', texto: '10,00' },
      { etiqueta: '$ 20', texto: '20,00' },
      { etiqueta: '$ 50', texto: '50,00' },
    ]);
    // $60 at 36.50 is Bs. 2190, so the suggestions are worked out on the bolívar figure and not on
    // the dollar total. Labels group thousands with a dot, while the text for the field has none.
    const enBs = vistaCobro(con({ tipo: 'elegirMetodo', method: 'cash_ves' }), ctx({ total: 60 })).recibido?.rapidos;
    expect(enBs?.map((r) => [r.etiqueta, r.texto])).toEqual([
      ['Exacto', '2190,00'],
      ['Bs. 2.200', '2200,00'],
      ['Bs. 2.500', '2500,00'],
      ['Bs. 3.000', '3000,00'],
      ['Bs. 5.000', '5000,00'],
    ]);
    // Feeds the "Exacto" text back into the field: "7,30" must read as exactly the total and leave
    // change of 0, or the button would report an amount missing.
    const exacto = con({ tipo: 'recibido', texto: enDolares![0].texto });
    expect(vistaCobro(exacto, ctx({ total: 7.3 })).recibido?.linea).toEqual({ texto: 'Vuelto: $ 0,00', tono: 'ok' });
  });

  it('choosing another method forgets the received amount', () => {
    // The 20 was typed as dollars; kept after the switch it would be taken for Bs. 20.
    const estado = con({ tipo: 'recibido', texto: '20' }, { tipo: 'elegirMetodo', method: 'cash_ves' });
    expect(estado.recibido).toBe('');
  });

  it('records the total once, with the reference only for a method that takes one and the cash handed over', () => {
    const movil = con({ tipo: 'elegirMetodo', method: 'pago_movil' }, { tipo: 'referencia', texto: ' 0123 ' });
    // The reference is trimmed but stays text, so its leading zero survives. No received amount is
    // expected, as this method takes no cash.
    expect(construirPagos(movil, 10, RATE)).toEqual([
      { method: 'pago_movil', amountUsd: 10, amountVes: 365, reference: '0123' },
    ]);
    // The reference is in the state but dollar cash takes none, so it is recorded as null. The
    // payment is the $10 total, and the 20 handed over is kept apart in received.
    const efectivo = con({ tipo: 'referencia', texto: '999' }, { tipo: 'recibido', texto: '20' });
    expect(construirPagos(efectivo, 10, RATE)).toEqual([
      { method: 'cash_usd', amountUsd: 10, amountVes: 365, reference: null, received: 20 },
    ]);
  });
});

describe('split payment', () => {
  it('pre-fills each new part with what is missing, in its currency', () => {
    // The missing amount is given in dollars and the text comes out in the currency of the part: 6
    // x 36.5 = 219,00 and 0.5 x 36.5 = 18,25. With nothing missing the field is blank instead of
    // "0,00".
    expect(montoPrellenado('cash_usd', 10, RATE)).toBe('10,00');
    expect(montoPrellenado('pago_movil', 6, RATE)).toBe('219,00');
    expect(montoPrellenado('cash_ves', 0.5, RATE)).toBe('18,25');
    expect(montoPrellenado('cash_usd', 0, RATE)).toBe('');
  });

  it('4 dollars cash and 219 by mobile payment complete $10.00 and record each part', () => {
    // Part keys count from 1 in the order the parts are added, so key 1 is the dollar cash here
    // and key 2 the mobile payment added later.
    let estado = con({ tipo: 'dividir' }, parte('cash_usd', '10'));
    expect(vistaCobro(estado, ctx()).estadoDivision).toEqual({ texto: 'Pago completo ✓', tono: 'ok' });
    estado = reducirCobro(estado, { tipo: 'montoParte', key: 1, texto: '4' });
    let vista = vistaCobro(estado, ctx());
    // 10 - 4 leaves $6, shown also as 6 x 36.5 = Bs. 219. While something is missing, another part
    // is offered and the charge is blocked.
    expect(vista.estadoDivision).toEqual({ texto: 'Falta: $ 6,00 · Bs. 219,00', tono: 'warn' });
    expect(vista.ofrecerPartes).toBe('Agregar otra forma de pago:');
    expect(vista.deshabilitado).toBe(true);

    estado = reducirCobro(estado, parte('pago_movil', montoPrellenado('pago_movil', 6, RATE)));
    estado = reducirCobro(estado, { tipo: 'referenciaParte', key: 2, texto: 'ab-12' });
    vista = vistaCobro(estado, ctx());
    expect(vista.estadoDivision).toEqual({ texto: 'Pago completo ✓', tono: 'ok' });
    expect(vista.ofrecerPartes).toBeNull();
    expect(vista.deshabilitado).toBe(false);
    const pagos = construirPagos(estado, 10, RATE);
    // Each part is recorded in both currencies: 4 x 36.5 = 146 for the cash and 219 for the mobile
    // payment. Parts carry no received amount.
    expect(pagos).toEqual([
      { method: 'cash_usd', amountUsd: 4, amountVes: 146, reference: null },
      { method: 'pago_movil', amountUsd: 6, amountVes: 219, reference: 'ab-12' },
    ]);
    expect(lineasPagos(pagos)).toEqual(['Efectivo $: $ 4,00', 'Pago Móvil: Bs. 219,00']);
  });

  it('a bolívar part a cent over is within the tolerance and keeps the bolívares typed', () => {
    const estado = con({ tipo: 'dividir' }, parte('cash_ves', '365.20'));
    expect(vistaCobro(estado, ctx()).estadoDivision?.texto).toBe('Pago completo ✓');
    // The bolívares must be those typed, 365.2. Working them back from the rounded dollars would
    // give 10.01 x 36.5 = 365.365, more than the customer paid.
    expect(construirPagos(estado, 10, RATE)).toEqual([
      { method: 'cash_ves', amountUsd: 10.01, amountVes: 365.2, reference: null },
    ]);
  });

  // A complete sum is not enough to charge. In the last two rows the first part already covers the
  // $10, and the unreadable or zero part adds nothing to it, yet either one keeps the button
  // disabled until it is corrected or removed. 6 + 6 goes $2 over, so no further part is offered.
  it.each([
    { caso: 'parts over the total', partes: ['6', '6'], texto: 'Excede el total por $ 2,00', ofrecer: null },
    {
      caso: 'no parts yet',
      partes: [],
      texto: 'Falta: $ 10,00 · Bs. 365,00',
      ofrecer: '¿Con qué paga la primera parte?',
    },
    { caso: 'an unreadable part', partes: ['10', 'x'], texto: 'Pago completo ✓', ofrecer: null },
    { caso: 'a part of 0 beside a full one', partes: ['10', '0'], texto: 'Pago completo ✓', ofrecer: null },
  ])('keeps the button disabled with $caso', ({ partes, texto, ofrecer }) => {
    const estado = con({ tipo: 'dividir' }, ...partes.map((m) => parte('cash_usd', m)));
    const vista = vistaCobro(estado, ctx());
    expect(vista.estadoDivision?.texto).toBe(texto);
    expect(vista.ofrecerPartes).toBe(ofrecer);
    expect(vista.deshabilitado).toBe(true);
  });

  it('going back to one method keeps the chosen method; splitting again starts with no parts', () => {
    const estado = con({ tipo: 'elegirMetodo', method: 'zelle' }, { tipo: 'dividir' }, parte('cash_usd', '10'));
    // The zelle choice made before splitting is still there after going back, while the cash part
    // must not return on the next split.
    const uno = reducirCobro(estado, { tipo: 'unMetodo' });
    expect(uno).toMatchObject({ dividir: false, method: 'zelle' });
    expect(reducirCobro(uno, { tipo: 'dividir' }).partes).toEqual([]);
    // Starts again from estado, which still has its part: this works only because the reducer
    // returns a new state and leaves the old one untouched.
    expect(reducirCobro(estado, { tipo: 'quitarParte', key: 1 }).partes).toEqual([]);
  });
});

describe('the charge button', () => {
  // Only the closed register changes the title, to say what has to be done first. With no rate or
  // an empty cart the button keeps its usual title and is just disabled.
  it.each([
    { caso: 'register not known open', over: { cajaAbierta: false }, titulo: 'Abre la caja para cobrar', icono: '🔒' },
    { caso: 'no rate', over: { rate: 0 }, titulo: 'Cobrar $ 10,00', icono: '💵' },
    { caso: 'empty cart', over: { total: 0 }, titulo: 'Cobrar $ 0,00', icono: '💵' },
  ])('is disabled with $caso', ({ over, titulo, icono }) => {
    const vista = vistaCobro(con(), ctx(over));
    expect(vista.boton).toEqual({ titulo, icono });
    expect(vista.deshabilitado).toBe(true);
  });

  it('says the rate is missing, and marks a manual or cached rate', () => {
    expect(vistaCobro(con(), ctx({ rate: 0, source: 'none' })).sinTasa).toBe(true);
    expect(vistaCobro(con(), ctx({ source: 'manual' })).tasa).toBe('Tasa BCV Bs. 36,50 (manual)');
    expect(vistaCobro(con(), ctx({ source: 'cache' })).tasa).toBe('Tasa BCV Bs. 36,50 (sin conexión)');
    // A rate with source "api" carries no note; only the other sources are marked.
    expect(vistaCobro(con(), ctx()).tasa).toBe('Tasa BCV Bs. 36,50');
  });

  it('a charge to the account needs a customer, alone or as a part', () => {
    const cuenta = con({ tipo: 'elegirMetodo', method: 'credit' });
    expect(vistaCobro(cuenta, ctx())).toMatchObject({
      pideCliente: true,
      deshabilitado: true,
      boton: { icono: '👤', titulo: 'Cargar a la cuenta del cliente' },
    });
    // Choosing a customer is the only action added, so it alone must enable the button.
    const elegido = reducirCobro(cuenta, {
      tipo: 'cliente',
      cliente: { id: 'c1', name: 'Ana', phone: null, notes: null, created_at: '', last_reminded_at: null },
    });
    expect(vistaCobro(elegido, ctx()).deshabilitado).toBe(false);

    // 4 + 6 completes the $10, so what still blocks the charge is the missing customer for the
    // credit part. The title stays the ordinary one, since only some of the total goes to the
    // account.
    const mixto = con({ tipo: 'dividir' }, parte('cash_usd', '4'), parte('credit', '6'));
    expect(vistaCobro(mixto, ctx())).toMatchObject({ pideCliente: true, deshabilitado: true });
    expect(vistaCobro(mixto, ctx()).boton.titulo).toBe('Cobrar $ 10,00');
  });
});

describe('labels', () => {
  it('names chips with their prefix and the account figure', () => {
    expect(etiquetaMetodo('credit')).toBe('👤 Cuenta cliente');
    expect(etiquetaMetodo('pago_movil', '＋ ')).toBe('＋ Pago Móvil');
  });

  it('offers to create a typed customer unless one shown has that name', () => {
    const mostrados = [{ name: 'Ana Pérez' }, { name: 'Bodega Sol' }];
    // Names are compared without regard to case or outer spaces, and as a whole: "Ana" may be
    // created although "Ana Pérez" is shown. The name offered is the trimmed text, and blank text
    // offers nothing.
    expect(ofrecerCrearCliente('  ana pérez ', mostrados)).toBeNull();
    expect(ofrecerCrearCliente(' Ana ', mostrados)).toBe('Ana');
    expect(ofrecerCrearCliente('   ', mostrados)).toBeNull();
  });
});
