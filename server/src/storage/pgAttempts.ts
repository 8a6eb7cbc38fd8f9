/*
 * Each sign-in attempt is reserved before its outcome is known, with one row per key under a
 * shared reservation id. The caller then settles that id: a failure keeps the rows counting until
 * they expire, a release deletes them. A separate table remembers the addresses seen for a key,
 * trimmed to the most recently used.
 */
import { randomUUID } from 'node:crypto';
import type { PgConnection } from './pgConnection';
import { DURACION_COMPROBACION_MS, type IntentosStorage } from './types';

/** The throttle's attempts in PostgreSQL, checked and counted under a lock per key. */
export function createPgAttempts({ query, inTransaction }: PgConnection): IntentosStorage {
  return {
    async reservarIntento(claves, venceEn, ahora) {
      return inTransaction(async (c) => {
        // Keys in one fixed order: two reservations sharing keys never wait on each other crosswise.
        const nombres = [...new Set(claves.map((k) => k.clave))].sort();
        // Held until the transaction ends, so a second reservation on a shared key counts after
        // this one's rows are committed.
        await c.query('SELECT pg_advisory_xact_lock(hashtextextended(k, 0)) FROM unnest($1::text[]) AS k', [nombres]);
        // Keys without a positive limit skip the check but still get a row below.
        const conLimite = claves.filter((k) => k.limite !== null && k.limite > 0);
        const { rows } = await c.query<{ n: string; limite: number; vence: string | null }>(
          `SELECT k.limite,
                  (SELECT count(*) FROM intentos i WHERE i.clave = k.clave AND i.vence > $3) AS n,
                  (SELECT i.vence FROM intentos i
                    WHERE i.clave = k.clave AND i.vence > $3 AND i.pendiente_hasta <= $3
                    ORDER BY i.vence DESC OFFSET k.limite - 1 LIMIT 1) AS vence
             FROM unnest($1::text[], $2::int[]) AS k(clave, limite)`,
          [conLimite.map((k) => k.clave), conLimite.map((k) => k.limite), ahora],
        );
        // The limit-th latest failure sets the wait: with limit 3 and failures expiring in 10, 20,
        // 30 and 40 s, the wait is 20 s, after which two remain. An unsettled attempt past
        // pendiente_hasta counts as failed.
        const esperaMs = Math.max(0, ...rows.map((f) => (f.vence === null ? 0 : Number(f.vence) - ahora)));
        if (esperaMs > 0) return { esperaMs };
        // Here n includes attempts still being checked, so parallel requests can't exceed the
        // limit.
        if (rows.some((f) => Number(f.n) >= f.limite)) return { enCurso: true as const };
        const reserva = randomUUID();
        await c.query(
          `INSERT INTO intentos (clave, reserva, vence, pendiente_hasta)
           SELECT k, $2, v, $4 FROM unnest($1::text[], $3::bigint[]) AS t(k, v)`,
          [
            claves.map((k) => k.clave),
            reserva,
            claves.map((k) => k.vence ?? venceEn),
            ahora + DURACION_COMPROBACION_MS,
          ],
        );
        return { reserva };
      });
    },
    async fallarIntento(reserva) {
      // Zero ends the pending period at once; vence is untouched.
      await query('UPDATE intentos SET pendiente_hasta = 0 WHERE reserva = $1', [reserva]);
    },
    async soltarIntento(reserva, olvidar) {
      // Keys in olvidar lose all their attempts, including those of other reservations.
      await query('DELETE FROM intentos WHERE reserva = $1 OR clave = ANY($2::text[])', [reserva, olvidar]);
    },
    async recordarDireccion(clave, direccion, ahora, maximo) {
      await inTransaction(async (c) => {
        await c.query(
          `INSERT INTO direcciones_conocidas (clave, direccion, usada) VALUES ($1, $2, $3)
           ON CONFLICT (clave, direccion) DO UPDATE SET usada = excluded.usada`,
          [clave, direccion, ahora],
        );
        await c.query(
          `DELETE FROM direcciones_conocidas WHERE clave = $1 AND direccion NOT IN (
             SELECT direccion FROM direcciones_conocidas WHERE clave = $1 ORDER BY usada DESC LIMIT $2)`,
          [clave, maximo],
        );
      });
    },
    async direccionConocida(clave, direccion) {
      const filas = await query('SELECT 1 FROM direcciones_conocidas WHERE clave = $1 AND direccion = $2', [
        clave,
        direccion,
      ]);
      return filas.length > 0;
    },
    async barrerIntentos(ahora) {
      // The complement of the vence > $3 test above, so no row that still counts is removed.
      const filas = await query('DELETE FROM intentos WHERE vence <= $1 RETURNING 1', [ahora]);
      return filas.length;
    },
  };
}
