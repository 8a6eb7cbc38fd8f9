import type { PlanLote } from '../sync/lote';

/**
 * The storage quota per business. What counts is what the business's uploads wrote and keep: each
 * change-log row, each record state, each stock movement, its text's bytes plus a fixed share for
 * the row itself (the same figure the migration counted for data already stored). Pictures add
 * their bytes through `sumarUso`. The count only rises with what is written and falls with what is
 * deleted for good, so it is kept in one row per business rather than summed on every upload.
 */

export const CUOTA_NEGOCIO_MB_POR_DEFECTO = 2048;

// What a row costs beyond its text: keys, positions, index entries.
const POR_FILA = 64;
const POR_MOVIMIENTO = 160;

type FilaEscrita = { entidad: string; id: string; datos: string | null };

const bytes = (texto: string | null) => (texto === null ? 0 : Buffer.byteLength(texto, 'utf8'));

/** The bytes a batch's plan adds to its business's use. */
export function bytesDelPlan(plan: {
  cambios: FilaEscrita[];
  registros: FilaEscrita[];
  movimientos: PlanLote['movimientos'];
}): number {
  let total = plan.movimientos.length * POR_MOVIMIENTO;
  for (const f of [...plan.cambios, ...plan.registros])
    total += bytes(f.datos) + bytes(f.entidad) + bytes(f.id) + POR_FILA;
  return total;
}

/** A new business's configuration record, stored as its record and its first log row. */
export const bytesDeConfig = (config: { entidad: string; id: string; datos: string }) =>
  bytesDelPlan({ cambios: [config], registros: [config], movimientos: [] });

/** The same count over the rows already stored, per business (valid SQL on SQLite and PostgreSQL). */
export const PASO_USO = `
  CREATE TABLE uso_negocios (
    negocio_id TEXT PRIMARY KEY,
    bytes BIGINT NOT NULL
  );
  INSERT INTO uso_negocios (negocio_id, bytes)
  SELECT negocio_id, SUM(b) FROM (
    SELECT negocio_id, COALESCE(octet_length(datos), 0) + octet_length(entidad) + octet_length(entidad_id) + ${POR_FILA} AS b
      FROM sync_cambios
    UNION ALL
    SELECT negocio_id, COALESCE(octet_length(datos), 0) + octet_length(entidad) + octet_length(entidad_id) + ${POR_FILA}
      FROM sync_registros
    UNION ALL
    SELECT negocio_id, ${POR_MOVIMIENTO} FROM sync_movimientos
  ) filas GROUP BY negocio_id;
`;

/**
 * Adds the bytes (placeholder 2) to the business's (1) use unless that takes it past the quota (3;
 * null: no limit); a negative amount always applies. One row changed when it was added, none when
 * refused. The row stays locked until the transaction ends: two uploads of one business cannot
 * both slip under. `p` writes placeholder n in the caller's SQL dialect.
 */
export const sumarUsoSql = (p: (n: 1 | 2 | 3) => string) => `
  INSERT INTO uso_negocios (negocio_id, bytes) VALUES (${p(1)}, ${p(2)})
  ON CONFLICT (negocio_id) DO UPDATE SET bytes = uso_negocios.bytes + excluded.bytes
   WHERE excluded.bytes <= 0 OR ${p(3)} IS NULL OR uso_negocios.bytes + excluded.bytes <= ${p(3)}`;

/** Whether adding `bytes` to nothing already passes the cuota (the insert above does not check it). */
export const pasaSinUso = (bytes: number, cuota: number | null) => cuota !== null && bytes > 0 && bytes > cuota;

/** A write refused because it would take the business past its storage quota: nothing of it was kept. */
export class CuotaLlenaError extends Error {
  constructor(readonly cuotaBytes: number) {
    super(cuotaLlena(cuotaBytes));
    this.name = 'CuotaLlenaError';
  }
}

const MB = 1024 * 1024;

/** What the shopkeeper is told: the upload was not kept, the changes stay on the device. */
export function cuotaLlena(cuotaBytes: number): string {
  const mb = Math.max(1, Math.round(cuotaBytes / MB)).toLocaleString('es-VE');
  return `Tu negocio llenó su espacio en Velmora Cloud (${mb} MB) y este envío no se guardó. Tus cambios siguen en este equipo; pide a quien administra Velmora Cloud que amplíe el espacio.`;
}

export const megabytes = (mb: number) => mb * MB;
