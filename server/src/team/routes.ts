import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CambioEmpleadoSchema,
  ClaveTemporalSchema,
  EquipoSchema,
  MiPinSchema,
  NuevoEmpleadoSchema,
  QuitarPinSchema,
  VerificacionPinSchema,
} from '../../../protocol/teamApi';
import { LIMITE_CUERPO, CORREO_EN_USO } from '../auth/routes';
import { requireOwner, sessionOf, type Sesion } from '../auth/authenticate';
import { claveTemporal, type Claves } from '../auth/passwords';
import { HttpError, ValidationError } from '../http/errors';
import { CorreoEnUsoError, type MiembroGuardado, type Storage } from '../storage/types';
import type { Limitador } from '../auth/throttle';
import type { LimitesAcciones } from '../http/fairShare';
import { crearRegistroPin, verificarRegistroPin } from './pinRecord';

/**
 * A session gets the PIN records of the people its device may switch to offline: a cashier's,
 * only cashiers'. Whoever holds a record can try every PIN against it away from any limit, so the
 * owner's and managers' stay here and a cashier's device asks the service to check them.
 */
function recibeRegistroPin(sesion: Sesion, miembro: MiembroGuardado): boolean {
  return sesion.rol !== 'cajero' || miembro.rol === 'cajero';
}

function miembroWire(m: MiembroGuardado, sesion: Sesion) {
  const recibe = recibeRegistroPin(sesion, m);
  const yo = m.id === sesion.miembroId;
  return {
    id: m.id,
    nombre: m.nombre,
    rol: m.rol,
    // A cashier needs the team's names and roles, not where to reach them (nor which e-mails have accounts).
    ...(sesion.rol !== 'cajero' || yo ? { correo: m.correo } : {}),
    activo: m.activo,
    pin: recibe ? m.pin : null,
    pin_remoto: !recibe && m.pin !== null,
    yo,
  };
}

/** A member of the caller's own business; any other id, another business's included, is simply not there. */
async function miembroAjeno(storage: Storage, sesion: Sesion, id: string): Promise<MiembroGuardado> {
  const miembro = await storage.miembroDelNegocio(sesion.negocioId, id);
  if (!miembro) throw new HttpError(404, 'No encontramos a esa persona en tu equipo.');
  return miembro;
}

/** The business's team: every operation is scoped to the caller's business (registered under `authenticationHook`). */
export const teamRoutes: FastifyPluginAsyncTypebox<{
  claves: Claves;
  limitadorPin: Limitador;
  acciones: LimitesAcciones;
}> = async (app, { claves, limitadorPin, acciones }) => {
  const opciones = { bodyLimit: LIMITE_CUERPO };

  app.get('/v1/equipo', { schema: EquipoSchema }, async (request) => {
    const sesion = sessionOf(request);
    const miembros = await app.storage.miembrosDelNegocio(sesion.negocioId);
    return { miembros: miembros.map((m) => miembroWire(m, sesion)) };
  });

  app.post('/v1/equipo', { ...opciones, schema: NuevoEmpleadoSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    requireOwner(sesion);
    const datos = request.body;
    await acciones.contar('miembro', sesion.negocioId, sesion.miembroId, reply);
    const temporal = claveTemporal();
    try {
      const miembro = await app.storage.agregarMiembro(sesion.negocioId, {
        ...datos,
        claveHash: await acciones.hashear(sesion.negocioId, () => claves.hashear(temporal)),
        claveTemporal: true,
      });
      return reply.status(201).send({ miembro: miembroWire(miembro, sesion), temporal });
    } catch (error) {
      if (error instanceof CorreoEnUsoError) throw new HttpError(409, CORREO_EN_USO);
      throw error;
    }
  });

  app.put('/v1/equipo/pin', { ...opciones, schema: MiPinSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    const { pin } = request.body;
    await acciones.contar('pin', sesion.negocioId, sesion.miembroId, reply);
    const registro = await acciones.hashear(sesion.negocioId, () => crearRegistroPin(pin));
    await app.storage.ponerPin(sesion.negocioId, sesion.miembroId, registro);
    return reply.status(204).send();
  });

  // Counted like sign-ins, per person and address: the service is the only place to guess these PINs.
  app.post(
    '/v1/equipo/:id/pin/verificacion',
    { ...opciones, schema: VerificacionPinSchema },
    async (request, reply) => {
      const sesion = sessionOf(request);
      const { pin } = request.body;
      const miembro = await miembroAjeno(app.storage, sesion, request.params.id);
      if (!miembro.activo) throw new HttpError(403, 'Esa persona está desactivada.');
      const registro = miembro.pin;
      if (!registro) throw new HttpError(409, 'Esa persona no tiene PIN. Póngalo en Ajustes → Equipo.');
      const checked = await limitadorPin.comprobar(miembro.id, request.ip, () => verificarRegistroPin(pin, registro));
      if (!('correcta' in checked)) {
        reply.header('Retry-After', String(Math.ceil(checked.esperaMs / 1000)));
        throw new HttpError(429, 'Demasiados intentos con ese PIN. Espera unos minutos y vuelve a intentar.');
      }
      const correcto = checked.correcta;
      // A cashier's device may then record this person's sales for a while (see the sync rules).
      if (correcto) await app.storage.anotarPinVerificado(sesion.tokenHash, miembro.id);
      return { correcto };
    },
  );

  app.patch('/v1/equipo/:id', { ...opciones, schema: CambioEmpleadoSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    requireOwner(sesion);
    const cambios = request.body;
    if (cambios.rol === undefined && cambios.activo === undefined) {
      throw new ValidationError([{ loc: ['body'], msg: 'Indica el rol o si está activo.' }]);
    }
    const miembro = await miembroAjeno(app.storage, sesion, request.params.id);
    if (miembro.rol === 'dueno')
      throw new HttpError(403, 'Al dueño del negocio no se le cambia el rol ni se le desactiva.');
    await app.storage.cambiarMiembro(sesion.negocioId, miembro.id, {
      rol: cambios.rol,
      activo: cambios.activo,
    });
    return reply.status(204).send();
  });

  app.post('/v1/equipo/:id/contrasena', { ...opciones, schema: ClaveTemporalSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    requireOwner(sesion);
    const miembro = await miembroAjeno(app.storage, sesion, request.params.id);
    // A token alone must not replace the owner's password: the owner changes it knowing the current one.
    if (miembro.rol === 'dueno')
      throw new HttpError(403, 'La contraseña del dueño se cambia en Ajustes → Cambiar contraseña.');
    await acciones.contar('clave', sesion.negocioId, miembro.id, reply);
    const temporal = claveTemporal();
    await app.storage.cambiarClave(
      sesion.negocioId,
      miembro.id,
      await acciones.hashear(sesion.negocioId, () => claves.hashear(temporal)),
      'clave_temporal',
      null,
    );
    return { temporal };
  });

  app.delete('/v1/equipo/:id/pin', { ...opciones, schema: QuitarPinSchema }, async (request, reply) => {
    const sesion = sessionOf(request);
    requireOwner(sesion);
    const miembro = await miembroAjeno(app.storage, sesion, request.params.id);
    await app.storage.ponerPin(sesion.negocioId, miembro.id, null);
    return reply.status(204).send();
  });
};
