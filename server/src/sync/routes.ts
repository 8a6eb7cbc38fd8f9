import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/authenticate';
import { ErrorHttp } from '../http/errors';
import type { CambioApartado, CambioSync } from '../storage/syncTypes';
import { crearComprobador } from './deviceSchema';
import { MAX_PAGINA, decidir, leerDesde, leerSubida } from './rules';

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
    const aplicar: CambioSync[] = [];
    const apartar: CambioApartado[] = [];
    for (const cambio of lectura.cambios) {
      const decision = decidir(sesion.rol, cambio);
      const problema = decision === 'aplicar' ? comprobar(cambio) : null;
      if (problema) apartar.push({ cambio, motivo: 'invalido', detalle: problema });
      else if (decision === 'aplicar') aplicar.push(cambio);
      else apartar.push({ cambio, motivo: decision });
    }
    // The device is the one the session was opened on, not whatever the body claims.
    const resultado = await app.storage.aplicarLote({
      negocioId: sesion.businessId,
      miembroId: sesion.memberId,
      dispositivoId: sesion.dispositivoId,
      aplicar,
      apartar,
    });
    return resultado;
  });

  app.get('/v1/sync/bajar', async (request) => {
    const sesion = await authenticate(request);
    const desde = leerDesde((request.query as Record<string, unknown>).desde);
    if (desde === null) throw new ErrorHttp(422, 'El marcador "desde" debe ser un número entero desde 0.');
    return app.storage.cambiosDesde(sesion.businessId, desde, MAX_PAGINA);
  });
};
