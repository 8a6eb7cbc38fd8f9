/*
 * Keeps pictures per business and content hash, and charges a business's storage use once for each
 * stored picture. Saving and sweeping each run in one transaction, so the picture rows and the use
 * counted for them change together.
 */
import type { PgConnection } from './pgConnection';
import { liberarUso, nombradas, DIA_MS } from './pictureRows';
import { pasaSinUso, sumarUsoSql } from './quota';
import { PICTURE_UNUSED_DAYS, type PictureStorage } from './types';

const SUMAR_USO = sumarUsoSql((n) => ['', '$1::text', '$2::bigint', '$3::bigint'][n]);

export function crearImagenesPg({ query, inTransaction }: PgConnection): PictureStorage {
  return {
    async savePicture(negocioId, hash, picture, ahora, cuotaBytes) {
      const bytes = picture.bytes.length;
      return inTransaction(async (c) => {
        const nueva = await c.query(
          `INSERT INTO imagenes (negocio_id, huella, tipo, bytes, tamano, creada_en) VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (negocio_id, huella) DO NOTHING`,
          [negocioId, hash, picture.type, picture.bytes, bytes, ahora],
        );
        // Already stored: nothing is charged again, and clearing the mark restarts its unused
        // time.
        if ((nueva.rowCount ?? 0) === 0) {
          await c.query('UPDATE imagenes SET sin_uso_desde = NULL WHERE negocio_id = $1 AND huella = $2', [
            negocioId,
            hash,
          ]);
          return true;
        }
        if (!pasaSinUso(bytes, cuotaBytes) && (await c.query(SUMAR_USO, [negocioId, bytes, cuotaBytes])).rowCount === 1)
          return true;
        // Nothing kept: the insert goes with the rest of the transaction.
        await c.query('DELETE FROM imagenes WHERE negocio_id = $1 AND huella = $2', [negocioId, hash]);
        // Returning commits, even with false, so the row had to be deleted explicitly.
        return false;
      });
    },
    async picture(negocioId, hash) {
      const filas = await query<{ tipo: string; bytes: Buffer }>(
        'SELECT tipo, bytes FROM imagenes WHERE negocio_id = $1 AND huella = $2',
        [negocioId, hash],
      );
      return filas[0] ? { type: filas[0].tipo, bytes: filas[0].bytes } : null;
    },
    async sweepPictures(ahora) {
      return inTransaction(async (c) => {
        // Touches only pictures whose mark disagrees with the records: unnamed ones without a mark
        // get ahora, named ones lose theirs. A picture still unused keeps its first date, so its
        // waiting time goes on.
        await c.query(
          `WITH nombradas AS (${nombradas((campo) => `(datos::json ->> '${campo}')`, 'NOT borrado')})
           UPDATE imagenes i SET sin_uso_desde = CASE WHEN i.sin_uso_desde IS NULL THEN $1::bigint ELSE NULL END
            WHERE (i.sin_uso_desde IS NULL) = NOT EXISTS (
              SELECT 1 FROM nombradas n WHERE n.negocio_id = i.negocio_id AND n.huella = i.huella)`,
          [ahora],
        );
        const hasta = ahora - PICTURE_UNUSED_DAYS * DIA_MS;
        // Runs before the DELETE and with the same cut-off, while those rows still exist.
        await c.query(liberarUso('$1::bigint'), [hasta]);
        const hecho = await c.query('DELETE FROM imagenes WHERE sin_uso_desde <= $1', [hasta]);
        return hecho.rowCount ?? 0;
      });
    },
  };
}
