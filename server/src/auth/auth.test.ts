import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './tokens';
import {
  DUENO,
  agregar,
  startTestServer,
  entrar,
  primeraEntrada,
  request,
  registrar,
  type TestServer,
} from '../../../testing/server';

let s: TestServer;

afterEach(async () => {
  await s.close();
});

describe('registration', () => {
  beforeEach(async () => {
    s = await startTestServer();
  });

  it('creates the business and its owner, signed in, with a greeting', async () => {
    const r = await request(s.url, 'POST', '/v1/cuentas/registro', {
      body: {
        ...DUENO,
        negocio: '  Papelería Sol ',
        nombre: ' Ana Pérez ',
        correo: '  Ana@PapeleriaSol.com ',
        telefono: ' 0412-5550000 ',
      },
    });
    expect(r.status).toBe(201);
    expect(r.body.cuenta).toEqual({
      usuario_id: expect.any(String),
      usuario: 'Ana Pérez',
      rol: 'dueno',
      correo: 'ana@papeleriasol.com',
      negocio: 'Papelería Sol',
      negocio_id: expect.any(String),
    });
    expect(r.body.aviso).toContain('Ana Pérez');
    const equipo = await request(s.url, 'GET', '/v1/equipo', { token: r.body.token });
    expect(equipo.body.miembros).toEqual([
      {
        id: r.body.cuenta.usuario_id,
        nombre: 'Ana Pérez',
        rol: 'dueno',
        correo: 'ana@papeleriasol.com',
        activo: true,
        pin: null,
        pin_remoto: false,
        yo: true,
      },
    ]);
  });

  it.each([
    ['negocio', { negocio: ' S ' }],
    ['nombre', { nombre: 'A' }],
    ['correo', { correo: 'ana.sin.arroba' }],
    ['correo', { correo: undefined }],
    ['contrasena', { contrasena: 'solamenteletras' }],
    ['contrasena', { contrasena: 'abc123' }],
    ['negocio', { negocio: 42 }],
    ['dispositivo_id', { dispositivo_id: '' }],
    // Half of a UTF-16 pair: it cannot be stored as written, and two such ids would become one.
    ['negocio', { negocio: 'Bodega \uD800' }],
    ['dispositivo_id', { dispositivo_id: 'equipo-\uDC00' }],
    ['contrasena', { contrasena: 'abc12345\uD83D' }],
  ])('refuses a bad %s with 422 naming the field', async (campo, cambio) => {
    const r = await request(s.url, 'POST', '/v1/cuentas/registro', { body: { ...DUENO, ...cambio } });
    expect(r.status).toBe(422);
    expect(r.body.detail[0]).toEqual({ loc: ['body', campo], msg: expect.any(String) });
  });

  it('tells every problem of a body at once, each in words for the person', async () => {
    const r = await request(s.url, 'POST', '/v1/cuentas/registro', {
      body: {
        negocio: '   ',
        nombre: 5,
        correo: 'ana@\u0000.com',
        contrasena: 'abc',
        telefono: '5'.repeat(41),
        dispositivo_id: 'd\uD800',
      },
    });
    expect(r.status).toBe(422);
    expect(r.body.detail).toEqual([
      { loc: ['body', 'negocio'], msg: 'Debe tener al menos 2 caracteres.' },
      { loc: ['body', 'nombre'], msg: 'Debe ser un texto.' },
      { loc: ['body', 'correo'], msg: 'No parece un correo válido.' },
      { loc: ['body', 'contrasena'], msg: 'Mínimo 8 caracteres, con al menos una letra y un número.' },
      { loc: ['body', 'telefono'], msg: 'Debe tener como mucho 40 caracteres.' },
      { loc: ['body', 'dispositivo_id'], msg: 'Tiene un carácter que no se admite.' },
    ]);
    for (const body of [[], 'hola', null])
      expect((await request(s.url, 'POST', '/v1/cuentas/registro', { body })).body.detail).toEqual([
        { loc: ['body'], msg: 'Se esperaba un objeto JSON.' },
      ]);
  });

  it('keeps one account per e-mail whatever its case and blanks', async () => {
    await registrar(s.url);
    const r = await request(s.url, 'POST', '/v1/cuentas/registro', {
      body: { ...DUENO, negocio: 'Otra tienda', correo: ` ${DUENO.correo.toUpperCase()}  ` },
    });
    expect(r.status).toBe(409);
    expect(r.body.detail).toBe('Ya hay una cuenta con ese correo. Entra con tu contraseña.');
  });
});

describe('sessions', () => {
  beforeEach(async () => {
    s = await startTestServer();
    await registrar(s.url);
  });

  it('signs in with the e-mail in any case and padded, answering the account', async () => {
    const r = await entrar(s.url, `  ${DUENO.correo.toUpperCase()} `, DUENO.contrasena);
    expect(r.status).toBe(200);
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.body.cuenta).toMatchObject({
      usuario: DUENO.nombre,
      rol: 'dueno',
      correo: DUENO.correo,
      negocio: DUENO.negocio,
    });
  });

  it.each([
    ['a wrong password', DUENO.correo, 'clave12345'],
    ['the password with blanks added', DUENO.correo, ` ${DUENO.contrasena}`],
    ['an unknown e-mail', 'nadie@papeleriasol.com', DUENO.contrasena],
  ])('refuses %s with 401', async (_caso, correo, contrasena) => {
    const r = await entrar(s.url, correo, contrasena);
    expect(r.status).toBe(401);
    expect(r.body.detail).toBe('Correo o contraseña incorrectos.');
  });

  it('gives every sign-in its own token, and sign-out closes only that one', async () => {
    const a = (await entrar(s.url, DUENO.correo, DUENO.contrasena, 'tableta')).body.token;
    const b = (await entrar(s.url, DUENO.correo, DUENO.contrasena, 'tableta')).body.token;
    expect(a).not.toBe(b);
    expect((await request(s.url, 'DELETE', '/v1/cuentas/sesion', { token: a })).status).toBe(204);
    expect((await request(s.url, 'GET', '/v1/equipo', { token: a })).status).toBe(401);
    expect((await request(s.url, 'GET', '/v1/equipo', { token: b })).status).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { Authorization: 'Basic YW5hOmNsYXZl' }],
    ['a token with spaces', { Authorization: 'Bearer abc def ghi jkl mno pqr stu' }],
  ])('answers 401 with a Spanish detail to %s', async (_caso, headers) => {
    const r = await request(s.url, 'GET', '/v1/equipo', { headers });
    expect(r.status).toBe(401);
    expect(r.body.detail).toBe('Tu sesión se cerró. Vuelve a entrar con tu correo y contraseña.');
  });

  it('changes the password, keeping the session that asked and closing the others', async () => {
    const aqui = (await entrar(s.url, DUENO.correo, DUENO.contrasena, 'pc')).body.token;
    const alla = (await entrar(s.url, DUENO.correo, DUENO.contrasena, 'telefono')).body.token;
    const cambio = (actual: string, nueva: string) =>
      request(s.url, 'POST', '/v1/cuentas/contrasena', { token: aqui, body: { actual, nueva } });

    const mal = await cambio('otra1234', 'nueva5678');
    expect(mal.status).toBe(400);
    expect(mal.body.detail).toBe('La contraseña actual no es correcta.');
    expect((await cambio(DUENO.contrasena, 'debil')).body.detail[0].loc).toEqual(['body', 'nueva']);
    expect((await request(s.url, 'GET', '/v1/equipo', { token: alla })).status).toBe(200);

    expect((await cambio(DUENO.contrasena, 'nueva5678')).status).toBe(204);
    expect((await request(s.url, 'GET', '/v1/equipo', { token: aqui })).status).toBe(200);
    const cerrada = await request(s.url, 'GET', '/v1/equipo', { token: alla });
    expect(cerrada.status).toBe(401);
    expect(cerrada.body.detail).toBe('Tu contraseña cambió. Vuelve a entrar con la nueva.');
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena)).status).toBe(401);
    expect((await entrar(s.url, DUENO.correo, 'nueva5678')).status).toBe(200);
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const { token, cuenta } = (await entrar(s.url, DUENO.correo, DUENO.contrasena)).body;
    const [dueno] = await s.storage.miembrosDelNegocio(cuenta.negocio_id);
    expect(dueno.claveHash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(dueno.claveHash).not.toContain(DUENO.contrasena);
    expect(await s.storage.sesion(token)).toBeNull();
    expect(await s.storage.sesion(hashToken(token))).toMatchObject({
      cerradaPor: null,
      dispositivoId: `dispositivo-${DUENO.correo}`,
    });
  });
});

describe('throttling of failed sign-ins', () => {
  let reloj = 0;

  beforeEach(async () => {
    reloj = Date.parse('2026-03-02T14:00:00Z');
    s = await startTestServer({ intentos: { porCorreo: 3, porDireccion: 5, ventanaMs: 60_000 }, ahora: () => reloj });
    await registrar(s.url);
  });

  it('answers 429 to an e-mail at an address after its failures there, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) expect((await entrar(s.url, DUENO.correo, 'mala12345')).status).toBe(401);
    const bloqueado = await entrar(s.url, ` ${DUENO.correo.toUpperCase()}`, DUENO.contrasena);
    expect(bloqueado.status).toBe(429);
    expect(bloqueado.body.detail).toBe('Demasiados intentos fallidos. Espera unos minutos y vuelve a intentar.');
    expect(Number(bloqueado.headers.get('retry-after'))).toBe(60);

    reloj += 60_000;
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena)).status).toBe(200);
  });

  it('answers 429 to an address that keeps failing across e-mails', async () => {
    for (let i = 0; i < 5; i++) await entrar(s.url, `intento${i}@ejemplo.com`, 'mala12345');
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena)).status).toBe(429);
  });

  it('lets no more guesses through than the limit when they arrive all at once', async () => {
    const respuestas = await Promise.all(Array.from({ length: 12 }, () => entrar(s.url, DUENO.correo, 'mala12345')));
    expect(respuestas.filter((r) => r.status === 401)).toHaveLength(3);
    expect(respuestas.filter((r) => r.status === 429)).toHaveLength(9);
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena)).status).toBe(429);
  });

  it('counts wrong current passwords on a password change like failed sign-ins', async () => {
    const token = (await entrar(s.url, DUENO.correo, DUENO.contrasena)).body.token;
    const cambio = (actual: string) =>
      request(s.url, 'POST', '/v1/cuentas/contrasena', { token, body: { actual, nueva: 'nueva5678' } });
    for (let i = 0; i < 3; i++) expect((await cambio('mala12345')).status).toBe(400);
    const bloqueado = await cambio(DUENO.contrasena);
    expect(bloqueado.status).toBe(429);
    expect(bloqueado.body.detail).toBe('Demasiados intentos fallidos. Espera unos minutos y vuelve a intentar.');
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena)).status).toBe(429);

    reloj += 60_000;
    expect((await cambio(DUENO.contrasena)).status).toBe(204);
    expect((await entrar(s.url, DUENO.correo, 'nueva5678')).status).toBe(200);
  });

  describe('behind a proxy', () => {
    const desde = (inventada: string, real: string) => ({ 'X-Forwarded-For': `${inventada}, ${real}` });
    const intento = (correo: string, contrasena: string, headers: Record<string, string>) =>
      request(s.url, 'POST', '/v1/cuentas/sesion', {
        headers,
        body: { correo, contrasena, dispositivo_id: 'd', plataforma: 'android' },
      });

    beforeEach(async () => {
      await s.close();
      s = await startTestServer({
        trustProxy: true,
        intentos: { porCorreo: 3, porDireccion: 5, porCorreoTotal: 12, ventanaMs: 60_000 },
        ahora: () => reloj,
      });
      await request(s.url, 'POST', '/v1/cuentas/registro', { body: DUENO, headers: desde('10.0.0.1', '198.51.100.4') });
    });

    it('takes the address the proxy saw, not one the client wrote', async () => {
      for (let i = 0; i < 5; i++)
        await intento(`intento${i}@ejemplo.com`, 'mala12345', desde(`10.9.9.${i}`, '203.0.113.7'));
      expect((await intento(DUENO.correo, DUENO.contrasena, desde('10.9.9.99', '203.0.113.7'))).status).toBe(429);
      expect((await intento(DUENO.correo, DUENO.contrasena, desde('10.9.9.99', '203.0.113.8'))).status).toBe(200);
    });

    it('never locks the owner out of their own address with failures from elsewhere', async () => {
      // 40 addresses, 3 wrong guesses each: every pair at its limit, the e-mail far past its ceiling.
      for (let i = 0; i < 40; i++) {
        for (let j = 0; j < 3; j++) await intento(DUENO.correo, 'mala12345', desde('1.1.1.1', `203.0.113.${i}`));
      }
      expect((await intento(DUENO.correo, 'mala12345', desde('1.1.1.1', '203.0.113.200'))).status).toBe(429);
      // Where the business was signed up from, and wherever the owner has signed in since.
      expect((await intento(DUENO.correo, DUENO.contrasena, desde('1.1.1.1', '198.51.100.4'))).status).toBe(200);
      reloj += 60_000;
      expect((await intento(DUENO.correo, DUENO.contrasena, desde('1.1.1.1', '198.51.100.9'))).status).toBe(200);
      for (let i = 0; i < 12; i++) await intento(DUENO.correo, 'mala12345', desde('1.1.1.1', `192.0.2.${i}`));
      expect((await intento(DUENO.correo, DUENO.contrasena, desde('1.1.1.1', '198.51.100.9'))).status).toBe(200);
    });
  });

  describe('by network', () => {
    const intento = (contrasena: string, direccion: string, dispositivo = 'd') =>
      request(s.url, 'POST', '/v1/cuentas/sesion', {
        headers: { 'X-Forwarded-For': direccion },
        body: { correo: DUENO.correo, contrasena, dispositivo_id: dispositivo, plataforma: 'android' },
      });

    beforeEach(async () => {
      await s.close();
      s = await startTestServer({ trustProxy: true, ahora: () => reloj });
      await request(s.url, 'POST', '/v1/cuentas/registro', {
        body: DUENO,
        headers: { 'X-Forwarded-For': '198.51.100.4' },
      });
    });

    it('counts every address of one IPv6 /64 as one', async () => {
      for (let i = 0; i < 5; i++) expect((await intento('mala12345', `2001:db8:7:7::${i + 1}`)).status).toBe(401);
      expect((await intento(DUENO.contrasena, '2001:db8:7:7:abcd::9')).status).toBe(429);
      expect((await intento(DUENO.contrasena, '2001:db8:7:8::1')).status).toBe(200);
    });

    it("accepts the owner's right password on a known device after 100 wrong ones from 25 addresses", async () => {
      for (let i = 0; i < 25; i++) {
        for (let j = 0; j < 4; j++) expect((await intento('mala12345', `203.0.113.${i}`)).status).toBe(401);
      }
      // The e-mail is past its ceiling: a new address on a new device waits...
      expect((await intento(DUENO.contrasena, '192.0.2.50', 'otro-dispositivo')).status).toBe(429);
      // ...but not the device the business was signed up on, wherever it is now.
      expect((await intento(DUENO.contrasena, '192.0.2.51', DUENO.dispositivo_id)).status).toBe(200);
    });
  });

  it.each([
    [['127.0.0.0/8'], 'read', 200],
    [['10.0.0.0/8', '192.0.2.4'], 'ignored', 429],
  ])('with TRUST_PROXY %j the X-Forwarded-For of a direct client is %s', async (proxies, _leido, status) => {
    await s.close();
    s = await startTestServer({ trustProxy: proxies, intentos: { porCorreo: 3 }, ahora: () => reloj });
    await registrar(s.url);
    const desde = (direccion: string, contrasena: string) =>
      request(s.url, 'POST', '/v1/cuentas/sesion', {
        headers: { 'X-Forwarded-For': direccion },
        body: { correo: DUENO.correo, contrasena, dispositivo_id: 'd', plataforma: 'android' },
      });
    for (let i = 0; i < 3; i++) await desde('203.0.113.7', 'mala12345');
    expect((await desde('203.0.113.8', DUENO.contrasena)).status).toBe(status);
  });

  it('lets ten simultaneous right sign-ins of one account all in', async () => {
    const respuestas = await Promise.all(
      Array.from({ length: 10 }, () => entrar(s.url, DUENO.correo, DUENO.contrasena)),
    );
    expect(respuestas.map((r) => r.status)).toEqual(Array(10).fill(200));
    expect(new Set(respuestas.map((r) => r.body.token)).size).toBe(10);
  });

  it('forgets the failures of an e-mail at an address after a right password there', async () => {
    for (let i = 0; i < 2; i++) await entrar(s.url, DUENO.correo, 'mala12345');
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena)).status).toBe(200);
    for (let i = 0; i < 2; i++) await entrar(s.url, DUENO.correo, 'mala12345');
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena)).status).toBe(200);
  });
});

describe('throttling of sign-ups', () => {
  it('refuses sign-ups from one address past its limit, with a wait, and not from another', async () => {
    s = await startTestServer({ trustProxy: true, registros: { porDireccion: 10, ventanaMs: 3_600_000 } });
    const alta = (i: number, direccion: string) =>
      request(s.url, 'POST', '/v1/cuentas/registro', {
        headers: { 'X-Forwarded-For': direccion },
        body: { ...DUENO, negocio: `Bodega ${i}`, correo: `bodega${i}@ejemplo.com` },
      });
    const respuestas = [];
    for (let i = 0; i < 35; i++) respuestas.push(await alta(i, '203.0.113.7'));
    expect(respuestas.slice(0, 10).map((r) => r.status)).toEqual(Array(10).fill(201));
    expect(respuestas.slice(10).map((r) => r.status)).toEqual(Array(25).fill(429));
    expect(Number(respuestas[34].headers.get('retry-after'))).toBeGreaterThan(3000);
    expect(typeof respuestas[34].body.detail).toBe('string');
    expect((await entrar(s.url, 'bodega20@ejemplo.com', DUENO.contrasena)).status).toBe(401);
    expect((await alta(99, '198.51.100.4')).status).toBe(201);
  });
});

describe('device ids', () => {
  it("refuses one member's device id to another member of the business, not to another business", async () => {
    s = await startTestServer();
    const { token } = await registrar(s.url);
    const { temporal } = await agregar(s.url, token, {
      nombre: 'Luis',
      correo: 'luis@papeleriasol.com',
      rol: 'cajero',
    });
    const ajeno = await primeraEntrada(s.url, 'luis@papeleriasol.com', temporal, DUENO.dispositivo_id);
    expect(ajeno.status).toBe(403);
    expect(ajeno.body.detail).toBe(
      'Este equipo ya está a nombre de otra persona del negocio. Entra con esa cuenta y cambia de usuario con tu PIN.',
    );
    // Refused before anything changed: the password is still the temporary one.
    expect((await entrar(s.url, 'luis@papeleriasol.com', temporal)).body.motivo).toBe('clave_temporal');
    expect((await primeraEntrada(s.url, 'luis@papeleriasol.com', temporal, 'caja-luis')).status).toBe(200);
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena, DUENO.dispositivo_id)).status).toBe(200);
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena, 'caja-luis')).status).toBe(403);
    await registrar(s.url, { correo: 'otra@luna.com', dispositivo_id: DUENO.dispositivo_id });
  });
});

describe('a temporary password', () => {
  const CORREO = 'luis@papeleriasol.com';
  let dueno: string;
  let temporal: string;

  beforeEach(async () => {
    s = await startTestServer();
    dueno = (await registrar(s.url)).token;
    ({ temporal } = await agregar(s.url, dueno, { nombre: 'Luis', correo: CORREO, rol: 'cajero' }));
  });

  it('opens no session: the member chooses their own first, and the temporary one stops working', async () => {
    const primera = await entrar(s.url, CORREO, temporal);
    expect(primera.status).toBe(403);
    expect(primera.body).toEqual({
      detail: 'Esa contraseña es temporal. Elige la tuya para entrar.',
      motivo: 'clave_temporal',
    });

    const elegida = await primeraEntrada(s.url, CORREO, temporal, 'caja-luis', 'luispropia24');
    expect(elegida.status).toBe(200);
    expect(elegida.body.cuenta).toMatchObject({ usuario: 'Luis', rol: 'cajero', correo: CORREO });
    expect((await request(s.url, 'GET', '/v1/equipo', { token: elegida.body.token })).status).toBe(200);

    // Whoever gave the temporary password can no longer sign in as the member with it.
    expect((await entrar(s.url, CORREO, temporal)).status).toBe(401);
    expect((await primeraEntrada(s.url, CORREO, temporal, 'otro', 'otraclave99')).status).toBe(401);
    expect((await entrar(s.url, CORREO, 'luispropia24', 'otro')).status).toBe(200);
    const otraVez = await primeraEntrada(s.url, CORREO, 'luispropia24', 'otro', 'otraclave99');
    expect(otraVez.status).toBe(409);
    expect(otraVez.body.detail).toBe('Tu contraseña ya es tuya. Entra con ella.');
  });

  it.each<[string, (temporal: string) => Record<string, unknown>, number]>([
    ['a weak new password', () => ({ nueva: 'abc123' }), 422],
    ['the temporary password again', (t) => ({ nueva: t }), 422],
    ['a wrong temporary password', () => ({ temporal: 'noeslatemporal1' }), 401],
    ['no device', () => ({ dispositivo_id: '' }), 422],
  ])('refuses %s and changes nothing', async (_caso, cambio, status) => {
    const body = { correo: CORREO, temporal, nueva: 'luispropia24', dispositivo_id: 'caja', plataforma: 'android' };
    const r = await request(s.url, 'POST', '/v1/cuentas/elegir-contrasena', { body: { ...body, ...cambio(temporal) } });
    expect(r.status).toBe(status);
    expect((await entrar(s.url, CORREO, temporal)).body.motivo).toBe('clave_temporal');
  });

  it('counts wrong temporary passwords with the wrong sign-ins of that e-mail', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await primeraEntrada(s.url, CORREO, `adivina${i}x9`)).status).toBe(401);
    }
    const sexto = await entrar(s.url, CORREO, temporal);
    expect(sexto.status).toBe(429);
    expect(sexto.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});
