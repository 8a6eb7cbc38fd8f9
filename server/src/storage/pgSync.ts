import { createHash } from 'node:crypto';
import type { PoolClient } from 'pg';
import { ENTIDAD_MOVIMIENTOS } from '../../../protocol/syncColumns';
import { juzgarLote, type LectorLote, type Movimiento } from '../sync/lote';
import { PADRES, type MiembroLote } from '../sync/permisos';
import type { PgConnection } from './pgConnection';
import { CuotaLlenaError, bytesDelPlan, pasaSinUso, sumarUsoSql } from './quota';
import { DIAS_APARTADOS, recorteApartados } from './syncRecords';
import {
  MAX_BYTES_PAGINA,
  apartadoDe,
  copiaDe,
  filaDe,
  paginaDe,
  type FilaApartado,
  type FilaLeida,
  type FilaCambio,
  type FilaCopia,
} from './syncRows';
import type { LoteSync, ResultadoLote, SyncStorage } from './syncTypes';

/** The references copied out of a record into their own columns (fixed names, from the reference table). */
const REFERENCIAS = [...new Set(Object.values(PADRES).flatMap((c) => Object.keys(c)))];

/**
 * Locks per business: a batch locks the groups of every record it reads or writes, so batches
 * that touch different records run side by side and those that share one run one after another.
 */
export const GRUPOS_BLOQUEO = 64;

/**
 * Takes the first four digest bytes as an unsigned number, so the group runs from 0 to 63: 130
 * gives 130 % 64 = 2. Processes sharing a database must compute it alike, or they would lock
 * different groups for the same record.
 */
export function grupoDe(entidad: string, id: string): number {
  return createHash('md5').update(`${entidad}\n${id}`).digest().readUInt32BE(0) % GRUPOS_BLOQUEO;
}

/**
 * Read as signed because the two-argument advisory lock takes 32-bit signed integers. Two
 * businesses with the same number would only wait for each other.
 */
const llaveNegocio = (negocioId: string) => createHash('md5').update(negocioId).digest().readInt32BE(0);

// PostgreSQL text cannot hold NUL; what is only described (never a record a device reads) drops it.
const sinNulos = (t: string | null) => (t === null ? null : t.replace(/\0/g, ''));

export interface OpcionesSyncPg {
  /** Runs inside each batch's transaction, its rows written, just before it takes its positions (tests hold it there). */
  antesDePosiciones?: (lote: LoteSync) => Promise<void>;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : null);

const SUMAR_USO = sumarUsoSql((n) => ['', '$1::text', '$2::bigint', '$3::bigint'][n]);

async function sumarUso(c: Pick<PoolClient, 'query'>, negocioId: string, bytes: number, cuota: number | null) {
  if (pasaSinUso(bytes, cuota)) return false;
  return (await c.query(SUMAR_USO, [negocioId, bytes, cuota])).rowCount === 1;
}

/**
 * The sync tables on PostgreSQL. A batch reads, in a few queries, every record its judgement can
 * ask about, is judged by the batch core (sync/lote.ts), and its plan is written in bulk; its change-log rows take their positions last, from one counter row
 * per business, so positions grow in commit order and a reader never passes one still in flight.
 */
export function crearSyncPg({ query, inTransaction }: PgConnection, opciones: OpcionesSyncPg = {}): SyncStorage {
  function lectorDe(c: PoolClient, lote: LoteSync): LectorLote {
    const negocio = lote.negocioId;
    const filas = async (sql: string, valores: unknown[]) => {
      const { rows } = await c.query<FilaLeida>(
        `SELECT entidad, entidad_id, datos, borrado, creador, version FROM sync_registros WHERE ${sql}`,
        valores,
      );
      return rows.map(filaDe);
    };
    return {
      async bloquear(claves, movimientos) {
        const grupos = [
          ...new Set(
            [...claves, ...movimientos.map((id) => [ENTIDAD_MOVIMIENTOS, id])].map(([e, id]) => grupoDe(e, id)),
          ),
        ].sort((a, b) => a - b);
        await c.query('SELECT pg_advisory_xact_lock($1::int, g) FROM unnest($2::int[]) AS g', [
          llaveNegocio(negocio),
          grupos,
        ]);
      },
      registros: (entidad, ids) =>
        filas('negocio_id = $1 AND entidad = $2 AND entidad_id = ANY($3::text[])', [negocio, entidad, ids]),
      // The column names come from the fixed reference table.
      hijos: (entidad, columna, ids) =>
        filas(`negocio_id = $1 AND entidad = $2 AND ${columna} = ANY($3::text[]) AND NOT borrado`, [
          negocio,
          entidad,
          ids,
        ]),
      async movimientos(ids, ventas) {
        const { rows } = await c.query<Movimiento & { delta: string }>(
          `SELECT id, product_id, delta, reason, ref_id, created_at, cuenta, dispositivo_id FROM sync_movimientos
            WHERE negocio_id = $1 AND (id = ANY($2::text[]) OR ref_id = ANY($3::text[]))`,
          [negocio, ids, ventas],
        );
        return rows.map((m) => ({ ...m, delta: Number(m.delta) }));
      },
      async conMovimientos(productos) {
        const { rows } = await c.query<{ product_id: string }>(
          'SELECT DISTINCT product_id FROM sync_movimientos WHERE negocio_id = $1 AND product_id = ANY($2::text[])',
          [negocio, productos],
        );
        return rows.map((f) => f.product_id);
      },
      async stocks(productos) {
        const { rows } = await c.query<{ product_id: string; stock: string }>(
          `SELECT product_id, SUM(delta) AS stock FROM sync_movimientos
            WHERE negocio_id = $1 AND product_id = ANY($2::text[]) AND cuenta GROUP BY product_id`,
          [negocio, productos],
        );
        return new Map(rows.map((f) => [f.product_id, Number(f.stock)]));
      },
      async miembros() {
        const { rows } = await c.query<MiembroLote>(
          'SELECT id, nombre, rol, activo FROM miembros WHERE negocio_id = $1',
          [negocio],
        );
        return rows;
      },
      async pinesVerificados(desdeMs) {
        if (!lote.sesion) return [];
        const { rows } = await c.query<{ miembro_id: string }>(
          'SELECT miembro_id FROM pin_verificaciones WHERE sesion = $1 AND verificado_en >= $2',
          [lote.sesion, desdeMs],
        );
        return rows.map((f) => f.miembro_id);
      },
    };
  }

  async function aplicarEn(c: PoolClient, lote: LoteSync): Promise<ResultadoLote> {
    const { negocioId, dispositivoId } = lote;
    const plan = await juzgarLote(lote, lectorDe(c, lote));
    const nuevos = plan.movimientos;
    if (nuevos.length > 0) {
      await c.query(
        `INSERT INTO sync_movimientos (negocio_id, id, product_id, delta, reason, ref_id, created_at, cuenta, dispositivo_id)
         SELECT $1, * FROM unnest($2::text[], $3::text[], $4::bigint[], $5::text[], $6::text[], $7::text[], $8::bool[], $9::text[])`,
        [
          negocioId,
          nuevos.map((m) => m.id),
          nuevos.map((m) => m.product_id),
          nuevos.map((m) => m.delta),
          nuevos.map((m) => m.reason),
          nuevos.map((m) => m.ref_id),
          nuevos.map((m) => m.created_at),
          nuevos.map((m) => m.cuenta),
          nuevos.map((m) => m.dispositivo_id),
        ],
      );
    }

    const sucias = plan.registros;
    if (sucias.length > 0) {
      const objetos = sucias.map((f) => (f.datos === null ? null : (JSON.parse(f.datos) as Record<string, unknown>)));
      await c.query(
        `INSERT INTO sync_registros (negocio_id, entidad, entidad_id, datos, borrado, creador, version, ${REFERENCIAS.join(', ')})
         SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::bool[], $6::text[], $7::text[], ${REFERENCIAS.map((_, i) => `$${i + 8}::text[]`).join(', ')})
         ON CONFLICT (negocio_id, entidad, entidad_id) DO UPDATE SET datos = excluded.datos, borrado = excluded.borrado,
           version = excluded.version, actualizado_en = now(), ${REFERENCIAS.map((r) => `${r} = excluded.${r}`).join(', ')}`,
        [
          negocioId,
          sucias.map((f) => f.entidad),
          sucias.map((f) => f.id),
          sucias.map((f) => f.datos),
          sucias.map((f) => f.borrado),
          sucias.map((f) => f.creador),
          sucias.map((f) => f.version),
          ...REFERENCIAS.map((r) => objetos.map((o) => texto(o?.[r]))),
        ],
      );
    }

    if (plan.apartados.length > 0) {
      const a = plan.apartados;
      await c.query(
        `INSERT INTO sync_apartados (negocio_id, miembro_id, dispositivo_id, entidad, entidad_id, op, motivo, detalle, resumen, huella)
         SELECT $1, $2, $3, * FROM unnest($4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[], $10::text[])
         ON CONFLICT (negocio_id, huella) DO NOTHING`,
        [
          negocioId,
          lote.miembroId,
          dispositivoId,
          a.map((x) => sinNulos(x.entidad)),
          a.map((x) => sinNulos(x.entidadId)),
          a.map((x) => x.op),
          a.map((x) => x.motivo),
          a.map((x) => sinNulos(x.detalle)),
          a.map((x) => sinNulos(x.resumen)),
          a.map((x) => x.huella),
        ],
      );
      // One trimmer per business at a time, after the group locks: two would delete crosswise.
      await c.query('SELECT pg_advisory_xact_lock($1::int, $2::int)', [llaveNegocio(negocioId), GRUPOS_BLOQUEO]);
      await c.query(
        `DELETE FROM sync_apartados WHERE negocio_id = $1 AND creado_en < now() - interval '${DIAS_APARTADOS} days'`,
        [negocioId],
      );
      await c.query(recorteApartados('$1'), [negocioId]);
    }

    await opciones.antesDePosiciones?.(lote);
    // Counted with the positions, at the end: the business's row is locked from here to the
    // commit, as its positions are, and batches of one business still run side by side until then.
    const cuota = lote.cuotaBytes ?? null;
    if (!(await sumarUso(c, negocioId, bytesDelPlan(plan), cuota))) throw new CuotaLlenaError(cuota!);
    const cambios = plan.cambios;
    if (cambios.length > 0) {
      // Locked from here to the commit: the next batch of this business takes its positions after this one is visible.
      const { rows } = await c.query<{ ultima: string }>(
        `INSERT INTO sync_posiciones (negocio_id, ultima) VALUES ($1, $2)
         ON CONFLICT (negocio_id) DO UPDATE SET ultima = sync_posiciones.ultima + excluded.ultima RETURNING ultima`,
        [negocioId, cambios.length],
      );
      const base = Number(rows[0].ultima) - cambios.length;
      await c.query(
        `INSERT INTO sync_cambios (negocio_id, posicion, entidad, entidad_id, borrado, datos, version, dispositivo_id)
         SELECT $1, $2::bigint + n, e, i, d IS NULL, d, v, $3
           FROM unnest($4::text[], $5::text[], $6::text[], $7::text[]) WITH ORDINALITY AS t(e, i, d, v, n)`,
        [
          negocioId,
          base,
          dispositivoId,
          cambios.map((x) => x.entidad),
          cambios.map((x) => x.id),
          cambios.map((x) => x.datos),
          cambios.map((x) => x.version),
        ],
      );
    }
    return plan.resultado;
  }

  return {
    aplicarLote(lote) {
      return inTransaction((c) => aplicarEn(c, lote));
    },

    async cambiosDesde(negocioId, desde, limite) {
      const filas = await query<FilaCambio>(
        // A product is sent in its latest state wherever it appears (see the SQLite storage). Looked
        // up row by row for the page's products only: a join planned over the whole log would
        // read every change of the business for each page. Rows past the page's bytes stay here,
        // but for one that says there is more (the second, when the first fills a page alone);
        // the exact cut is paginaDe's.
        `SELECT posicion, entidad, entidad_id, borrado, datos, version
           FROM (SELECT p.*, sum(COALESCE(octet_length(p.datos), 0)) OVER (ORDER BY p.posicion)
                               - COALESCE(octet_length(p.datos), 0) AS antes, row_number() OVER (ORDER BY p.posicion) AS n
                   FROM (SELECT c.posicion, c.entidad, c.entidad_id, COALESCE(u.borrado, c.borrado) AS borrado,
                                CASE WHEN u.posicion IS NULL THEN c.datos ELSE u.datos END AS datos,
                                CASE WHEN u.posicion IS NULL THEN c.version ELSE u.version END AS version
                           FROM sync_cambios c
                           LEFT JOIN LATERAL (
                             SELECT x.posicion, x.borrado, x.datos, x.version FROM sync_cambios x
                              WHERE c.entidad = 'products' AND x.negocio_id = c.negocio_id AND x.entidad = 'products'
                                AND x.entidad_id = c.entidad_id
                              ORDER BY x.posicion DESC LIMIT 1) u ON true
                          WHERE c.negocio_id = $1 AND c.posicion > $2 ORDER BY c.posicion LIMIT $3) p) t
          WHERE antes <= $4 OR n <= 2 ORDER BY posicion`,
        [negocioId, desde, limite + 1, MAX_BYTES_PAGINA],
      );
      return paginaDe(filas, desde, limite);
    },

    async anotarPinVerificado(sesion, miembroId) {
      await query(
        `INSERT INTO pin_verificaciones (sesion, miembro_id, verificado_en) VALUES ($1, $2, $3)
         ON CONFLICT (sesion, miembro_id) DO UPDATE SET verificado_en = excluded.verificado_en`,
        [sesion, miembroId, Date.now()],
      );
    },

    async apartados(negocioId) {
      const filas = await query<FilaApartado>(
        `SELECT entidad, entidad_id, op, motivo, detalle, miembro_id, dispositivo_id, resumen,
                to_char(creado_en AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS') AS creado_en
           FROM sync_apartados WHERE negocio_id = $1 ORDER BY id`,
        [negocioId],
      );
      return filas.map(apartadoDe);
    },

    async copia(negocioId) {
      const filas = await query<FilaCopia>(
        'SELECT entidad, entidad_id, datos FROM sync_registros WHERE negocio_id = $1 AND NOT borrado AND datos IS NOT NULL',
        [negocioId],
      );
      return copiaDe(filas);
    },

    async usoDelNegocio(negocioId) {
      const filas = await query<{ bytes: string }>('SELECT bytes FROM uso_negocios WHERE negocio_id = $1', [negocioId]);
      return Number(filas[0]?.bytes ?? 0);
    },

    sumarUso(negocioId, bytes, cuota) {
      return inTransaction((c) => sumarUso(c, negocioId, bytes, cuota));
    },
  };
}
