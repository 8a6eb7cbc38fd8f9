// What the account migrations make of data an older service left, and the one-spelling e-mails.
import { afterEach, describe, expect, it } from 'vitest';
import {
  CLAVE_EMPLEADO,
  DUENO,
  agregar,
  entrar,
  primeraEntrada,
  registrar,
  request,
  startTestServer,
  type TestServer,
} from '../../../testing/server';
import { abrirStorage, borrarLugar, correrPaso, nuevoLugar, sqlDirecto, type Lugar } from '../../../testing/storage';
import { PASO_DISPOSITIVOS, normalizarCorreosSqlite } from '../storage/migrations';
import { normalizarCorreosPg } from '../storage/pgMigrations';

let s: TestServer;
let lugar: Lugar | null = null;
afterEach(async () => {
  await s.close();
  if (lugar) await borrarLugar(lugar);
  lugar = null;
});

// Each prints as "josé@sol.com".
const ESCRITURAS = [
  'jose\u0301@sol.com',
  'josé@sol.com\u200b',
  ' JOSÉ@sol.com ',
  'ｊosé@sol.com',
  'jo\u2060sé@sol.com',
];

describe('one account per e-mail however it is written', () => {
  it('refuses to sign the same e-mail up twice, and signs every spelling in to the one account', async () => {
    s = await startTestServer();
    const { cuenta } = await registrar(s.url, { correo: 'josé@sol.com' });
    for (const correo of ESCRITURAS) {
      const alta = await request(s.url, 'POST', '/v1/cuentas/registro', {
        body: { ...DUENO, negocio: 'Otra', correo },
      });
      expect(alta.status, correo).toBe(409);
      const sesion = await entrar(s.url, correo, DUENO.contrasena);
      expect(sesion.status, correo).toBe(200);
      expect(sesion.body.cuenta).toMatchObject({ usuario_id: cuenta.usuario_id, correo: 'josé@sol.com' });
    }
  });

  it('stores an e-mail in its one spelling when the account or member is created', async () => {
    s = await startTestServer();
    const { token, cuenta } = await registrar(s.url, { correo: 'Jose\u0301@Sol.com\u200b' });
    expect(cuenta).toMatchObject({ correo: 'josé@sol.com' });
    const r = await request(s.url, 'POST', '/v1/equipo', {
      token,
      body: { nombre: 'Luis', correo: '\ufeffLUIS@sol.com', rol: 'cajero' },
    });
    expect(r.body.miembro.correo).toBe('luis@sol.com');
  });

  it('rewrites the stored e-mails in their spelling when no two members would become one', async () => {
    lugar = nuevoLugar();
    s = await startTestServer({ storage: await abrirStorage(lugar) });
    for (const correo of ['ana@sol.com', 'luis@sol.com', 'eva@sol.com']) await registrar(s.url, { correo });
    await s.close();
    // As an older service stored them: trimmed and lower-cased only.
    const antes = `UPDATE miembros SET correo = 'Luis@Sol.com\u200b', correo_normal = 'luis@sol.com\u200b' WHERE correo = 'luis@sol.com';
      UPDATE miembros SET correo = 'ana@sol.com\u200b', correo_normal = 'ana@sol.com\u200b' WHERE correo = 'eva@sol.com';`;
    await sqlDirecto(lugar, { sqlite: antes, postgres: antes });
    await correrPaso(lugar, { sqlite: normalizarCorreosSqlite, postgres: normalizarCorreosPg });
    s = await startTestServer({ storage: await abrirStorage(lugar) });
    expect((await entrar(s.url, 'luis@sol.com', DUENO.contrasena)).body.cuenta.correo).toBe('luis@sol.com');
    // Two spellings of one e-mail stay two accounts, each signed in by its own exact spelling.
    expect((await entrar(s.url, 'ana@sol.com', DUENO.contrasena)).body.cuenta.correo).toBe('ana@sol.com');
    expect(await s.storage.miembroPorCorreo('eva@sol.com')).toBeNull();
  });
});

describe('devices already used before the service recorded whose they are', () => {
  it('go to the member of the earliest session on each', async () => {
    lugar = nuevoLugar();
    s = await startTestServer({ storage: await abrirStorage(lugar) });
    const { token } = await registrar(s.url);
    const { temporal } = await agregar(s.url, token, { nombre: 'Luis', correo: 'luis@sol.com', rol: 'cajero' });
    expect((await primeraEntrada(s.url, 'luis@sol.com', temporal, 'caja-luis')).status).toBe(200);
    await s.close();
    // As an older service left them: both on one device, Luis's session the later one.
    const antes = (luego: string) => `DROP TABLE dispositivos;
      UPDATE sesiones SET dispositivo_id = 'compartido';
      UPDATE sesiones SET creada_en = ${luego} WHERE dispositivo_id = 'compartido'
        AND miembro_id = (SELECT id FROM miembros WHERE correo = 'luis@sol.com');
      ${PASO_DISPOSITIVOS}`;
    await sqlDirecto(lugar, {
      sqlite: antes("datetime('now', '+1 day')"),
      postgres: antes("now() + interval '1 day'"),
    });
    s = await startTestServer({ storage: await abrirStorage(lugar) });
    expect((await entrar(s.url, 'luis@sol.com', CLAVE_EMPLEADO, 'compartido')).status).toBe(403);
    expect((await entrar(s.url, DUENO.correo, DUENO.contrasena, 'compartido')).status).toBe(200);
  });
});
