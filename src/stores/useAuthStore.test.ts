/*
 * Exercises the auth store at three depths: its pure role and user functions, the round trip of
 * its state through the in-memory key-value and secure stores, and whole account sessions against
 * a real test server. The store is a single module-level object, so state left by one test would
 * reach the next; olvidarTodo resets memory first and storage second. Writes to storage are
 * queued, so a test waits with guardado before it looks at what was stored. In the session tests,
 * calls made straight on velmoraCloud play other devices, and the store learns of them through
 * cargarEquipo.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';
import { comoVerificarPin } from '../domain/verificacionPin';
import { dispositivoDePrueba } from '../screens/team/equipo';
import { velmoraCloud } from '../cloud/velmoraCloud';
import { verificarPin } from '../../protocol/pin';
import { clearMemoryKv, kv } from '../platform/kv';
import { clearMemorySecureStore, secureStore, setMemorySecureStoreAvailable } from '../platform/secureStore';
import {
  ETIQUETA_ROL,
  USUARIO_PROPIETARIO,
  esperarSesionGuardada,
  puede,
  rolActual,
  rolDesdeAntiguo,
  useAuthStore,
  usuarioActual,
  yoDesde,
  type Permiso,
  type Usuario,
} from './useAuthStore';

const urlAntes = process.env.EXPO_PUBLIC_NUBE_URL;
/**
 * Holds the deviceId made when the store was created, so resetting to this object gives every test
 * the same device id. It carries the store's actions too.
 */
const inicial = useAuthStore.getInitialState();
/**
 * Asks again on each call because every set replaces the state object; a kept result would go
 * stale.
 */
const estado = () => useAuthStore.getState();

/** Lets the store's queued writes to the key-value and secure stores finish. */
const guardado = () => new Promise((listo) => setTimeout(listo, 0));

/**
 * The order matters: resetting the state queues a write of its own, and clearing storage before
 * that write lands would leave an entry behind for the next test.
 */
async function olvidarTodo() {
  // With true the object replaces the state instead of merging, which also drops fields a test
  // added. The actions survive because the initial state includes them.
  useAuthStore.setState(inicial, true);
  await guardado();
  clearMemoryKv();
  clearMemorySecureStore();
  setMemorySecureStoreAvailable(true);
}

/**
 * Reads the key-value store directly, past the layer that puts the secure token back into the
 * JSON, so authToken appears here as it was really written.
 */
async function guardadoEnKv() {
  const texto = await kv.getItem('ravix-auth');
  return texto === null ? null : (JSON.parse(texto) as { state: Record<string, unknown>; version: number });
}

const CUENTA = {
  usuario_id: 'm-ana',
  usuario: 'Ana',
  rol: 'dueno' as const,
  correo: 'ana@sol.com',
  negocio: 'Sol',
  negocio_id: 'n-1',
};

describe('roles and permissions', () => {
  // The filter below keeps this order, so the expected lists in the table must follow it as well.
  const TODOS: Permiso[] = ['editarProductos', 'anular', 'reportes', 'ajustesNegocio', 'equipo'];

  // The last two names exist on every plain object, so a bare table lookup would find an inherited
  // function for them; they must grant nothing. 'owner' grants nothing either, because only
  // rolDesdeAntiguo translates it.
  it.each([
    ['dueno', TODOS],
    ['encargado', ['editarProductos', 'anular', 'reportes']],
    ['cajero', []],
    [undefined, []],
    [null, []],
    ['owner', []],
    ['constructor', []],
    ['toString', []],
  ])('%s may %j', (rol, permitidos) => {
    expect(TODOS.filter((p) => puede(rol, p))).toEqual(permitidos);
  });

  // Anything unrecognised, a missing role included, falls to 'cajero', the role without
  // permissions.
  it.each([
    ['dueno', 'dueno'],
    ['owner', 'dueno'],
    ['encargado', 'encargado'],
    ['cajero', 'cajero'],
    ['admin', 'cajero'],
    [undefined, 'cajero'],
  ])('rolDesdeAntiguo(%j) = %s', (antiguo, rol) => {
    expect(rolDesdeAntiguo(antiguo)).toBe(rol);
  });

  it('labels the roles', () => {
    expect(ETIQUETA_ROL).toEqual({ dueno: 'Dueño', encargado: 'Encargado', cajero: 'Cajero' });
  });

  const luis: Usuario = { id: 'm-luis', name: 'Luis', role: 'cajero', activo: true };
  // The two functions fall back differently. With operator 'x' unknown and no account,
  // usuarioActual returns the first user, Luis, while rolActual does not look at that user and
  // gives 'dueno'. With an account, both take their answer from it.
  it.each([
    ['the operator', { users: [luis], currentUserId: 'm-luis', cuenta: CUENTA }, 'cajero', luis],
    [
      'the account when the operator is unknown',
      { users: [luis], currentUserId: 'x', cuenta: CUENTA },
      'dueno',
      yoDesde(CUENTA),
    ],
    ['the first user without an account', { users: [luis], currentUserId: 'x', cuenta: null }, 'dueno', luis],
    ['the built-in owner with nobody', { users: [], currentUserId: 'x', cuenta: null }, 'dueno', USUARIO_PROPIETARIO],
    [
      'the built-in owner signed out',
      { users: [USUARIO_PROPIETARIO], currentUserId: 'owner', cuenta: null },
      'dueno',
      USUARIO_PROPIETARIO,
    ],
  ])('with %s: rolActual and the current user', (_caso, s, rol, usuario) => {
    expect(rolActual(s)).toBe(rol);
    expect(usuarioActual(s)).toEqual(usuario);
  });

  it('builds the account’s own user', () => {
    expect(yoDesde(CUENTA)).toEqual({ id: 'm-ana', name: 'Ana', role: 'dueno', correo: 'ana@sol.com', activo: true });
    expect(yoDesde(null)).toBeUndefined();
  });
});

describe('persistence under "ravix-auth"', () => {
  beforeEach(olvidarTodo);

  // Runs even when a test fails halfway, so a device without a secure store is not carried into
  // the tests that follow.
  afterEach(() => setMemorySecureStoreAvailable(true));

  it('keeps the token in the secure store, not in the JSON, and reads it back', async () => {
    // One write splits these three: the token goes to the secure store, cuenta to the JSON, and
    // aviso nowhere, since partialize leaves it out.
    useAuthStore.setState({ authToken: 'secreto-1', cuenta: CUENTA, aviso: 'hola' });
    await guardado();
    const json = await guardadoEnKv();
    expect(json?.version).toBe(1);
    expect(json?.state).toMatchObject({ authToken: null, cuenta: CUENTA, deviceId: inicial.deviceId });
    expect(json?.state).not.toHaveProperty('aviso');
    expect(await secureStore.getItem('ravix-auth-token')).toBe('secreto-1');

    // A restart: memory starts afresh, the device's storage holds what was written.
    useAuthStore.setState({ authToken: null, cuenta: null, deviceId: 'otro' });
    // The setState above queued a write that removes the secure token and saves deviceId 'otro'.
    // It has to land before the stored values are put back, or it would overwrite them.
    await guardado();
    await kv.setItem('ravix-auth', JSON.stringify(json));
    await secureStore.setItem('ravix-auth-token', 'secreto-1');
    await useAuthStore.persist.rehydrate();
    // The deviceId shows that the stored JSON won over the 'otro' in memory, and the token that it
    // was joined to the JSON again on reading.
    expect(estado()).toMatchObject({ authToken: 'secreto-1', cuenta: CUENTA, deviceId: inicial.deviceId });
  });

  it('keeps the token in the JSON where there is no secure store', async () => {
    // Without a secure store both directions pass the JSON through untouched, so the token has to
    // stay inside it to survive a restart.
    setMemorySecureStoreAvailable(false);
    useAuthStore.setState({ authToken: 'secreto-2', cuenta: CUENTA });
    await guardado();
    const json = await guardadoEnKv();
    expect(json?.state.authToken).toBe('secreto-2');
    // This also writes a null token to storage, which is why the saved JSON is put back before
    // reading.
    useAuthStore.setState({ authToken: null });
    await guardado();
    await kv.setItem('ravix-auth', JSON.stringify(json));
    await useAuthStore.persist.rehydrate();
    expect(estado().authToken).toBe('secreto-2');
  });

  it('moves a token stored in the clear by an older build into the secure store', async () => {
    // Writing to kv directly skips the store's own writer, which would have moved the token out.
    // The actions spread from the initial state vanish in JSON.stringify.
    await kv.setItem(
      'ravix-auth',
      JSON.stringify({ state: { ...inicial, authToken: 'viejo', cuenta: CUENTA }, version: 1 }),
    );
    await useAuthStore.persist.rehydrate();
    // Reading returns the clear token at once and starts the move without waiting for it, so the
    // move may still be running when rehydrate resolves.
    await guardado();
    expect(estado().authToken).toBe('viejo');
    expect(await secureStore.getItem('ravix-auth-token')).toBe('viejo');
    expect((await guardadoEnKv())?.state.authToken).toBeNull();
  });

  it('starts signed out, keeping the rest, when the secure store cannot be read', async () => {
    await kv.setItem(
      'ravix-auth',
      JSON.stringify({ state: { ...inicial, deviceId: 'dev-1', authToken: null, cuenta: CUENTA }, version: 1 }),
    );
    // Only the next read fails. The store catches that rejection and treats it as no token, so the
    // rest of the JSON is still applied.
    const lectura = vi.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('Could not decrypt the value'));
    try {
      await useAuthStore.persist.rehydrate();
    } finally {
      lectura.mockRestore();
    }
    // Start-up depends on hydration finishing; a rejection passed on from the secure store would
    // have left this false.
    expect(useAuthStore.persist.hasHydrated()).toBe(true);
    expect(estado()).toMatchObject({ deviceId: 'dev-1', authToken: null });
  });

  // The first case breaks at JSON.parse, the second before there is any text to parse. The mocked
  // failure is used up by one read, after which kv answers normally again.
  it.each([
    ['not JSON', async () => kv.setItem('ravix-auth', '{roto')],
    ['a failed storage read', async () => void vi.spyOn(kv, 'getItem').mockRejectedValueOnce(new Error('E/S'))],
  ])('an unreadable stored session (%s) still ends the wait for it', async (_caso, estropear) => {
    await estropear();
    // Left running on purpose, so that the next line tests the wait itself. The catch keeps a
    // rejected read from failing the test.
    const lectura = useAuthStore.persist.rehydrate().catch(() => undefined);
    // If a failed read did not end the wait, the test would hang here until its timeout.
    await esperarSesionGuardada();
    await lectura;
    expect(estado().authToken).toBeNull();
  });

  it('forgets the secure token on sign-out', async () => {
    useAuthStore.setState({ authToken: 'secreto-3', cuenta: CUENTA });
    // Lets the token reach the secure store first; otherwise the null at the end would prove
    // nothing about its removal.
    await guardado();
    // The token is made up, so closing the session may fail on the way to the service; salir
    // swallows that and still clears the account.
    await estado().salir();
    await guardado();
    expect(await secureStore.getItem('ravix-auth-token')).toBeNull();
  });

  it('brings the roles of format version 0 up to date', async () => {
    // One role for each branch of the migration: 'owner' becomes 'dueno', 'encargado' stays, and
    // the unknown 'vendedor' becomes 'cajero'.
    const users = [
      { id: 'a', name: 'A', role: 'owner' },
      { id: 'b', name: 'B', role: 'encargado' },
      { id: 'c', name: 'C', role: 'vendedor' },
    ];
    await kv.setItem(
      'ravix-auth',
      JSON.stringify({ state: { users, currentUserId: 'b', deviceId: 'dev-viejo' }, version: 0 }),
    );
    await useAuthStore.persist.rehydrate();
    expect(estado().users.map((u) => u.role)).toEqual(['dueno', 'encargado', 'cajero']);
    expect(estado()).toMatchObject({ currentUserId: 'b', deviceId: 'dev-viejo' });
  });
});

describe('the account session against Velmora Cloud', () => {
  // Started once for the whole group, so what one test registers is still there for the next. That
  // is why each registration uses its own e-mail.
  let s: TestServer;
  const ANA = {
    negocio: 'Papelería Sol',
    nombre: 'Ana Pérez',
    correo: 'ana@papeleriasol.com',
    contrasena: 'clave1234',
  };

  beforeAll(async () => {
    s = await startTestServer();
    // The trailing slash is deliberate input: requests have to work with an address that ends in
    // one.
    process.env.EXPO_PUBLIC_NUBE_URL = `${s.url}/`;
  });

  afterAll(async () => {
    process.env.EXPO_PUBLIC_NUBE_URL = urlAntes;
    await s.close();
  });

  beforeEach(async () => {
    await olvidarTodo();
    // Several tests end with the address pointing at a dead port, so it is set again before each
    // one.
    process.env.EXPO_PUBLIC_NUBE_URL = `${s.url}/`;
  });

  it('takes a shop from registration to an employee’s offline PIN and a deactivation', async () => {
    await estado().registrarse(ANA);
    expect(estado()).toMatchObject({ bienvenidaVista: true, currentUserId: estado().cuenta?.usuario_id });
    expect(estado().aviso).toContain('Ana Pérez');
    await estado().salir();
    // bienvenidaVista outlives the account: signing out resets the users, the operator and the
    // session, but not that flag.
    expect(estado()).toMatchObject({
      authToken: null,
      cuenta: null,
      aviso: null,
      users: [USUARIO_PROPIETARIO],
      bienvenidaVista: true,
    });

    // entrar trims the spaces but passes the capitals on as typed, so the sign-in must succeed
    // whatever the case of the e-mail.
    await estado().entrar(`   ${ANA.correo.toUpperCase()}  `, ANA.contrasena);
    const ana = estado().cuenta!;
    expect(ana).toMatchObject({ usuario: 'Ana Pérez', rol: 'dueno', negocio: 'Papelería Sol' });
    expect(estado().aviso).toBeNull();
    // The null pin shows that this list came from the team reload that ends every sign-in; the
    // record built from the account alone has no pin field.
    expect(estado().users).toEqual([
      { id: ana.usuario_id, name: 'Ana Pérez', role: 'dueno', correo: ANA.correo, activo: true, pin: null },
    ]);

    const tokenAna = estado().authToken!;
    // Made through the client, not the store, so the store does not know of Luis until
    // cargarEquipo runs.
    const { miembro, temporal } = await velmoraCloud.agregarEmpleado(tokenAna, {
      nombre: 'Luis Mora',
      correo: 'luis@papeleriasol.com',
      rol: 'cajero',
    });
    await estado().cargarEquipo();
    expect(estado().users.map((u) => [u.name, u.role, u.pin ?? null])).toEqual([
      ['Ana Pérez', 'dueno', null],
      ['Luis Mora', 'cajero', null],
    ]);

    // The employee sets a PIN through a short session of their own, as the PIN dialog does, once
    // they have chosen their own password in place of the temporary one.
    const prueba = dispositivoDePrueba(estado().deviceId, miembro.id, ana.usuario_id);
    const primera = await velmoraCloud.elegirContrasena(
      'luis@papeleriasol.com',
      temporal,
      'luispropia24',
      'otro-equipo',
    );
    await velmoraCloud.cerrarSesion(primera.token);
    // Signing in through the client leaves the store alone: Ana's session stays open on this
    // device while Luis sets his PIN.
    const luis = await velmoraCloud.iniciarSesion('luis@papeleriasol.com', 'luispropia24', prueba);
    await velmoraCloud.ponerPin(luis.token, '4821');
    await velmoraCloud.cerrarSesion(luis.token);
    await estado().cargarEquipo();
    const pin = estado().users.find((u) => u.id === miembro.id)?.pin;
    expect(await verificarPin('4821', pin)).toBe(true);
    // The same digits in another order must fail, so the record checks the sequence.
    expect(await verificarPin('4812', pin)).toBe(false);
    estado().cambiarOperador(miembro.id);
    expect(rolActual()).toBe('cajero');
    // Changing the operator moves only currentUserId. Requests still go out with the owner's token
    // while the screens follow the cashier's role.
    expect(estado().authToken).toBe(tokenAna);

    // The employee's own device, then the owner deactivates them from elsewhere.
    const deAna = estado().deviceId;
    await estado().salir();
    useAuthStore.setState({ deviceId: 'caja-luis' });
    await estado().entrar('luis@papeleriasol.com', 'luispropia24');
    expect(estado().cuenta).toMatchObject({ usuario: 'Luis Mora', rol: 'cajero' });
    // A client session under another device id leaves Luis signed in to the store.
    const ownerElsewhere = await velmoraCloud.iniciarSesion(ANA.correo, ANA.contrasena, 'pc-tienda');
    await velmoraCloud.cambiarEmpleado(ownerElsewhere.token, miembro.id, { activo: false });
    await estado().cargarEquipo();
    // The reload met a 401, and the notice is the error's own message: it differs from
    // SESION_CERRADA, which serves only when the message is empty.
    expect(estado()).toMatchObject({
      authToken: null,
      cuenta: null,
      users: [USUARIO_PROPIETARIO],
      currentUserId: 'owner',
      aviso: 'Tu usuario fue desactivado. Habla con el dueño del negocio.',
    });

    // Signing out works without a network, and the server still knew nothing of it.
    useAuthStore.setState({ deviceId: deAna });
    await estado().entrar(ANA.correo, ANA.contrasena);
    // Nothing is expected to listen on this local port, so a request fails at once as it would
    // without a network.
    process.env.EXPO_PUBLIC_NUBE_URL = 'http://127.0.0.1:9';
    await estado().salir();
    expect(estado()).toMatchObject({ authToken: null, cuenta: null, users: [USUARIO_PROPIETARIO] });
  });

  it("on a cashier's device, switches to the owner only through Velmora Cloud's check of the PIN", async () => {
    await estado().registrarse({ ...ANA, correo: 'dueno-pin@sol.com' });
    const tokenAna = estado().authToken!;
    const anaId = estado().cuenta!.usuario_id;
    await velmoraCloud.ponerPin(tokenAna, '7391');
    const { miembro, temporal } = await velmoraCloud.agregarEmpleado(tokenAna, {
      nombre: 'Luis Mora',
      correo: 'luis-pin@sol.com',
      rol: 'cajero',
    });
    const luis = await velmoraCloud.elegirContrasena('luis-pin@sol.com', temporal, 'luispropia24', 'otro');
    await velmoraCloud.ponerPin(luis.token, '4821');
    await estado().cargarEquipo();
    // The owner's device is given both PIN records, so it can check either without asking the
    // service.
    expect(estado().users.map(comoVerificarPin)).toEqual(['local', 'local']);

    // Luis's own device: the owner's device id stays hers.
    await estado().salir();
    useAuthStore.setState({ deviceId: 'otro' });
    await estado().entrar('luis-pin@sol.com', 'luispropia24');
    const [ana, yo] = estado().users;
    // The service withheld the owner's record and sent only the mark that a PIN exists; usuarioDe
    // turns that mark into pinRemoto.
    expect(ana).toMatchObject({ id: anaId, pin: null, pinRemoto: true });
    expect([comoVerificarPin(ana), comoVerificarPin(yo)]).toEqual(['nube', 'local']);
    const token = estado().authToken!;
    expect(await velmoraCloud.verificarPinRemoto(token, anaId, '7390')).toBe(false);
    expect(await velmoraCloud.verificarPinRemoto(token, anaId, '7391')).toBe(true);
    // cambiarOperador looks only at whether the user is listed and active, so the caller has to
    // have the PIN checked before this call.
    estado().cambiarOperador(anaId);
    expect(rolActual()).toBe('dueno');
    expect(estado().currentUserId).not.toBe(miembro.id);

    process.env.EXPO_PUBLIC_NUBE_URL = 'http://127.0.0.1:9';
    // Without a network the check rejects instead of answering false, which lets a caller tell a
    // lost connection from a wrong PIN.
    await expect(velmoraCloud.verificarPinRemoto(token, anaId, '7391')).rejects.toMatchObject({ status: 0 });
  });

  it('signs in with a temporary password only once the person has chosen their own, keeping neither on the device', async () => {
    await estado().registrarse({ ...ANA, correo: 'duena-temporal@sol.com' });
    const { temporal } = await velmoraCloud.agregarEmpleado(estado().authToken!, {
      nombre: 'Luis Mora',
      correo: 'luis-temporal@sol.com',
      rol: 'cajero',
    });
    await estado().salir();
    useAuthStore.setState({ deviceId: 'caja-luis' });

    // The service refuses the temporary password with a reason of its own; entrar turns that one
    // refusal into a result and rethrows all others.
    expect(await estado().entrar(' luis-temporal@sol.com ', temporal)).toBe('elegirContrasena');
    expect(estado()).toMatchObject({ authToken: null, cuenta: null });
    expect(estado().claveTemporal).toEqual({ correo: 'luis-temporal@sol.com', temporal });
    // Signs in first and clears claveTemporal afterwards, so a failed attempt can be repeated
    // without typing the temporary password again.
    await estado().elegirContrasena('luispropia24');
    expect(estado().cuenta).toMatchObject({ usuario: 'Luis Mora', rol: 'cajero' });
    expect(estado().claveTemporal).toBeNull();
    await guardado();
    // Searched as plain text, so a password would be found under any key of the stored entry.
    const enElEquipo = JSON.stringify(await guardadoEnKv());
    expect(enElEquipo).not.toContain(temporal);
    expect(enElEquipo).not.toContain('luispropia24');

    await estado().salir();
    // Once replaced, the temporary password is an ordinary wrong one: entrar throws instead of
    // offering the choice again.
    await expect(estado().entrar('luis-temporal@sol.com', temporal)).rejects.toMatchObject({ status: 401 });
    expect(await estado().entrar('luis-temporal@sol.com', 'luispropia24')).toBe('dentro');
  });

  it('leaves the state untouched when sign-in fails', async () => {
    await estado().registrarse({ ...ANA, correo: 'otra@sol.com' });
    await estado().salir();
    // Taken after signing out, because both failed attempts must leave exactly this state. entrar
    // sets nothing until the service has answered.
    const antes = estado();
    await expect(estado().entrar('otra@sol.com', 'equivocada1')).rejects.toMatchObject({
      status: 401,
      message: 'Correo o contraseña incorrectos.',
    });
    process.env.EXPO_PUBLIC_NUBE_URL = 'http://127.0.0.1:9';
    await expect(estado().entrar('otra@sol.com', ANA.contrasena)).rejects.toMatchObject({ status: 0 });
    expect(estado()).toEqual(antes);
  });

  describe('reloading the team', () => {
    let tokenDueno: string;
    let luisId: string;

    beforeEach(async () => {
      const correo = `dueno${Math.random().toString(36).slice(2)}@sol.com`;
      await estado().registrarse({ ...ANA, correo });
      tokenDueno = estado().authToken!;
      const { miembro } = await velmoraCloud.agregarEmpleado(tokenDueno, {
        nombre: 'Luis',
        correo: `luis.${correo}`,
        rol: 'encargado',
      });
      luisId = miembro.id;
      // Brings Luis into the store's list; cambiarOperador ignores an id that is not there.
      await estado().cargarEquipo();
    });

    it('moves the operator back to the account when the operator is deactivated', async () => {
      estado().cambiarOperador(luisId);
      expect(estado().currentUserId).toBe(luisId);
      await velmoraCloud.cambiarEmpleado(tokenDueno, luisId, { activo: false });
      await estado().cargarEquipo();
      // Luis is still listed but inactive, so he no longer counts as a valid operator and the
      // reload falls back to the account's own id.
      expect(estado().currentUserId).toBe(estado().cuenta?.usuario_id);
      expect(estado().users.find((u) => u.id === luisId)?.activo).toBe(false);

      estado().cambiarOperador(luisId);
      estado().cambiarOperador('no-existe');
      // Neither call had any effect: the first id belongs to an inactive user, the second to
      // nobody.
      expect(estado().currentUserId).toBe(estado().cuenta?.usuario_id);
    });

    it('takes name and role of the account from the member flagged as itself', async () => {
      // Makes the local copy stale in both fields, so the right values can only come from the
      // reload.
      useAuthStore.setState({ cuenta: { ...estado().cuenta!, usuario: 'Nombre viejo', rol: 'cajero' } });
      await estado().cargarEquipo();
      expect(estado().cuenta).toMatchObject({ usuario: 'Ana Pérez', rol: 'dueno' });
    });

    it('keeps everything when the network fails', async () => {
      const antes = estado();
      process.env.EXPO_PUBLIC_NUBE_URL = 'http://127.0.0.1:9';
      await estado().cargarEquipo();
      // Identity, not equality: any set would have made a new state object, so this shows that the
      // failed reload wrote nothing.
      expect(estado()).toBe(antes);
    });

    it('does not bring back an account signed out while the reload was on its way', async () => {
      // Not awaited: the call runs as far as its request and has already taken the token when the
      // next line signs out.
      const recarga = estado().cargarEquipo();
      // Set directly instead of through salir, so the session stays open on the server and the
      // reload gets a good answer. It must be dropped because the token in the store no longer
      // matches.
      useAuthStore.setState({ authToken: null, cuenta: null, users: [USUARIO_PROPIETARIO], currentUserId: 'owner' });
      await recarga;
      expect(estado()).toMatchObject({ authToken: null, cuenta: null, users: [USUARIO_PROPIETARIO] });
    });

    it('forgets the account with the service’s reason when the session was closed', async () => {
      // Closed behind the store's back: it still holds the token and finds out from the 401 that
      // the reload receives.
      await velmoraCloud.cerrarSesion(tokenDueno);
      await estado().cargarEquipo();
      expect(estado()).toMatchObject({
        authToken: null,
        cuenta: null,
        aviso: 'Tu sesión se cerró. Vuelve a entrar con tu correo y contraseña.',
      });
      expect(estado().bienvenidaVista).toBe(true);
    });
  });
});
