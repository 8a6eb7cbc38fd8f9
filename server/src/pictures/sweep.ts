import type { FastifyInstance } from 'fastify';

/** How often each process looks for pictures no record names; any process may, they agree in the database. */
export const PICTURE_SWEEP_MS = 6 * 60 * 60 * 1000;

export async function sweepPicturesNow(app: FastifyInstance, ahora: () => number): Promise<void> {
  try {
    const quitadas = await app.storage.sweepPictures(ahora());
    if (quitadas > 0) app.log.info({ quitadas }, 'fotos sin uso borradas');
  } catch (error) {
    app.log.warn({ err: error }, 'no se pudieron barrer las fotos sin uso');
  }
}
