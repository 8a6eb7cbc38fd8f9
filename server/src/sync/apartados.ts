/*
 * Answers one GET with the set-aside changes of the session's business, adding each member's name
 * from a second read. The business id comes from the session alone, so the request has no say in
 * whose list is returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApartadosSchema, MAX_APARTADOS_LISTA } from '../../../protocol/syncApi';
import { parseSqlDate } from '../../../protocol/sqlTime';
import { sessionOf } from '../auth/authenticate';
import { HttpError } from '../http/errors';

export const SOLO_EL_DUENO = 'Sólo el dueño del negocio ve los cambios rechazados.';

/** The changes the service refused or put aside for the caller's business: the owner reviews them. */
export const refusedChangesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/v1/sync/apartados', { schema: ApartadosSchema }, async (request) => {
    const sesion = sessionOf(request);
    if (sesion.rol !== 'dueno') throw new HttpError(403, SOLO_EL_DUENO);
    // Neither read needs the other, so they run together; if either fails, the whole request
    // fails.
    const [apartados, miembros] = await Promise.all([
      app.storage.apartados(sesion.negocioId),
      app.storage.miembrosDelNegocio(sesion.negocioId),
    ]);
    const nombres = new Map(miembros.map((m) => [m.id, m.nombre]));
    // The total counts every row, while the list holds only the tail, reversed: with a cap of 3,
    // rows a to e give total 5 and e, d, c.
    return {
      total: apartados.length,
      apartados: apartados
        .slice(-MAX_APARTADOS_LISTA)
        .reverse()
        .map((a) => ({
          creado_en: parseSqlDate(a.creadoEn).toISOString(),
          miembro_id: a.miembroId,
          miembro: nombres.get(a.miembroId) ?? null,
          dispositivo_id: a.dispositivoId,
          entidad: a.entidad,
          entidad_id: a.entidadId,
          op: a.op,
          motivo: a.motivo,
          detalle: a.detalle,
          resumen: a.resumen,
        })),
    };
  });
};
