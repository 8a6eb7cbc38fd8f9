/*
 * Exercises the payment-method list from stored JSON through creating, editing and moving to the
 * lookups by id, and then the texts about bank references. The list functions take a list and hand
 * back a new one, so several tests also check that the input stayed as it was. The lookups answer
 * instead from one list held inside the module, which registrarMetodos replaces; a hook puts the
 * built-ins back before each test so that no test sees what another registered. Error messages are
 * compared word for word.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  aJson,
  avisoReferenciasRepetidas,
  crearMetodo,
  describirUso,
  editarMetodo,
  entraEnGaveta,
  esEnBolivares,
  infoMetodo,
  leerMetodos,
  llevaReferencia,
  METODOS_BASE,
  metodosActivos,
  moverMetodo,
  nombreMetodo,
  normalizarReferencia,
  pideReferencia,
  registrarMetodos,
  todosLosMetodos,
  type MetodoPago,
  type UsoReferencia,
} from './paymentMethods';

/**
 * Written out instead of taken from METODOS_BASE, so that renaming or reordering a built-in makes
 * the order checks below fail.
 */
const BASE_IDS = ['cash_usd', 'cash_ves', 'pago_movil', 'card', 'zelle'];
const ids = (lista: readonly MetodoPago[]) => lista.map((m) => m.id);

/**
 * The changes are spread last and can replace any field, even the id. propio(1) gets m_prop01,
 * with six characters after the prefix, inside the 4 to 16 that leerMetodos accepts, so these
 * records survive being stored and read.
 */
function propio(n: number, cambios: Partial<MetodoPago> = {}): MetodoPago {
  const id = `m_prop${String(n).padStart(2, '0')}`;
  return {
    id,
    nombre: `Propio ${n}`,
    moneda: 'usd',
    gaveta: false,
    referencia: false,
    activo: true,
    base: false,
    ...cambios,
  };
}

/**
 * Built-ins come first, so the custom methods start at index 5 and conPropios(20) holds 25
 * entries.
 */
const conPropios = (n: number) => [...METODOS_BASE, ...Array.from({ length: n }, (_, i) => propio(i + 1))];

/**
 * Stands in for the id maker: each call gives the next text, and once they run out the last one
 * repeats.
 */
const secuencia = (...textos: string[]) => {
  let i = 0;
  return () => textos[Math.min(i++, textos.length - 1)];
};

// The registered list is module state and outlives a test. Hooks inside a describe run after this
// one, so a group can still register its own list.
beforeEach(() => registrarMetodos(METODOS_BASE));

describe('leerMetodos', () => {
  it.each([null, undefined, '', 'nonsense', '{}', '42', 'null', '[1, "x", null, [], true]'])(
    'reads %j as the five built-ins, all active',
    (texto) => {
      // Text that is not JSON, or JSON that is not an array, counts as an empty list. In the last
      // row the array is read but none of its elements is a plain object. Either way every
      // built-in is missing and gets filled in.
      expect(leerMetodos(texto)).toEqual(METODOS_BASE);
    },
  );

  it('puts the built-ins the list does not mention first, then the stored ones in stored order', () => {
    const texto = JSON.stringify([
      { id: 'zelle' },
      { id: 'm_abcd1234', nombre: 'Binance', moneda: 'usd', gaveta: false, referencia: true, activo: true },
      { id: 'cash_usd' },
    ]);
    const lista = leerMetodos(texto);
    // The two built-ins stored with just an id show their standard names, because a missing name
    // falls back to the built-in one.
    expect(lista.map((m) => m.nombre)).toEqual([
      'Efectivo Bs.',
      'Pago Móvil',
      'Punto de Venta',
      'Zelle',
      'Binance',
      'Efectivo $',
    ]);
    expect(lista[4]).toEqual({
      id: 'm_abcd1234',
      nombre: 'Binance',
      moneda: 'usd',
      gaveta: false,
      referencia: true,
      activo: true,
      base: false,
    });
  });

  it('keeps the fixed currency and flags of a built-in, taking only its name and hiding', () => {
    const texto = JSON.stringify([
      {
        id: 'pago_movil',
        nombre: '  Pago   móvil\tBDV ',
        moneda: 'usd',
        gaveta: true,
        referencia: false,
        activo: false,
      },
      { id: 'card', nombre: '   ', activo: 'false' },
    ]);
    const lista = leerMetodos(texto);
    expect(lista.find((m) => m.id === 'pago_movil')).toEqual({
      id: 'pago_movil',
      nombre: 'Pago móvil BDV',
      moneda: 'ves',
      gaveta: false,
      referencia: true,
      activo: false,
      base: true,
    });
    // A blank name falls back to the built-in name, and the text 'false' does not hide the method:
    // only the boolean false does.
    expect(lista.find((m) => m.id === 'card')).toEqual(METODOS_BASE[3]);
  });

  it.each([
    ['moneda "USD"', { moneda: 'USD' }, { moneda: 'usd' }],
    ['moneda "ves"', { moneda: 'ves' }, { moneda: 'ves' }],
    [
      'flags given as texts',
      { gaveta: 'true', referencia: 1, activo: 0 },
      { gaveta: false, referencia: false, activo: true },
    ],
    [
      'flags given as booleans',
      { gaveta: true, referencia: true, activo: false },
      { gaveta: true, referencia: true, activo: false },
    ],
  ])('reads a custom method with %s strictly', (_caso, guardado, esperado) => {
    // The text mentions no built-in, so the five of them are put in front and the custom method
    // lands at index 5. Its flags have opposite defaults: gaveta and referencia need exactly true,
    // while activo is lost only by exactly false, which is why 0 still reads as active.
    const [metodo] = leerMetodos(JSON.stringify([{ id: 'm_abcd', nombre: 'Banco', ...guardado }])).slice(5);
    expect(metodo).toMatchObject({ id: 'm_abcd', nombre: 'Banco', base: false, ...esperado });
  });

  it.each([
    ['an id that is too short', { id: 'm_ab', nombre: 'X' }],
    ['an id without the prefix', { id: 'x_abcd', nombre: 'X' }],
    ['an id with capitals', { id: 'm_ABCD', nombre: 'X' }],
    ['an id that is too long', { id: 'm_abcdefghijklmnopq', nombre: 'X' }],
    ['an id that is not text', { id: 1234, nombre: 'X' }],
    ['a blank name', { id: 'm_abcd', nombre: '  \n ' }],
    ['a name that is not text', { id: 'm_abcd', nombre: 5 }],
    ['the pseudo-method id', { id: 'credit', nombre: 'X' }],
  ])('drops a stored custom method with %s', (_caso, guardado) => {
    // The pattern wants m_ and then 4 to 16 lowercase letters or digits; the long id has 17. An id
    // that is not text is read as empty and fails the same pattern, as does 'credit', so no stored
    // method can take over the customer account.
    expect(leerMetodos(JSON.stringify([guardado]))).toEqual(METODOS_BASE);
  });

  it('keeps the first of repeated ids, counting only entries that were kept', () => {
    const texto = JSON.stringify([
      { id: 'm_abcd', nombre: '' },
      { id: 'm_abcd', nombre: 'Binance' },
      { id: 'm_abcd', nombre: 'Otra' },
      { id: 'zelle', nombre: 'Zelle BofA' },
      { id: 'zelle', nombre: 'Zelle 2' },
    ]);
    // The slice starts at 4 because zelle is in the text and only four built-ins are filled in.
    // The nameless m_abcd is dropped before its id is marked as seen, which leaves the id free for
    // 'Binance'; 'Otra' then counts as the repeat.
    expect(
      leerMetodos(texto)
        .slice(4)
        .map((m) => m.nombre),
    ).toEqual(['Binance', 'Zelle BofA']);
  });

  it('cuts names to 30 characters without splitting an emoji', () => {
    const texto = JSON.stringify([
      { id: 'm_larg', nombre: 'x'.repeat(29) + '💵💵' },
      { id: 'm_corto', nombre: '  a  b  ' },
    ]);
    // The first name has 31 code points, 29 letters and two emojis, and loses the last one. Each
    // emoji takes two UTF-16 units, so cutting the string itself at 30 would keep half of the
    // first emoji.
    expect(
      leerMetodos(texto)
        .slice(5)
        .map((m) => m.nombre),
    ).toEqual(['x'.repeat(29) + '💵', 'a b']);
  });

  it('keeps every built-in and at most 20 custom methods from an oversized list', () => {
    const guardados = [...Array.from({ length: 23 }, (_, i) => propio(i + 1)), { id: 'cash_usd' }];
    // cash_usd stands after the 23 custom methods to show that a full quota does not stop a later
    // built-in from being read. The total is 4 filled-in built-ins, 20 custom methods and
    // cash_usd, hence 25.
    const lista = leerMetodos(aJson(guardados as MetodoPago[]));
    expect(lista).toHaveLength(25);
    expect(ids(lista.filter((m) => m.base)).sort()).toEqual([...BASE_IDS].sort());
    expect(lista.filter((m) => !m.base).map((m) => m.nombre)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Propio ${i + 1}`),
    );
  });
});

describe('aJson', () => {
  it('stores exactly the six keys in order, without base, and reads back the same list', () => {
    // The round trip gives back an equal list only because all the built-ins are in it; a missing
    // one would be added at the front. The custom method goes first to show that its place is
    // kept.
    const lista = [propio(1, { moneda: 'ves', gaveta: true, activo: false }), ...METODOS_BASE];
    const texto = aJson(lista);
    const [primero] = JSON.parse(texto);
    expect(Object.keys(primero)).toEqual(['id', 'nombre', 'moneda', 'gaveta', 'referencia', 'activo']);
    expect(leerMetodos(texto)).toEqual(lista);
  });
});

describe('crearMetodo', () => {
  it('appends an active custom method with an id made from the id maker, leaving the given list alone', () => {
    const lista = conPropios(1);
    const antes = structuredClone(lista);
    // The id maker's text is lowercased, stripped to letters and digits as 'abcdef12345678', and
    // cut to its first 10 characters before m_ is put in front.
    const r = crearMetodo(
      lista,
      { nombre: '  Banesco   transferencia ', moneda: 'ves', gaveta: false, referencia: true },
      () => 'AB-CD-EF-12-34-56-78',
    );
    expect(r).toEqual({
      ok: true,
      lista: [
        ...lista,
        {
          id: 'm_abcdef1234',
          nombre: 'Banesco transferencia',
          moneda: 'ves',
          gaveta: false,
          referencia: true,
          activo: true,
          base: false,
        },
      ],
    });
    expect(lista).toEqual(antes);
  });

  it('asks the id maker again until the id is valid and unused', () => {
    const lista = [...METODOS_BASE, propio(1, { id: 'm_aaaa' })];
    // '-x-' shrinks to m_x, which is too short, and 'AAAA' becomes m_aaaa, which is taken, so the
    // third text is the first usable one.
    const r = crearMetodo(
      lista,
      { nombre: 'Nuevo', moneda: 'usd', gaveta: true, referencia: false },
      secuencia('-x-', 'AAAA', 'bbbb'),
    );
    // Checking r.ok narrows the result type; on a refusal the expression is false and the
    // comparison fails.
    expect(r.ok && r.lista.at(-1)?.id).toBe('m_bbbb');
  });

  it('gives up with a message when the id maker never yields a usable id', () => {
    // Every try gives the bare prefix m_, so the search must end by its limit of 50 tries instead
    // of looping forever.
    const r = crearMetodo(
      METODOS_BASE,
      { nombre: 'Nuevo', moneda: 'usd', gaveta: false, referencia: false },
      () => '---',
    );
    expect(r).toEqual({ ok: false, error: 'No se pudo crear la forma de pago. Inténtalo de nuevo.' });
  });

  it.each([
    ['', conPropios(0), 'Escribe el nombre de la forma de pago.'],
    [' \t ', conPropios(0), 'Escribe el nombre de la forma de pago.'],
    ['  efectivo   $ ', conPropios(0), 'Ya existe una forma de pago llamada "efectivo $".'],
    ['cuenta CLIENTE', conPropios(0), 'Ya existe una forma de pago llamada "cuenta CLIENTE".'],
    ['PAGO MÓVIL', conPropios(0), 'Ya existe una forma de pago llamada "PAGO MÓVIL".'],
    ['propio 3', conPropios(3), 'Ya existe una forma de pago llamada "propio 3".'],
    ['Otra', conPropios(20), 'Puedes crear hasta 20 formas de pago.'],
  ])('refuses %j', (nombre, lista, error) => {
    // The id maker here is a good one, so each refusal comes from the name or the limit, both
    // checked before an id is made. Names are compared without regard to capitals or extra blanks,
    // but the message quotes the cleaned name with the capitals as typed.
    const r = crearMetodo(lista, { nombre, moneda: 'usd', gaveta: false, referencia: false }, () => 'abcdef123456');
    expect(r).toEqual({ ok: false, error });
  });

  it('still allows the twentieth custom method', () => {
    // The limit counts custom methods alone: 19 is below 20 although the list already has 24
    // entries.
    const r = crearMetodo(
      conPropios(19),
      { nombre: 'Veinte', moneda: 'usd', gaveta: false, referencia: false },
      () => 'abcdef',
    );
    expect(r.ok && r.lista).toHaveLength(25);
  });
});

describe('editarMetodo', () => {
  it('changes only the name and visibility of a built-in, in place', () => {
    const lista = conPropios(1);
    const r = editarMetodo(lista, 'pago_movil', {
      nombre: ' PM  Banesco ',
      moneda: 'usd',
      gaveta: true,
      referencia: false,
      activo: false,
    });
    // The currency and flags passed in are ignored without an error; the edit still succeeds with
    // the name and visibility.
    expect(r.ok && r.lista[2]).toEqual({ ...METODOS_BASE[2], nombre: 'PM Banesco', activo: false });
    expect(r.ok && ids(r.lista)).toEqual(ids(lista));
  });

  it('changes each given field of a custom method and keeps the others', () => {
    const lista = [propio(1, { moneda: 'usd', gaveta: true, referencia: false }), ...METODOS_BASE];
    const r = editarMetodo(lista, 'm_prop01', { moneda: 'ves', referencia: true });
    expect(r.ok && r.lista[0]).toEqual(propio(1, { moneda: 'ves', gaveta: true, referencia: true }));
    expect(lista[0].moneda).toBe('usd');
  });

  it('lets a method keep its own name with other capitals', () => {
    // The method being edited is left out of the duplicate check; otherwise 'ZELLE' would clash
    // with its own stored name 'Zelle'.
    const r = editarMetodo(METODOS_BASE, 'zelle', { nombre: 'ZELLE' });
    expect(r.ok && r.lista[4].nombre).toBe('ZELLE');
  });

  it.each([
    ['an unknown id', 'm_nada', { nombre: 'X' }, 'No se encontró esa forma de pago.'],
    ['a blank name', 'zelle', { nombre: '   ' }, 'El nombre no puede quedar vacío.'],
    [
      'the name of another method',
      'zelle',
      { nombre: 'efectivo  bs.' },
      'Ya existe una forma de pago llamada "efectivo bs.".',
    ],
    [
      'the customer-account name',
      'm_prop01',
      { nombre: 'Cuenta Cliente' },
      'Ya existe una forma de pago llamada "Cuenta Cliente".',
    ],
  ])('refuses %s', (_caso, id, cambios, error) => {
    // The customer account is in no list, yet its name is reserved, since a method with the same
    // name could not be told apart from it on screen.
    expect(editarMetodo(conPropios(1), id, cambios)).toEqual({ ok: false, error });
  });

  it('refuses to hide the only active method', () => {
    // With card as the only active method, hiding it would leave nothing to pay with. The check
    // looks at the list after the edit, so showing zelle passes.
    const lista = METODOS_BASE.map((m) => ({ ...m, activo: m.id === 'card' }));
    expect(editarMetodo(lista, 'card', { activo: false })).toEqual({
      ok: false,
      error: 'Debe quedar al menos una forma de pago activa.',
    });
    expect(editarMetodo(lista, 'zelle', { activo: true }).ok).toBe(true);
  });
});

describe('moverMetodo', () => {
  it.each([
    ['the first up', 'cash_usd', -1, BASE_IDS],
    ['the last down', 'zelle', 1, BASE_IDS],
    ['an unknown id', 'm_nada', 1, BASE_IDS],
    ['the second up', 'cash_ves', -1, ['cash_ves', 'cash_usd', 'pago_movil', 'card', 'zelle']],
    ['the first down', 'cash_usd', 1, ['cash_ves', 'cash_usd', 'pago_movil', 'card', 'zelle']],
  ])('moving %s gives the expected order', (_caso, id, paso, esperado) => {
    const lista = METODOS_BASE.map((m) => ({ ...m }));
    // For the unknown id the search gives -1, and a step of 1 makes the target 0, a valid
    // position; without the check on the starting index the swap would go ahead and damage the
    // list.
    const movida = moverMetodo(lista, id, paso);
    expect(ids(movida)).toEqual(esperado);
    // Even a move that changes nothing returns a new array, so callers may alter the result
    // freely.
    expect(movida).not.toBe(lista);
    expect(ids(lista)).toEqual(BASE_IDS);
  });
});

describe('lookups on the registered list', () => {
  // Leaves out card and zelle and hides a renamed cash_usd, so the lookups below can tell apart
  // registered, hidden, built-in but unregistered, and unknown ids.
  const registrada: MetodoPago[] = [
    { ...METODOS_BASE[0], nombre: 'Dólares', activo: false },
    METODOS_BASE[1],
    METODOS_BASE[2],
    propio(1, { nombre: 'Caja Bs.', moneda: 'ves', gaveta: true }),
    propio(2, { nombre: 'Binance', referencia: true }),
  ];

  beforeEach(() => registrarMetodos(registrada));

  it.each([
    ['credit', 'Cuenta cliente'],
    ['mixed', 'Pago mixto'],
    ['cash_usd', 'Dólares'],
    ['m_prop01', 'Caja Bs.'],
    ['zelle', 'Zelle'],
    ['m_borrado', 'Otra forma de pago'],
    [null, 'Otra forma de pago'],
  ])('nombreMetodo(%j) is %j', (id, nombre) => {
    // A hidden method keeps its registered name, and zelle falls back to the built-in table, so
    // old records stay readable. An id found in neither place gets the general name.
    expect(nombreMetodo(id)).toBe(nombre);
  });

  // [id, in bolívares, into the drawer, asks for a reference]
  it.each([
    ['cash_usd', false, true, false],
    ['cash_ves', true, true, false],
    ['pago_movil', true, false, true],
    ['card', true, false, true],
    ['zelle', false, false, true],
    ['m_prop01', true, true, false],
    ['m_prop02', false, false, true],
    ['credit', false, false, false],
    ['mixed', false, false, false],
    ['m_borrado', false, false, false],
  ])('%s: bolívares %s, drawer %s, reference %s', (id, ves, gaveta, ref) => {
    // Being hidden does not matter here: cash_usd still goes into the drawer. The pseudo-methods
    // and unknown ids answer false to every question.
    expect([esEnBolivares(id), entraEnGaveta(id), pideReferencia(id), llevaReferencia(id)]).toEqual([
      ves,
      gaveta,
      ref,
      ref,
    ]);
  });

  it('lists all registered methods in order and the active ones apart', () => {
    expect(todosLosMetodos()).toEqual(registrada);
    expect(ids(metodosActivos())).toEqual(['cash_ves', 'pago_movil', 'm_prop01', 'm_prop02']);
    expect(infoMetodo('m_prop02')).toEqual(registrada[4]);
    // Unlike nombreMetodo, infoMetodo looks only at the registered list and has no fallback to the
    // built-ins.
    expect(infoMetodo('zelle')).toBeUndefined();
  });

  it('answers with the current flags of the last list registered', () => {
    // Registering again rebuilds the index by id as well as the list; a stale index would still
    // answer true.
    registrarMetodos(registrada.map((m) => (m.id === 'm_prop01' ? { ...m, gaveta: false } : m)));
    expect(entraEnGaveta('m_prop01')).toBe(false);
  });

  it('is not changed through the list given or the lists returned', () => {
    // Copies protect both directions: changing the array given after registering it, or a record
    // returned by a lookup, must not reach the shared list. The fresh records also keep registrada
    // intact for the final comparison.
    const propia = registrada.map((m) => ({ ...m }));
    registrarMetodos(propia);
    propia[3].gaveta = false;
    todosLosMetodos()[3].nombre = 'Cambiado';
    metodosActivos()[0].moneda = 'usd';
    expect(todosLosMetodos()).toEqual(registrada);
  });
});

describe('normalizarReferencia', () => {
  it.each([
    [' 01-23.45 ab ', '012345AB'],
    ['- .', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['\t12\n34\u00a056', '123456'],
    ['ref-ñ.9', 'REFÑ9'],
  ])('%j becomes %j', (texto, esperado) => {
    // References are compared as text, so the leading zero of '012345AB' stays. Input with nothing
    // left after removing blanks, dashes and dots becomes null, not an empty text that would match
    // other empty ones.
    expect(normalizarReferencia(texto)).toBe(esperado);
  });
});

describe('describing earlier uses of a reference', () => {
  const uso = (cambios: Partial<UsoReferencia>): UsoReferencia => ({
    tipo: 'abono',
    referencia: '0123',
    created_at: '2024-03-05 18:07:00',
    amount_usd: 10,
    cliente: 'Bodega Central',
    ...cambios,
  });

  // Stored times are UTC and the expected ones are four hours behind, so 18:07 reads 2:07 p. m.
  // The other rows cover midnight, noon and a change of day: 02:30 on 1 March falls on 29
  // February, as 2024 is a leap year.
  it.each([
    [uso({}), 'el abono de Bodega Central del 05/03 a las 2:07 p. m. por $ 10,00'],
    [uso({ cliente: null }), 'el abono del 05/03 a las 2:07 p. m. por $ 10,00'],
    [uso({ tipo: 'venta', cliente: null, amount_usd: 1234.5 }), 'la venta del 05/03 a las 2:07 p. m. por $ 1.234,50'],
    [uso({ created_at: '2024-03-06 04:05:00' }), 'el abono de Bodega Central del 06/03 a las 12:05 a. m. por $ 10,00'],
    [uso({ created_at: '2024-03-05 16:00:00' }), 'el abono de Bodega Central del 05/03 a las 12:00 p. m. por $ 10,00'],
    [uso({ created_at: '2024-03-05 15:59:00' }), 'el abono de Bodega Central del 05/03 a las 11:59 a. m. por $ 10,00'],
    [uso({ created_at: '2024-03-01 02:30:00' }), 'el abono de Bodega Central del 29/02 a las 10:30 p. m. por $ 10,00'],
  ])('describes %j in local time', (u, frase) => {
    expect(describirUso(u)).toBe(frase);
  });

  it('warns with one line per use and the closing question, or not at all', () => {
    // Null rather than an empty text tells the caller that there is nothing to ask.
    expect(avisoReferenciasRepetidas([])).toBeNull();
    const aviso = avisoReferenciasRepetidas([
      uso({ referencia: '0123' }),
      uso({ referencia: '9876', tipo: 'venta', cliente: null, created_at: '2024-03-04 12:30:00', amount_usd: 5 }),
    ]);
    expect(aviso).toBe(
      '• 0123: ya se registró en el abono de Bodega Central del 05/03 a las 2:07 p. m. por $ 10,00.\n' +
        '• 9876: ya se registró en la venta del 04/03 a las 8:30 a. m. por $ 5,00.\n' +
        '\n' +
        'Revisa en tu banco que no sea el mismo pago. ¿Registrar igual?',
    );
  });
});
