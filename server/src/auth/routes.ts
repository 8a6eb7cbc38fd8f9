import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CambioDeClaveSchema,
  ElegirContrasenaSchema,
  EntradaSchema,
  RegistroSchema,
} from '../../../protocol/accountsApi';
import { HttpError, ValidationError } from '../http/errors';
import { CorreoEnUsoError, correoNormal, type MiembroGuardado, type Negocio } from '../storage/types';
import { sessionOf } from './authenticate';
import type { Claves } from './passwords';
import type { LimitesAcciones } from '../http/fairShare';
import type { Limitador, LimitadorRegistros } from './throttle';
import { crearToken } from './tokens';

export const LIMITE_CUERPO = 16 * 1024;
export const DISPOSITIVO_AJENO =
  'Este equipo ya está a nombre de otra persona del negocio. Entra con esa cuenta y cambia de usuario con tu PIN.';
export const CORREO_EN_USO = 'Ya hay una cuenta con ese correo. Entra con tu contraseña.';
export const ELIGE_TU_CONTRASENA = 'Esa contraseña es temporal. Elige la tuya para entrar.';
/** What a sign-in with a temporary password answers beside its 403: the app asks for a new one. */
export const MOTIVO_CLAVE_TEMPORAL = 'clave_temporal';
const CREDENCIALES_MALAS = 'Correo o contraseña incorrectos.';

function cuentaDe(miembro: MiembroGuardado, negocio: Negocio) {
  return {
    usuario_id: miembro.id,
    usuario: miembro.nombre,
    rol: miembro.rol,
    correo: miembro.correo,
    negocio: negocio.nombre,
    negocio_id: negocio.id,
  };
}

async function abrirSesion(
  app: FastifyInstance,
  miembro: MiembroGuardado,
  dispositivoId: string,
  plataforma: string | null,
) {
  // A session's device id is what its uploads are recorded under: one member's in each business.
  const suyo = await app.storage.reclamarDispositivo(miembro.negocioId, dispositivoId, miembro.id);
  if (suyo !== miembro.id) throw new HttpError(403, DISPOSITIVO_AJENO);
  const { token, tokenHash } = crearToken();
  await app.storage.abrirSesion({
    tokenHash,
    miembroId: miembro.id,
    dispositivoId,
    plataforma,
    creadaEn: new Date(app.sessionPolicy.ahora()),
  });
  return token;
}

const DEMASIADOS = 'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentar.';

function demasiados(reply: FastifyReply, esperaMs: number, texto = DEMASIADOS): HttpError {
  reply.header('Retry-After', String(Math.ceil(esperaMs / 1000)));
  return new HttpError(429, texto);
}

/** Checks a password counted against the limits of that e-mail and that address; answers 429 while it has to wait. */
async function comprobarClave(
  limitador: Limitador,
  llave: string,
  request: FastifyRequest,
  reply: FastifyReply,
  comprobar: () => Promise<boolean>,
  dispositivo: string | null = null,
): Promise<boolean> {
  const checked = await limitador.comprobar(llave, request.ip, comprobar, dispositivo);
  if (!('correcta' in checked)) throw demasiados(reply, checked.esperaMs);
  return checked.correcta;
}

/** The member of that e-mail, if the password is theirs; counted like any guess at a password. */
async function miembroConClave(
  app: FastifyInstance,
  claves: Claves,
  limitador: Limitador,
  request: FastifyRequest,
  reply: FastifyReply,
  datos: { correo: string; contrasena: string; dispositivo_id: string },
): Promise<MiembroGuardado> {
  const llave = correoNormal(datos.correo);
  const miembro = await app.storage.miembroPorCorreo(llave);
  const correcta = await comprobarClave(
    limitador,
    llave,
    request,
    reply,
    async () =>
      (await claves.verificar(datos.contrasena, miembro?.claveHash ?? (await claves.hashFicticio()))) && !!miembro,
    datos.dispositivo_id,
  );
  if (!miembro || !correcta) throw new HttpError(401, CREDENCIALES_MALAS);
  if (!miembro.activo) throw new HttpError(403, 'Tu usuario fue desactivado. Habla con el dueño del negocio.');
  return miembro;
}

async function respuestaDeSesion(app: FastifyInstance, miembro: MiembroGuardado, token: string) {
  const negocio = await app.storage.negocio(miembro.negocioId);
  if (!negocio) throw new Error(`Miembro ${miembro.id} sin negocio`);
  return { token, cuenta: cuentaDe(miembro, negocio), aviso: null };
}

/** Accounts and sessions anyone may ask for: registration and sign-in. */
export const accountRoutes: FastifyPluginAsyncTypebox<{
  claves: Claves;
  limitador: Limitador;
  registros: LimitadorRegistros;
}> = async (app, { claves, limitador, registros }) => {
  const opciones = { bodyLimit: LIMITE_CUERPO };

  app.post('/v1/cuentas/registro', { ...opciones, schema: RegistroSchema }, async (request, reply) => {
    const espera = await registros.intentar(request.ip);
    if (espera > 0)
      throw demasiados(
        reply,
        espera,
        'Se crearon demasiadas cuentas desde esta conexión. Espera un rato y vuelve a intentar.',
      );
    const datos = request.body;
    let creado: { negocio: Negocio; dueno: MiembroGuardado };
    try {
      creado = await app.storage.crearNegocio({
        nombre: datos.negocio,
        telefono: datos.telefono ?? null,
        dueno: {
          nombre: datos.nombre,
          correo: datos.correo,
          rol: 'dueno',
          claveHash: await claves.hashear(datos.contrasena),
        },
      });
    } catch (error) {
      if (error instanceof CorreoEnUsoError) throw new HttpError(409, CORREO_EN_USO);
      throw error;
    }
    // The owner signs in again from where the business was created: that address is theirs.
    await limitador.acierto(correoNormal(datos.correo), request.ip, datos.dispositivo_id);
    const token = await abrirSesion(app, creado.dueno, datos.dispositivo_id, datos.plataforma ?? null);
    const aviso = `Hola, ${creado.dueno.nombre}. ${creado.negocio.nombre} ya está en Velmora Cloud: agrega tus productos y empieza a vender, con o sin internet.`;
    return reply.status(201).send({ token, cuenta: cuentaDe(creado.dueno, creado.negocio), aviso });
  });

  app.post('/v1/cuentas/sesion', { ...opciones, schema: EntradaSchema }, async (request, reply) => {
    const datos = request.body;
    const miembro = await miembroConClave(app, claves, limitador, request, reply, datos);
    // Whoever gave the password knows it: it opens nothing until the member has chosen their own.
    if (miembro.claveTemporal) {
      return reply.status(403).send({ detail: ELIGE_TU_CONTRASENA, motivo: MOTIVO_CLAVE_TEMPORAL });
    }
    const token = await abrirSesion(app, miembro, datos.dispositivo_id, datos.plataforma ?? null);
    return respuestaDeSesion(app, miembro, token);
  });

  // The first sign-in of a member given a temporary password: proves it again, replaces it with
  // the member's own and only then opens the session.
  app.post('/v1/cuentas/elegir-contrasena', { ...opciones, schema: ElegirContrasenaSchema }, async (request, reply) => {
    const datos = request.body;
    const miembro = await miembroConClave(app, claves, limitador, request, reply, {
      ...datos,
      contrasena: datos.temporal,
    });
    if (!miembro.claveTemporal) throw new HttpError(409, 'Tu contraseña ya es tuya. Entra con ella.');
    if (datos.nueva === datos.temporal) {
      throw new ValidationError([{ loc: ['body', 'nueva'], msg: 'Elige una contraseña distinta de la temporal.' }]);
    }
    // Refused before anything changes: the device may be another member's.
    const suyo = await app.storage.reclamarDispositivo(miembro.negocioId, datos.dispositivo_id, miembro.id);
    if (suyo !== miembro.id) throw new HttpError(403, DISPOSITIVO_AJENO);
    await app.storage.cambiarClave(miembro.negocioId, miembro.id, await claves.hashear(datos.nueva), 'clave', null);
    const token = await abrirSesion(app, miembro, datos.dispositivo_id, datos.plataforma ?? null);
    return respuestaDeSesion(app, miembro, token);
  });
};

/** What a signed-in person does with their own account (registered under `authenticationHook`). */
export const ownAccountRoutes: FastifyPluginAsyncTypebox<{
  claves: Claves;
  limitador: Limitador;
  acciones: LimitesAcciones;
}> = async (app, { claves, limitador, acciones }) => {
  const opciones = { bodyLimit: LIMITE_CUERPO };

  app.delete('/v1/cuentas/sesion', opciones, async (request, reply) => {
    const sesion = sessionOf(request);
    await app.storage.cerrarSesion(sesion.tokenHash, 'salida');
    return reply.status(204).send();
  });

  app.post('/v1/cuentas/contrasena', { ...opciones, schema: CambioDeClaveSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    const datos = request.body;
    await acciones.contar('clave', sesion.negocioId, sesion.miembroId, reply);
    const miembro = await app.storage.miembroDelNegocio(sesion.negocioId, sesion.miembroId);
    // Checking the current password is a guess like a sign-in, so it counts against the same limits.
    const llave = correoNormal(miembro?.correo ?? '');
    const correcta = await comprobarClave(
      limitador,
      llave,
      request,
      reply,
      async () =>
        !!miembro &&
        (await acciones.hashear(sesion.negocioId, () => claves.verificar(datos.actual, miembro.claveHash))),
      sesion.dispositivoId,
    );
    if (!correcta) {
      // Not 401: the session is fine, only the typed password is wrong.
      throw new HttpError(400, 'La contraseña actual no es correcta.');
    }
    await app.storage.cambiarClave(
      sesion.negocioId,
      sesion.miembroId,
      await acciones.hashear(sesion.negocioId, () => claves.hashear(datos.nueva)),
      'clave',
      sesion.tokenHash,
    );
    return reply.status(204).send();
  });
};
