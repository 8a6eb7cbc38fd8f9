/*
 * Limits attempts per key by reserving before the check and settling afterwards. reservarIntento
 * writes a pending row per key; then fallarIntento turns them into failures or soltarIntento
 * deletes them. A row counts until its vence passes, and all times are milliseconds supplied by
 * the caller. A second table remembers a bounded number of addresses per key.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DURACION_COMPROBACION_MS, type ClaveIntento, type IntentosStorage, type Reserva } from './types';

/** The throttle's attempts in the embedded file; one writer at a time makes each reservation atomic. */
export function createSqliteAttempts(db: Database.Database): IntentosStorage {
  // Skipping limite - 1 rows finds the failure whose expiry brings the count below the limit. With
  // limit 3 and expiries at 40, 30, 20 and 10, the offset of 2 gives 20: from then on only two
  // remain.
  const fallosEnVigor = db.prepare<[string, number, number, number], { vence: number }>(
    `SELECT vence FROM intentos WHERE clave = ? AND vence > ? AND pendiente_hasta <= ?
      ORDER BY vence DESC LIMIT 1 OFFSET ?`,
  );
  const enVigor = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM intentos WHERE clave = ? AND vence > ?',
  );
  const anotar = db.prepare('INSERT INTO intentos (clave, reserva, vence, pendiente_hasta) VALUES (?, ?, ?, ?)');
  const reservar = db.transaction((claves: ClaveIntento[], venceEn: number, ahora: number): Reserva => {
    // Keys without a positive limit never block, yet they are still recorded below.
    const conLimite = claves.filter((k): k is { clave: string; limite: number } => k.limite !== null && k.limite > 0);
    let esperaMs = 0;
    for (const { clave, limite } of conLimite) {
      const fila = fallosEnVigor.get(clave, ahora, ahora, limite - 1);
      if (fila) esperaMs = Math.max(esperaMs, fila.vence - ahora);
    }
    // Waiting for failures takes precedence, with the longest wait among the keys. Nothing has
    // been written yet, so a refused attempt leaves no row.
    if (esperaMs > 0) return { esperaMs };
    // Here pending rows count as well: 2 failures and 1 check under way fill a limit of 3, though
    // there is no known time to wait for.
    if (conLimite.some(({ clave, limite }) => enVigor.get(clave, ahora)!.n >= limite)) return { enCurso: true };
    const reserva = randomUUID();
    for (const k of claves) anotar.run(k.clave, reserva, k.vence ?? venceEn, ahora + DURACION_COMPROBACION_MS);
    return { reserva };
  });
  const soltar = db.transaction((reserva: string | null, olvidar: string[]) => {
    // A null reservation matches nothing in SQL, so the call then only forgets the listed keys.
    db.prepare('DELETE FROM intentos WHERE reserva = ?').run(reserva);
    for (const clave of olvidar) db.prepare('DELETE FROM intentos WHERE clave = ?').run(clave);
  });
  // The address is stored before trimming, so the one just used competes with its new date for the
  // maximo places.
  const recordar = db.transaction((clave: string, direccion: string, ahora: number, maximo: number) => {
    db.prepare(
      `INSERT INTO direcciones_conocidas (clave, direccion, usada) VALUES (?, ?, ?)
       ON CONFLICT (clave, direccion) DO UPDATE SET usada = excluded.usada`,
    ).run(clave, direccion, ahora);
    db.prepare(
      `DELETE FROM direcciones_conocidas WHERE clave = ? AND direccion NOT IN (
         SELECT direccion FROM direcciones_conocidas WHERE clave = ? ORDER BY usada DESC LIMIT ?)`,
    ).run(clave, clave, maximo);
  });

  return {
    async reservarIntento(claves, venceEn, ahora) {
      return reservar(claves, venceEn, ahora);
    },
    // Makes the failure count at once. Without this call, the pending mark lapses by itself and
    // the row then counts as a failure too.
    async fallarIntento(reserva) {
      db.prepare('UPDATE intentos SET pendiente_hasta = 0 WHERE reserva = ?').run(reserva);
    },
    async soltarIntento(reserva, olvidar) {
      soltar(reserva, olvidar);
    },
    async recordarDireccion(clave, direccion, ahora, maximo) {
      recordar(clave, direccion, ahora, maximo);
    },
    async direccionConocida(clave, direccion) {
      return !!db
        .prepare('SELECT 1 FROM direcciones_conocidas WHERE clave = ? AND direccion = ?')
        .get(clave, direccion);
    },
    async barrerIntentos(ahora) {
      return db.prepare('DELETE FROM intentos WHERE vence <= ?').run(ahora).changes;
    },
  };
}
