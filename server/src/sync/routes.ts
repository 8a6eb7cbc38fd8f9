import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/authenticate';
import { ErrorHttp } from '../http/errors';
import { enTajadas } from '../slices';
import { crearComprobador } from './deviceSchema';
import { MAX_PAGINA, leerDesde, leerSubida, rechazoPrevio } from './rules';

// A batch is 200 queue rows; whole records with long notes or payment-method lists can add up,
// and a batch refused for its size would block the device's queue for good.
const LIMITE_LOTE = 16 * 1024 * 1024;

/** Upload and download of the business's synchronised copy, scoped to the token's business. */
export const rutasSync: FastifyPluginAsync = async (app) => {
  const comprobar = crearComprobador();

  app.post('/v1/sync/subir', { bodyLimit: LIMITE_LOTE }, async (request) => {
    const sesion = await authenticate(request);
    const lectura = leerSubida(request.body);
    if (!lectura.ok) throw new ErrorHttp(422, lectura.error);
    // Refused changes are acknowledged with the rest: a refused batch would come back for ever.
    const cambios = await enTajadas(lectura.cambios, (cambio) => {
      const previo = rechazoPrevio(cambio);
      if (previo) return { cambio, rechazo: previo };
      const problema = comprobar(cambio);
      return problema ? { cambio, rechazo: { motivo: 'invalido' as const, detalle: problema } } : { cambio };
    });
    // The device is the one the session was opened on, not whatever the body claims.
    return app.storage.aplicarLote({
      negocioId: sesion.businessId,
      miembroId: sesion.memberId,
      dispositivoId: sesion.dispositivoId,
      rol: sesion.rol,
      cambios,
    });
  });

  app.get('/v1/sync/bajar', async (request) => {
    const sesion = await authenticate(request);
    const desde = leerDesde((request.query as Record<string, unknown>).desde);
    if (desde === null) throw new ErrorHttp(422, 'El marcador "desde" debe ser un número entero desde 0.');
    return app.storage.cambiosDesde(sesion.businessId, desde, MAX_PAGINA);
  });
};
