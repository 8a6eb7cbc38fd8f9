/*
 * Drives the /v1/equipo endpoints over HTTP against a running test server, from adding a member to
 * checking a PIN. Before every case a server is started, an owner registers a business, and the
 * owner adds a cashier who signs in; the shared server, owner token and cashier come from that
 * sequence. Cases act by sending a request with one of those tokens, then read the team list back
 * to see what really changed. Rows are picked by position, so the order in which members are added
 * matters. The PIN cases also check stored records directly, with the same function a device uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verificarPin } from '../../../protocol/pin';
import {
  CLAVE_EMPLEADO,
  agregar,
  primeraEntrada,
  startTestServer,
  entrar,
  request,
  registrar,
  type TestServer,
} from '../../../testing/server';
import { ITERACIONES_PIN, crearRegistroPin, verificarRegistroPin } from './pinRecord';

/**
 * Reassigned by the clock test further down, and afterEach closes whichever server this holds at
 * that moment.
 */
let s: TestServer;
let dueno: string;
/**
 * temporal is the password the owner was handed, token the session that came after it was
 * exchanged. Tests need both, to compare a reset password with the first one and to see when the
 * session stops working.
 */
let cajero: { id: string; temporal: string; token: string };

beforeEach(async () => {
  // The order is fixed: the owner needs a server to register on, the cashier needs the owner's
  // token, and the cashier's session needs the temporary password from the answer.
  s = await startTestServer();
  dueno = (await registrar(s.url)).token;
  const nuevo = await agregar(s.url, dueno, { nombre: 'Luis Mora', correo: 'luis@papeleriasol.com', rol: 'cajero' });
  // After this first entry the temporary password is spent, and Luis signs in with CLAVE_EMPLEADO
  // in the tests below.
  const token = (await primeraEntrada(s.url, 'luis@papeleriasol.com', nuevo.temporal)).body.token;
  cajero = { ...nuevo, token };
});

afterEach(async () => {
  await s.close();
});

/**
 * The list comes in the order members joined: the owner at 0, Luis at 1, later additions after
 * them. The status is not checked, so a refused token gives undefined instead of a list.
 */
const equipo = async (token: string) => (await request(s.url, 'GET', '/v1/equipo', { token })).body.miembros;

describe('adding employees', () => {
  it('answers the member and a one-time password that signs them in', async () => {
    // The spaces around both values and the capitals in the address are deliberate: the answer
    // must hold 'Marta Ruiz' and an all-lowercase address.
    const r = await request(s.url, 'POST', '/v1/equipo', {
      token: dueno,
      body: { nombre: ' Marta Ruiz ', correo: ' Marta@PapeleriaSol.com ', rol: 'encargado' },
    });
    expect(r.status).toBe(201);
    // toEqual fails on an additional defined field, so this also shows that the temporary password
    // stays outside the member object. yo is false because the caller is the owner, not Marta.
    expect(r.body.miembro).toEqual({
      id: expect.any(String),
      nombre: 'Marta Ruiz',
      rol: 'encargado',
      correo: 'marta@papeleriasol.com',
      activo: true,
      pin: null,
      pin_remoto: false,
      yo: false,
    });
    // At least 12 characters from lowercase letters and the digits 2 to 9, so 0 and 1 never
    // appear.
    expect(r.body.temporal).toMatch(/^[a-z2-9]{12,}$/);
    expect((await primeraEntrada(s.url, 'marta@papeleriasol.com', r.body.temporal)).body.cuenta.rol).toBe('encargado');
    expect((await equipo(dueno)).map((m: { nombre: string }) => m.nombre)).toEqual([
      'Ana Pérez',
      'Luis Mora',
      'Marta Ruiz',
    ]);
  });

  // The two rol cases differ: 'dueno' is a role that exists but cannot be handed out by adding
  // someone, and the last body leaves the role out altogether.
  it.each([
    ['nombre', { nombre: 'M', correo: 'm@x.com', rol: 'cajero' }],
    ['correo', { nombre: 'Marta', correo: 'marta', rol: 'cajero' }],
    ['rol', { nombre: 'Marta', correo: 'm@x.com', rol: 'dueno' }],
    ['rol', { nombre: 'Marta', correo: 'm@x.com' }],
  ])('refuses a bad %s with 422', async (campo, body) => {
    const r = await request(s.url, 'POST', '/v1/equipo', { token: dueno, body });
    expect(r.status).toBe(422);
    // Comparing the whole list means exactly one problem is reported, so the valid fields beside
    // the bad one raise none.
    expect(r.body.detail.map((p: { loc: string[] }) => p.loc)).toEqual([['body', campo]]);
  });

  it('refuses an e-mail that already has an account, in any business', async () => {
    // The address differs from Luis's only in its capitals, so a comparison that minded case would
    // let a second account through.
    const r = await request(s.url, 'POST', '/v1/equipo', {
      token: dueno,
      body: { nombre: 'Luis', correo: 'LUIS@papeleriasol.com', rol: 'cajero' },
    });
    expect(r.status).toBe(409);
  });
});

describe('who may change the team', () => {
  // The first entry is the one without an id in its path, which lets the test on another business
  // drop it with slice(1). The const assertion keeps each row a tuple, so method, path and body
  // keep their own types when destructured.
  const cambios = (id: string) =>
    [
      ['POST', '/v1/equipo', { nombre: 'Intruso', correo: 'intruso@x.com', rol: 'encargado' }],
      ['PATCH', `/v1/equipo/${id}`, { rol: 'encargado' }],
      ['PATCH', `/v1/equipo/${id}`, { activo: false }],
      ['POST', `/v1/equipo/${id}/contrasena`, undefined],
      ['DELETE', `/v1/equipo/${id}/pin`, undefined],
    ] as const;

  it('gives a cashier the list but 403 on every change', async () => {
    expect(await equipo(cajero.token)).toHaveLength(2);
    // The id is the cashier's own, so this also covers someone trying to promote themselves or
    // reset their own password.
    for (const [method, path, body] of cambios(cajero.id)) {
      const r = await request(s.url, method, path, { token: cajero.token, body });
      expect(r.status, `${method} ${path}`).toBe(403);
      expect(r.body.detail).toBe('Sólo el dueño del negocio puede administrar el equipo.');
    }
    // A sign-in with the old password proves that neither the deactivation nor the password reset
    // took effect behind its 403.
    expect((await entrar(s.url, 'luis@papeleriasol.com', CLAVE_EMPLEADO)).status).toBe(200);
  });

  it("keeps another business's members out of reach, exactly like unknown ones", async () => {
    const otro = (await registrar(s.url, { negocio: 'Ferretería Luna', correo: 'jose@luna.com' })).token;
    expect((await equipo(otro)).map((m: { correo: string }) => m.correo)).toEqual(['jose@luna.com']);
    // Adding a member names no existing one, and this owner may do it in their own business, so
    // that first change is left out.
    for (const [method, path, body] of cambios(cajero.id).slice(1)) {
      const ajeno = await request(s.url, method, path, { token: otro, body });
      // The same request with an id that belongs to nobody. Equal answers mean the caller cannot
      // learn that the first id exists somewhere else.
      const inexistente = await request(s.url, method, path.replace(cajero.id, 'no-existe'), { token: otro, body });
      expect(ajeno.status, `${method} ${path}`).toBe(404);
      expect(ajeno.body).toEqual(inexistente.body);
    }
    const miembros = await equipo(dueno);
    expect(miembros[1]).toMatchObject({ rol: 'cajero', activo: true, pin: null });
    // Luis's session still works; a deactivation or a password reset that had gone through would
    // have closed it.
    expect((await request(s.url, 'GET', '/v1/equipo', { token: cajero.token })).status).toBe(200);
  });

  it("refuses to demote, deactivate or reset the password of the owner's own row", async () => {
    const yo = (await equipo(dueno))[0].id;
    const intentos = [
      ['PATCH', `/v1/equipo/${yo}`, { rol: 'cajero' }],
      ['PATCH', `/v1/equipo/${yo}`, { activo: false }],
      ['POST', `/v1/equipo/${yo}/contrasena`, undefined],
    ] as const;
    for (const [method, path, body] of intentos) {
      const r = await request(s.url, method, path, { token: dueno, body });
      expect(r.status, `${method} ${path}`).toBe(403);
      // A refused reset must not carry a new password in its answer, whatever the status says.
      expect(r.body).not.toHaveProperty('temporal');
    }
    expect((await equipo(dueno))[0]).toMatchObject({ rol: 'dueno', activo: true });
    expect((await entrar(s.url, 'ana@papeleriasol.com', 'clave1234')).status).toBe(200);
  });
});

describe('changing members', () => {
  const patch = (body: unknown) => request(s.url, 'PATCH', `/v1/equipo/${cajero.id}`, { token: dueno, body });

  it('changes the role, which the member’s next call already carries', async () => {
    expect((await patch({ rol: 'encargado' })).status).toBe(204);
    // The token was issued while Luis was a cashier and is not renewed, so the role has to be
    // looked up on the request and not fixed at sign-in.
    expect((await equipo(cajero.token))[1]).toMatchObject({ rol: 'encargado', yo: true });
  });

  // it.each spreads the inner array into arguments, so the last case needs one more pair of
  // brackets to send an array as the body. The others are an empty change, an unknown role and a
  // string where a boolean belongs.
  it.each([[{}], [{ rol: 'jefe' }], [{ activo: 'no' }], [[{ activo: false }]]])('refuses %j with 422', async (body) => {
    expect((await patch(body)).status).toBe(422);
  });

  it('deactivating closes every session and refuses sign-in until reactivated', async () => {
    expect((await patch({ activo: false })).status).toBe(204);
    // An open session gets 401 with the reason, while a new sign-in with the right password gets
    // 403.
    const cerrada = await request(s.url, 'GET', '/v1/equipo', { token: cajero.token });
    expect(cerrada.status).toBe(401);
    expect(cerrada.body.detail).toBe('Tu usuario fue desactivado. Habla con el dueño del negocio.');
    expect((await entrar(s.url, 'luis@papeleriasol.com', CLAVE_EMPLEADO)).status).toBe(403);
    expect((await equipo(dueno))[1].activo).toBe(false);

    expect((await patch({ activo: true })).status).toBe(204);
    // Reactivating does not bring the old session back: the same token is still refused, and Luis
    // has to sign in again.
    expect((await request(s.url, 'GET', '/v1/equipo', { token: cajero.token })).status).toBe(401);
    expect((await entrar(s.url, 'luis@papeleriasol.com', CLAVE_EMPLEADO)).status).toBe(200);
  });

  it('a new temporary password replaces the old one and closes every session', async () => {
    const r = await request(s.url, 'POST', `/v1/equipo/${cajero.id}/contrasena`, { token: dueno });
    expect(r.status).toBe(200);
    expect(r.body.temporal).not.toBe(cajero.temporal);
    expect((await request(s.url, 'GET', '/v1/equipo', { token: cajero.token })).body.detail).toBe(
      'Te dieron una contraseña nueva. Entra con ella.',
    );
    expect((await entrar(s.url, 'luis@papeleriasol.com', CLAVE_EMPLEADO)).status).toBe(401);
    // A temporary password again: the member chooses a new one of their own before any session.
    expect((await entrar(s.url, 'luis@papeleriasol.com', r.body.temporal)).body.motivo).toBe('clave_temporal');
    expect((await primeraEntrada(s.url, 'luis@papeleriasol.com', r.body.temporal, 'caja', 'otra13579')).status).toBe(
      200,
    );
  });
});

describe('PINs', () => {
  // The path has no id, because the PIN is set for whoever the token belongs to. pin is unknown so
  // that cases can send numbers and null.
  const ponerPin = (token: string, pin: unknown) => request(s.url, 'PUT', '/v1/equipo/pin', { token, body: { pin } });

  it('stores a record the device verifies offline, and the owner can remove it', async () => {
    expect((await ponerPin(cajero.token, '4821')).status).toBe(204);
    const { pin } = (await equipo(dueno))[1];
    // The salt is 16 bytes and the hash 32, written as 32 and 64 hex digits. The iteration count
    // travels with them, since a device needs it to repeat the derivation.
    expect(pin).toEqual({
      sal: expect.stringMatching(/^[0-9a-f]{32}$/),
      iteraciones: ITERACIONES_PIN,
      huella: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(await verificarPin('4821', pin)).toBe(true);
    // The same digits with the last two swapped must fail.
    expect(await verificarPin('4812', pin)).toBe(false);
    expect((await equipo(dueno))[0].pin).toBeNull();

    expect((await request(s.url, 'DELETE', `/v1/equipo/${cajero.id}/pin`, { token: dueno })).status).toBe(204);
    expect((await equipo(dueno))[1].pin).toBeNull();
  });

  it('salts every record afresh', async () => {
    await ponerPin(cajero.token, '4821');
    // Setting the same PIN twice must change both salt and hash; with a fixed salt, equal PINs
    // would show as equal hashes.
    const primero = (await equipo(dueno))[1].pin;
    await ponerPin(cajero.token, '4821');
    const segundo = (await equipo(dueno))[1].pin;
    expect(segundo.sal).not.toBe(primero.sal);
    expect(segundo.huella).not.toBe(primero.huella);
  });

  // In order: too short, too long, a letter inside, a number instead of a string, one digit
  // repeated, a descending run, and null.
  it.each(['123', '1234567', '12a4', 4821, '1111', '4321', null])('refuses %j with 422 on pin', async (pin) => {
    const r = await ponerPin(cajero.token, pin);
    expect(r.status).toBe(422);
    expect(r.body.detail[0].loc).toEqual(['body', 'pin']);
  });
});

describe('who receives which PIN records', () => {
  const ponerPin = (token: string, pin: string) => request(s.url, 'PUT', '/v1/equipo/pin', { token, body: { pin } });
  let encargado: string;
  let otroCajero: string;

  // Runs after the outer beforeEach, so the owner and Luis already exist. The list is then Ana,
  // Luis, Eva, Inés, which the positions and tables below rely on.
  beforeEach(async () => {
    const eva = await agregar(s.url, dueno, { nombre: 'Eva', correo: 'eva@papeleriasol.com', rol: 'encargado' });
    encargado = (await primeraEntrada(s.url, 'eva@papeleriasol.com', eva.temporal)).body.token;
    const ines = await agregar(s.url, dueno, { nombre: 'Inés', correo: 'ines@papeleriasol.com', rol: 'cajero' });
    otroCajero = (await primeraEntrada(s.url, 'ines@papeleriasol.com', ines.temporal)).body.token;
    for (const [token, pin] of [
      [dueno, '7391'],
      [encargado, '5820'],
      [cajero.token, '4821'],
      [otroCajero, '6093'],
    ])
      expect((await ponerPin(token, pin)).status).toBe(204);
  });

  // Reduces a record to the word 'registro', because its salt and hash differ on every run and
  // only its presence matters to these cases.
  const vista = async (token: string) =>
    (await equipo(token)).map((m: { nombre: string; pin: unknown; pin_remoto: boolean }) => [
      m.nombre,
      m.pin === null ? null : 'registro',
      m.pin_remoto,
    ]);

  it("gives a cashier's session only cashiers' records, and says who has a PIN the service checks", async () => {
    // For the owner and the manager the cashier gets no record but pin_remoto true, meaning a PIN
    // exists and must be checked through the service. Where the record itself is sent, pin_remoto
    // is false.
    expect(await vista(cajero.token)).toEqual([
      ['Ana Pérez', null, true],
      ['Luis Mora', 'registro', false],
      ['Eva', null, true],
      ['Inés', 'registro', false],
    ]);
    const todos = [
      ['Ana Pérez', 'registro', false],
      ['Luis Mora', 'registro', false],
      ['Eva', 'registro', false],
      ['Inés', 'registro', false],
    ];
    expect(await vista(dueno)).toEqual(todos);
    expect(await vista(encargado)).toEqual(todos);
  });

  it("gives a cashier names and roles, and no one's e-mail but their own", async () => {
    const correos = async (token: string) =>
      (await equipo(token)).map((m: { nombre: string; rol: string; correo?: string }) => [m.nombre, m.rol, m.correo]);
    expect(await correos(cajero.token)).toEqual([
      ['Ana Pérez', 'dueno', undefined],
      ['Luis Mora', 'cajero', 'luis@papeleriasol.com'],
      ['Eva', 'encargado', undefined],
      ['Inés', 'cajero', undefined],
    ]);
    expect((await correos(encargado)).map((m: unknown[]) => m[2])).toEqual([
      'ana@papeleriasol.com',
      'luis@papeleriasol.com',
      'eva@papeleriasol.com',
      'ines@papeleriasol.com',
    ]);
  });

  it("checks the owner's PIN for a cashier's device, and counts wrong ones like sign-ins", async () => {
    const duenoId = (await equipo(dueno))[0].id;
    const verificar = (pin: unknown, id = duenoId) =>
      request(s.url, 'POST', `/v1/equipo/${id}/pin/verificacion`, { token: cajero.token, body: { pin } });
    expect((await verificar('7391')).body).toEqual({ correcto: true });
    // A number, null or a missing PIN is a malformed request, not a wrong guess. These three do
    // not add to the count, or the block would come before the five wrong ones below.
    for (const pin of [7391, null, undefined]) expect((await verificar(pin)).status).toBe(422);
    // Strings of any shape are compared as they stand: the trailing space is not trimmed, and a
    // wrong length answers false instead of 422.
    for (const pin of ['7392', '123', '7391 ', '73910'])
      expect((await verificar(pin)).body).toEqual({ correcto: false });
    expect((await verificar('0000')).body).toEqual({ correcto: false });
    // The four wrong PINs above and '0000' make five, so now even the right PIN gets 429.
    const bloqueado = await verificar('7391');
    expect(bloqueado.status).toBe(429);
    expect(Number(bloqueado.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(typeof bloqueado.body.detail).toBe('string');
    // The count is the owner's at this address: another member's PIN is still checked.
    const evaId = (await equipo(dueno))[2].id;
    expect((await verificar('5820', evaId)).body).toEqual({ correcto: true });
  });

  // The ids are functions because this table is built while tests are being collected, before any
  // server or owner token exists; the test calls them once beforeEach has run.
  it.each([
    [
      'a member of another business',
      async () => (await registrar(s.url, { correo: 'x@luna.com' })).cuenta.usuario_id,
      404,
    ],
    [
      'a member without a PIN',
      async () => (await agregar(s.url, dueno, { nombre: 'Sin', correo: 's@sol.com', rol: 'cajero' })).id,
      409,
    ],
  ])('refuses to check the PIN of %s', async (_caso, id, status) => {
    const r = await request(s.url, 'POST', `/v1/equipo/${await id()}/pin/verificacion`, {
      token: cajero.token,
      body: { pin: '7391' },
    });
    expect(r.status).toBe(status);
    expect(typeof r.body.detail).toBe('string');
  });

  it('still accepts a record of the old cost, and gives the next PIN the new one', async () => {
    const duenoId = (await equipo(dueno))[0].id;
    const miembro = await s.storage.miembroPorCorreo('ana@papeleriasol.com');
    // Written straight to storage because the endpoint would make the record with ITERACIONES_PIN;
    // this is how a record with 1000 iterations gets in.
    await s.storage.ponerPin(miembro!.negocioId, duenoId, await crearRegistroPin('2468', 1000));
    const viejo = (await equipo(dueno))[0].pin;
    expect(viejo.iteraciones).toBe(1000);
    expect(await verificarPin('2468', viejo)).toBe(true);
    const r = await request(s.url, 'POST', `/v1/equipo/${duenoId}/pin/verificacion`, {
      token: cajero.token,
      body: { pin: '2468' },
    });
    expect(r.body).toEqual({ correcto: true });
    // The PIN stays the same, so the changed iteration count comes from making a new record and
    // not from a different PIN.
    await ponerPin(dueno, '2468');
    const nuevo = (await equipo(dueno))[0].pin;
    expect(nuevo.iteraciones).toBe(ITERACIONES_PIN);
    expect(await verificarPin('2468', nuevo)).toBe(true);
  });
});

describe("the owner's PIN checked by the service", () => {
  it('allows 10 wrong guesses an hour in all, from every address together', async () => {
    // The server reads its time from this variable, so the test can move an hour ahead without
    // waiting.
    let reloj = Date.parse('2026-03-02T14:00:00Z');
    // The server from beforeEach must be closed before s is replaced, since afterEach closes only
    // the new one. Its tokens belong to it, so owner and cashier are created again below.
    await s.close();
    // With trustProxy the address in X-Forwarded-For counts as the caller's, which lets one test
    // client appear to come from many places.
    s = await startTestServer({ trustProxy: true, ahora: () => reloj });
    dueno = (await registrar(s.url)).token;
    await request(s.url, 'PUT', '/v1/equipo/pin', { token: dueno, body: { pin: '7391' } });
    const nuevo = await agregar(s.url, dueno, { nombre: 'Luis', correo: 'luis@papeleriasol.com', rol: 'cajero' });
    const token = (await primeraEntrada(s.url, 'luis@papeleriasol.com', nuevo.temporal)).body.token;
    const duenoId = (await equipo(dueno))[0].id;
    const verificar = (pin: string, direccion: string) =>
      request(s.url, 'POST', `/v1/equipo/${duenoId}/pin/verificacion`, {
        token,
        body: { pin },
        headers: { 'X-Forwarded-For': direccion },
      });
    for (let i = 0; i < 10; i++) expect((await verificar('0000', `203.0.113.${i}`)).body).toEqual({ correcto: false });
    // Both the address and the PIN are good, yet the total for this owner is used up.
    expect((await verificar('7391', '192.0.2.1')).status).toBe(429);
    // 60 × 60 × 1000 is 3,600,000 ms, one hour, after which the guesses no longer count.
    reloj += 60 * 60 * 1000;
    expect((await verificar('7391', '192.0.2.1')).body).toEqual({ correcto: true });
  });
});

describe('PIN records made on the service', () => {
  it('are derived off the main thread: timers keep running meanwhile', async () => {
    let vueltas = 0;
    // A 1 ms timer can fire only while the event loop is free, so a derivation blocking the main
    // thread would leave vueltas at 0.
    const reloj = setInterval(() => vueltas++, 1);
    // The high iteration count keeps the derivation going long enough for the timer to fire.
    // finally stops the timer even when the derivation rejects.
    const registro = await crearRegistroPin('7391', 300_000).finally(() => clearInterval(reloj));
    expect(vueltas).toBeGreaterThan(0);
    expect(await verificarRegistroPin('7391', registro)).toBe(true);
  });
});
