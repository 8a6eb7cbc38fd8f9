/*
 * Stores pictures per business under their hash, charges new ones to the quota and removes those
 * no record names any more. Saving is one transaction, so a picture and its usage are stored
 * together or not at all. Sweeping first updates the unused marks, then drops what has been marked
 * for long enough.
 */
import type Database from 'better-sqlite3';
import { liberarUso, nombradas, DIA_MS } from './pictureRows';
import { pasaSinUso, sumarUsoSql } from './quota';
import { PICTURE_UNUSED_DAYS, type PictureStorage, type StoredPicture } from './types';

export function crearImagenesSqlite(db: Database.Database): PictureStorage {
  const insertar = db.prepare(
    `INSERT INTO imagenes (negocio_id, huella, tipo, bytes, tamano, creada_en) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (negocio_id, huella) DO NOTHING`,
  );
  const enUso = db.prepare('UPDATE imagenes SET sin_uso_desde = NULL WHERE negocio_id = ? AND huella = ?');
  const sumarUso = db.prepare<{ negocio: string; bytes: number; cuota: number | null }>(
    sumarUsoSql((n) => ['', '@negocio', '@bytes', '@cuota'][n]),
  );
  const guardar = db.transaction(
    (negocioId: string, hash: string, picture: StoredPicture, ahora: number, cuota: number | null) => {
      const bytes = picture.bytes.length;
      // No inserted row means the business already has this picture: nothing is charged, and
      // clearing the mark restarts its unused period.
      if (insertar.run(negocioId, hash, picture.type, picture.bytes, bytes, ahora).changes === 0) {
        enUso.run(negocioId, hash);
        return true;
      }
      // The usage grows only when both the size check and the UPDATE accept it. Returning false
      // here would commit the insert, so the refusal is thrown instead.
      if (!pasaSinUso(bytes, cuota) && sumarUso.run({ negocio: negocioId, bytes, cuota }).changes === 1) return true;
      throw new SinCuota();
    },
  );
  const leer = db.prepare<[string, string], { tipo: string; bytes: Buffer }>(
    'SELECT tipo, bytes FROM imagenes WHERE negocio_id = ? AND huella = ?',
  );
  // Touches only rows whose mark disagrees with their use: unmarked and unnamed gets the date,
  // marked and named loses it. A picture that stays unnamed keeps its first date, so repeated
  // sweeps do not extend its time.
  const marcar = db.prepare(
    `WITH nombradas AS MATERIALIZED (${nombradas((c) => `json_extract(datos, '$.${c}')`, 'borrado = 0')})
     UPDATE imagenes SET sin_uso_desde = CASE WHEN sin_uso_desde IS NULL THEN ? ELSE NULL END
      WHERE (sin_uso_desde IS NULL) = ((negocio_id, huella) NOT IN (SELECT negocio_id, huella FROM nombradas))`,
  );
  const liberar = db.prepare(liberarUso('@hasta'));
  const quitar = db.prepare('DELETE FROM imagenes WHERE sin_uso_desde <= ?');
  // Marking goes first, so a picture named again since the last sweep is spared. The usage
  // statement then runs with the same cut-off while the expiring rows still exist.
  const barrer = db.transaction((ahora: number) => {
    marcar.run(ahora);
    const hasta = ahora - PICTURE_UNUSED_DAYS * DIA_MS;
    liberar.run({ hasta });
    return quitar.run(hasta).changes;
  });

  return {
    async savePicture(negocioId, hash, picture, ahora, cuotaBytes) {
      try {
        return guardar(negocioId, hash, picture, ahora, cuotaBytes);
      } catch (error) {
        // By now the transaction has rolled back; a full quota becomes false and other errors go
        // on to the caller.
        if (error instanceof SinCuota) return false;
        throw error;
      }
    },
    async picture(negocioId, hash) {
      const fila = leer.get(negocioId, hash);
      return fila ? { type: fila.tipo, bytes: fila.bytes } : null;
    },
    async sweepPictures(ahora) {
      return barrer(ahora);
    },
  };
}

/** Rolls the picture's insert back: the quota has no room for it. */
class SinCuota extends Error {}
