import type { FastifyPluginAsync } from 'fastify';
import { LIMITE_CUERPO, CORREO_EN_USO } from '../auth/routes';
import { authenticate, exigirDueno, type Sesion } from '../auth/authenticate';
import { claveTemporal, type Claves } from '../auth/passwords';
import { ErrorHttp, ErrorValidacion } from '../http/errors';
import { booleano, correo, leerCuerpo, opcional, pinNuevo, texto, unoDe } from '../http/validation';
import { CorreoEnUsoError, type MiembroGuardado, type Storage } from '../storage/types';
import { crearRegistroPin } from './pinRecord';

const ROLES_EMPLEADO = ['cajero', 'encargado'] as const;

function miembroWire(m: MiembroGuardado, sesion: Sesion) {
  return {
    id: m.id,
    nombre: m.nombre,
    rol: m.rol,
    correo: m.correo,
    activo: m.activo,
    pin: m.pin,
    yo: m.id === sesion.memberId,
  };
}

/** A member of the caller's own business; any other id, another business's included, is simply not there. */
async function miembroAjeno(storage: Storage, sesion: Sesion, id: string): Promise<MiembroGuardado> {
  const miembro = await storage.miembroDelNegocio(sesion.businessId, id);
  if (!miembro) throw new ErrorHttp(404, 'No encontramos a esa persona en tu equipo.');
  return miembro;
}

type ConId = { Params: { id: string } };

/** The business's team: every operation is scoped to the caller's business. */
export const rutasEquipo: FastifyPluginAsync<{ claves: Claves }> = async (app, { claves }) => {
  const opciones = { bodyLimit: LIMITE_CUERPO };

  app.get('/v1/equipo', async (request) => {
    const sesion = await authenticate(request);
    const miembros = await app.storage.miembrosDelNegocio(sesion.businessId);
    return { miembros: miembros.map((m) => miembroWire(m, sesion)) };
  });

  app.post('/v1/equipo', opciones, async (request, reply) => {
    const sesion = await authenticate(request);
    exigirDueno(sesion);
    const datos = leerCuerpo(request.body, { nombre: texto({ min: 2, max: 100 }), correo, rol: unoDe(ROLES_EMPLEADO) });
    const temporal = claveTemporal();
    try {
      const miembro = await app.storage.agregarMiembro(sesion.businessId, {
        ...datos,
        claveHash: await claves.hashear(temporal),
      });
      return reply.status(201).send({ miembro: miembroWire(miembro, sesion), temporal });
    } catch (error) {
      if (error instanceof CorreoEnUsoError) throw new ErrorHttp(409, CORREO_EN_USO);
      throw error;
    }
  });

  app.put('/v1/equipo/pin', opciones, async (request, reply) => {
    const sesion = await authenticate(request);
    const { pin } = leerCuerpo(request.body, { pin: pinNuevo });
    await app.storage.ponerPin(sesion.businessId, sesion.memberId, crearRegistroPin(pin));
    return reply.status(204).send();
  });

  app.patch<ConId>('/v1/equipo/:id', opciones, async (request, reply) => {
    const sesion = await authenticate(request);
    exigirDueno(sesion);
    const cambios = leerCuerpo(request.body, { rol: opcional(unoDe(ROLES_EMPLEADO)), activo: opcional(booleano) });
    if (cambios.rol === null && cambios.activo === null) {
      throw new ErrorValidacion([{ loc: ['body'], msg: 'Indica el rol o si está activo.' }]);
    }
    const miembro = await miembroAjeno(app.storage, sesion, request.params.id);
    if (miembro.rol === 'dueno')
      throw new ErrorHttp(403, 'Al dueño del negocio no se le cambia el rol ni se le desactiva.');
    await app.storage.cambiarMiembro(sesion.businessId, miembro.id, {
      rol: cambios.rol ?? undefined,
      activo: cambios.activo ?? undefined,
    });
    return reply.status(204).send();
  });

  app.post<ConId>('/v1/equipo/:id/contrasena', opciones, async (request) => {
    const sesion = await authenticate(request);
    exigirDueno(sesion);
    const miembro = await miembroAjeno(app.storage, sesion, request.params.id);
    // A token alone must not replace the owner's password: the owner changes it knowing the current one.
    if (miembro.rol === 'dueno')
      throw new ErrorHttp(403, 'La contraseña del dueño se cambia en Ajustes → Cambiar contraseña.');
    const temporal = claveTemporal();
    await app.storage.cambiarClave(
      sesion.businessId,
      miembro.id,
      await claves.hashear(temporal),
      'clave_temporal',
      null,
    );
    return { temporal };
  });

  app.delete<ConId>('/v1/equipo/:id/pin', opciones, async (request, reply) => {
    const sesion = await authenticate(request);
    exigirDueno(sesion);
    const miembro = await miembroAjeno(app.storage, sesion, request.params.id);
    await app.storage.ponerPin(sesion.businessId, miembro.id, null);
    return reply.status(204).send();
  });
};
