import { createHash } from 'node:crypto';
import type { PoolClient } from 'pg';
import { ENTIDAD_MOVIMIENTOS, columnasDe } from '../../../protocol/syncColumns';
import { HIJOS, PADRES, juzgar, type Estado } from '../sync/permisos';
import type { Conexion } from './pgConexion';
import { DIAS_APARTADOS, huella, recorteApartados, registroGuardado, resumenDe } from './syncRecords';
import {
  MAX_BYTES_PAGINA,
  apartadoDe,
  copiaDe,
  paginaDe,
  type FilaApartado,
  type FilaCambio,
  type FilaCopia,
} from './syncRows';
import type { CambioSync, LoteSync, Rechazo, ResultadoLote, SyncStorage } from './syncTypes';

const PRODUCTOS = 'products';
const VENTAS = 'sales';

/** The references copied out of a record into their own columns (fixed names, from the reference table). */
const REFERENCIAS = [...new Set(Object.values(PADRES).flatMap((c) => Object.keys(c)))];

/**
 * Locks per business: a batch locks the groups of every record it reads or writes, so batches
 * that touch different records run side by side and those that share one run one after another.
 */
export const GRUPOS_BLOQUEO = 64;

export function grupoDe(entidad: string, id: string): number {
  return createHash('md5').update(`${entidad}\n${id}`).digest().readUInt32BE(0) % GRUPOS_BLOQUEO;
}

const llaveNegocio = (negocioId: string) => createHash('md5').update(negocioId).digest().readInt32BE(0);

// PostgreSQL text cannot hold NUL; what is only described (never a record a device reads) drops it.
const sinNulos = (t: string | null) => (t === null ? null : t.replace(/\0/g, ''));

interface Fila {
  entidad: string;
  id: string;
  datos: string | null;
  obj: Record<string, unknown> | null;
  borrado: boolean;
  creador: string;
  sucia: boolean;
}

interface Movimiento {
  id: string;
  product_id: string;
  delta: number;
  reason: string;
  ref_id: string | null;
  created_at: string | null;
  cuenta: boolean;
  dispositivo_id: string;
}

export interface OpcionesSyncPg {
  /** Runs inside each batch's transaction, its rows written, just before it takes its positions (tests hold it there). */
  antesDePosiciones?: (lote: LoteSync) => Promise<void>;
}

const clave = (entidad: string, id: string) => `${entidad}\n${id}`;
const enLista = (mapa: Map<string, string[]>, llave: string) => mapa.get(llave) ?? mapa.set(llave, []).get(llave)!;
const texto = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * The sync tables on PostgreSQL. A batch reads, in a few queries, every record its judgement can
 * ask about, judges and applies it in memory with the same rules as the embedded storage, and
 * writes the result in bulk; its change-log rows take their positions last, from one counter row
 * per business, so positions grow in commit order and a reader never passes one still in flight.
 */
export function crearSyncPg({ consulta, enTransaccion }: Conexion, opciones: OpcionesSyncPg = {}): SyncStorage {
  async function leerFilas(c: PoolClient, sql: string, valores: unknown[], filas: Map<string, Fila>) {
    const { rows } = await c.query<{
      entidad: string;
      entidad_id: string;
      datos: string | null;
      borrado: boolean;
      creador: string;
    }>(`SELECT entidad, entidad_id, datos, borrado, creador FROM sync_registros WHERE ${sql}`, valores);
    for (const f of rows) {
      filas.set(clave(f.entidad, f.entidad_id), {
        entidad: f.entidad,
        id: f.entidad_id,
        datos: f.datos,
        obj: f.datos === null ? null : (JSON.parse(f.datos) as Record<string, unknown>),
        borrado: f.borrado,
        creador: f.creador,
        sucia: false,
      });
    }
  }

  async function aplicarEn(c: PoolClient, lote: LoteSync): Promise<ResultadoLote> {
    const { negocioId, dispositivoId } = lote;

    // What the batch can ask about: its records, their parents, the products and sales of its movements.
    const claves = new Map<string, [string, string]>();
    const pedir = (entidad: string, id: unknown) => {
      if (typeof id === 'string') claves.set(clave(entidad, id), [entidad, id]);
    };
    const idsMovimientos = new Set<string>();
    const referencias = new Set<string>();
    const productosIniciales = new Set<string>();
    const padresBorrados = new Map<string, string[]>();
    // Changes refused beforehand are only recorded, never judged: nothing to read for them.
    for (const { cambio, rechazo } of lote.cambios) {
      if (rechazo) continue;
      const datos = cambio.datos ?? {};
      if (cambio.entidad === ENTIDAD_MOVIMIENTOS) {
        idsMovimientos.add(cambio.entidadId);
        pedir(PRODUCTOS, datos.product_id);
        pedir(VENTAS, datos.ref_id);
        if (typeof datos.ref_id === 'string') referencias.add(datos.ref_id);
        if (datos.reason === 'inicial' && typeof datos.product_id === 'string')
          productosIniciales.add(datos.product_id);
        continue;
      }
      pedir(cambio.entidad, cambio.entidadId);
      for (const [columna, padre] of Object.entries(PADRES[cambio.entidad] ?? {})) pedir(padre, datos[columna]);
      if (cambio.op === 'delete' && HIJOS[cambio.entidad]) {
        enLista(padresBorrados, cambio.entidad).push(cambio.entidadId);
      }
    }

    const grupos = [
      ...new Set(
        [...claves.values(), ...[...idsMovimientos].map((id) => [ENTIDAD_MOVIMIENTOS, id])].map(([e, id]) =>
          grupoDe(e, id),
        ),
      ),
    ].sort((a, b) => a - b);
    await c.query('SELECT pg_advisory_xact_lock($1::int, g) FROM unnest($2::int[]) AS g', [
      llaveNegocio(negocioId),
      grupos,
    ]);

    const filas = new Map<string, Fila>();
    // One query per kind of record, each an index lookup of its ids.
    const porEntidad = new Map<string, string[]>();
    for (const [entidad, id] of claves.values()) enLista(porEntidad, entidad).push(id);
    for (const [entidad, ids] of porEntidad) {
      await leerFilas(
        c,
        'negocio_id = $1 AND entidad = $2 AND entidad_id = ANY($3::text[])',
        [negocioId, entidad, ids],
        filas,
      );
    }
    // The children of what the batch deletes, and the lines of the sales its movements refer to.
    for (const [padre, ids] of padresBorrados) {
      for (const h of HIJOS[padre]) {
        await leerFilas(
          c,
          `negocio_id = $1 AND entidad = $2 AND ${h.columna} = ANY($3::text[]) AND NOT borrado`,
          [negocioId, h.entidad, ids],
          filas,
        );
      }
    }
    if (referencias.size > 0) {
      await leerFilas(
        c,
        `negocio_id = $1 AND entidad = 'sale_items' AND sale_id = ANY($2::text[]) AND NOT borrado`,
        [negocioId, [...referencias]],
        filas,
      );
    }
    const movimientos: Movimiento[] = [];
    const conocidos = new Set<string>();
    if (idsMovimientos.size > 0) {
      const { rows } = await c.query<Movimiento & { delta: string }>(
        `SELECT id, product_id, delta, reason, ref_id, created_at, cuenta, dispositivo_id FROM sync_movimientos
          WHERE negocio_id = $1 AND (id = ANY($2::text[]) OR ref_id = ANY($3::text[]))`,
        [negocioId, [...idsMovimientos], [...referencias]],
      );
      for (const m of rows) {
        movimientos.push({ ...m, delta: Number(m.delta) });
        conocidos.add(m.id);
      }
    }
    const conMovimientos = new Set<string>();
    if (productosIniciales.size > 0) {
      const { rows } = await c.query<{ product_id: string }>(
        'SELECT DISTINCT product_id FROM sync_movimientos WHERE negocio_id = $1 AND product_id = ANY($2::text[])',
        [negocioId, [...productosIniciales]],
      );
      for (const f of rows) conMovimientos.add(f.product_id);
    }

    const vivaEn = (f: Fila | undefined) => (f && !f.borrado && f.obj !== null ? f : null);
    const publicado = (entidad: string, id: string) => vivaEn(filas.get(clave(entidad, id)))?.datos ?? null;
    const vivas = (entidad: string) => [...filas.values()].filter((f) => f.entidad === entidad && vivaEn(f));
    const numero = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

    const estado: Estado = {
      vivo(entidad, id) {
        const f = vivaEn(filas.get(clave(entidad, id)));
        return f ? { datos: f.obj!, creador: f.creador } : null;
      },
      tieneHijos(entidad, id) {
        return (HIJOS[entidad] ?? []).some((h) => vivas(h.entidad).some((f) => f.obj![h.columna] === id));
      },
      unidadesVendidas(ventaId, productoId) {
        return vivas('sale_items')
          .filter((f) => f.obj!.sale_id === ventaId && f.obj!.product_id === productoId)
          .reduce((n, f) => n + numero(f.obj!.quantity), 0);
      },
      unidadesDescontadas(ventaId, productoId) {
        return movimientos
          .filter((m) => m.product_id === productoId && m.ref_id === ventaId && m.reason === 'venta')
          .reduce((n, m) => n - m.delta, 0);
      },
    };

    const resultado: ResultadoLote = { aplicados: 0, apartados: 0 };
    const cambios: { entidad: string; id: string; datos: string | null }[] = [];
    const nuevos: Movimiento[] = [];
    const anotar = (entidad: string, id: string, datos: string | null) => cambios.push({ entidad, id, datos });
    const guardar = (entidad: string, id: string, datos: string | null) => {
      const f = filas.get(clave(entidad, id));
      const obj = datos === null ? null : (JSON.parse(datos) as Record<string, unknown>);
      if (f) Object.assign(f, { datos, obj, borrado: datos === null, sucia: true });
      else
        filas.set(clave(entidad, id), {
          entidad,
          id,
          datos,
          obj,
          borrado: datos === null,
          creador: lote.miembroId,
          sucia: true,
        });
    };

    const cuentaMovimiento = (mov: { product_id: string; reason: string; ref_id?: unknown }): boolean => {
      if (mov.reason === 'inicial') return !conMovimientos.has(mov.product_id);
      // A sale is voided once: only other devices' voids count against this one's.
      if (mov.reason === 'anulacion' && typeof mov.ref_id === 'string') {
        return !movimientos.some(
          (m) =>
            m.product_id === mov.product_id &&
            m.ref_id === mov.ref_id &&
            m.reason === 'anulacion' &&
            m.cuenta &&
            m.dispositivo_id !== dispositivoId,
        );
      }
      return true;
    };

    const productos = new Map<string, { antes: string | null; otraVez: boolean }>();
    const tocar = (id: string, otraVez = false) => {
      const visto = productos.get(id);
      if (visto) visto.otraVez ||= otraVez;
      else productos.set(id, { antes: publicado(PRODUCTOS, id), otraVez });
    };

    function aplicar(cambio: CambioSync): void {
      const { entidad, entidadId: id } = cambio;
      resultado.aplicados++;
      if (entidad === ENTIDAD_MOVIMIENTOS) {
        const d = cambio.datos as Record<string, unknown>;
        const mov: Movimiento = {
          id,
          product_id: d.product_id as string,
          delta: d.delta as number,
          reason: d.reason as string,
          ref_id: texto(d.ref_id),
          created_at: texto(d.created_at),
          cuenta: cuentaMovimiento(d as { product_id: string; reason: string; ref_id?: unknown }),
          dispositivo_id: dispositivoId,
        };
        nuevos.push(mov);
        movimientos.push(mov);
        conocidos.add(id);
        conMovimientos.add(mov.product_id);
        tocar(mov.product_id, !mov.cuenta);
        return;
      }
      if (entidad === PRODUCTOS) tocar(id);
      const datos = cambio.op === 'delete' ? null : JSON.stringify(registroGuardado(cambio, columnasDe(entidad) ?? []));
      guardar(entidad, id, datos);
      if (entidad !== PRODUCTOS) anotar(entidad, id, datos);
    }

    const republicados = new Set<string>();
    async function apartar(cambio: CambioSync, { motivo, detalle }: Rechazo): Promise<void> {
      resultado.apartados++;
      const conocido = columnasDe(cambio.entidad) !== null || cambio.entidad === ENTIDAD_MOVIMIENTOS;
      await c.query(
        `INSERT INTO sync_apartados (negocio_id, miembro_id, dispositivo_id, entidad, entidad_id, op, motivo, detalle, resumen, huella)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (negocio_id, huella) DO NOTHING`,
        [
          negocioId,
          lote.miembroId,
          dispositivoId,
          sinNulos(cambio.entidad),
          sinNulos(cambio.entidadId),
          cambio.op,
          motivo,
          sinNulos(detalle),
          conocido ? sinNulos(resumenDe(cambio)) : null,
          huella(lote, cambio),
        ],
      );
      // Put right each time it is refused, as the embedded storage does; the set-aside record is kept once.
      if (motivo !== 'rol' && motivo !== 'con_hijos') return;
      if (cambio.entidad === ENTIDAD_MOVIMIENTOS) tocar(String(cambio.datos?.product_id), true);
      else if (cambio.entidad === PRODUCTOS) tocar(cambio.entidadId, true);
      else {
        const k = clave(cambio.entidad, cambio.entidadId);
        if (republicados.has(k)) return;
        republicados.add(k);
        const actual = publicado(cambio.entidad, cambio.entidadId);
        if (actual !== null) anotar(cambio.entidad, cambio.entidadId, actual);
      }
    }

    for (const { cambio, rechazo } of lote.cambios) {
      if (rechazo) {
        await apartar(cambio, rechazo);
        continue;
      }
      if (cambio.entidad === ENTIDAD_MOVIMIENTOS && conocidos.has(cambio.entidadId)) continue;
      const juicio = juzgar(lote.rol, lote.miembroId, cambio, estado);
      if (juicio === 'aplicar') aplicar(cambio);
      else if (juicio !== 'igual') await apartar(cambio, juicio);
    }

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

    if (productos.size > 0) {
      const { rows } = await c.query<{ product_id: string; stock: string }>(
        `SELECT product_id, SUM(delta) AS stock FROM sync_movimientos
          WHERE negocio_id = $1 AND product_id = ANY($2::text[]) AND cuenta GROUP BY product_id`,
        [negocioId, [...productos.keys()]],
      );
      const stocks = new Map(rows.map((f) => [f.product_id, Number(f.stock)]));
      for (const [id, { antes, otraVez }] of productos) {
        const fila = filas.get(clave(PRODUCTOS, id));
        if (!fila) continue;
        let ahora: string | null = null;
        if (!fila.borrado && fila.datos !== null) {
          const datos = JSON.parse(fila.datos) as Record<string, unknown>;
          datos.stock = stocks.get(id) ?? 0;
          ahora = JSON.stringify(datos);
          if (ahora !== fila.datos) guardar(PRODUCTOS, id, ahora);
        }
        if (ahora !== antes || (otraVez && ahora !== null)) anotar(PRODUCTOS, id, ahora);
      }
    }

    const sucias = [...filas.values()].filter((f) => f.sucia);
    if (sucias.length > 0) {
      await c.query(
        `INSERT INTO sync_registros (negocio_id, entidad, entidad_id, datos, borrado, creador, ${REFERENCIAS.join(', ')})
         SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::bool[], $6::text[], ${REFERENCIAS.map((_, i) => `$${i + 7}::text[]`).join(', ')})
         ON CONFLICT (negocio_id, entidad, entidad_id) DO UPDATE SET datos = excluded.datos, borrado = excluded.borrado,
           actualizado_en = now(), ${REFERENCIAS.map((r) => `${r} = excluded.${r}`).join(', ')}`,
        [
          negocioId,
          sucias.map((f) => f.entidad),
          sucias.map((f) => f.id),
          sucias.map((f) => f.datos),
          sucias.map((f) => f.borrado),
          sucias.map((f) => f.creador),
          ...REFERENCIAS.map((r) => sucias.map((f) => texto(f.obj?.[r]))),
        ],
      );
    }

    if (resultado.apartados > 0) {
      // One trimmer per business at a time, after the group locks: two would delete crosswise.
      await c.query('SELECT pg_advisory_xact_lock($1::int, $2::int)', [llaveNegocio(negocioId), GRUPOS_BLOQUEO]);
      await c.query(
        `DELETE FROM sync_apartados WHERE negocio_id = $1 AND creado_en < now() - interval '${DIAS_APARTADOS} days'`,
        [negocioId],
      );
      await c.query(recorteApartados('$1'), [negocioId]);
    }

    await opciones.antesDePosiciones?.(lote);
    if (cambios.length > 0) {
      // Locked from here to the commit: the next batch of this business takes its positions after this one is visible.
      const { rows } = await c.query<{ ultima: string }>(
        `INSERT INTO sync_posiciones (negocio_id, ultima) VALUES ($1, $2)
         ON CONFLICT (negocio_id) DO UPDATE SET ultima = sync_posiciones.ultima + excluded.ultima RETURNING ultima`,
        [negocioId, cambios.length],
      );
      const base = Number(rows[0].ultima) - cambios.length;
      await c.query(
        `INSERT INTO sync_cambios (negocio_id, posicion, entidad, entidad_id, borrado, datos, dispositivo_id)
         SELECT $1, $2::bigint + n, e, i, d IS NULL, d, $3 FROM unnest($4::text[], $5::text[], $6::text[]) WITH ORDINALITY AS t(e, i, d, n)`,
        [
          negocioId,
          base,
          dispositivoId,
          cambios.map((x) => x.entidad),
          cambios.map((x) => x.id),
          cambios.map((x) => x.datos),
        ],
      );
    }
    return resultado;
  }

  return {
    aplicarLote(lote) {
      return enTransaccion((c) => aplicarEn(c, lote));
    },

    async cambiosDesde(negocioId, desde, limite) {
      const filas = await consulta<FilaCambio>(
        // A product is sent in its latest state wherever it appears (see the SQLite storage). Looked
        // up row by row for the page's products only: a join planned over the whole log would
        // read every change of the business for each page. Rows past the page's bytes stay here,
        // but for one that says there is more (the second, when the first fills a page alone);
        // the exact cut is paginaDe's.
        `SELECT posicion, entidad, entidad_id, borrado, datos
           FROM (SELECT p.*, sum(COALESCE(octet_length(p.datos), 0)) OVER (ORDER BY p.posicion)
                               - COALESCE(octet_length(p.datos), 0) AS antes, row_number() OVER (ORDER BY p.posicion) AS n
                   FROM (SELECT c.posicion, c.entidad, c.entidad_id, COALESCE(u.borrado, c.borrado) AS borrado,
                                CASE WHEN u.posicion IS NULL THEN c.datos ELSE u.datos END AS datos
                           FROM sync_cambios c
                           LEFT JOIN LATERAL (
                             SELECT x.posicion, x.borrado, x.datos FROM sync_cambios x
                              WHERE c.entidad = 'products' AND x.negocio_id = c.negocio_id AND x.entidad = 'products'
                                AND x.entidad_id = c.entidad_id
                              ORDER BY x.posicion DESC LIMIT 1) u ON true
                          WHERE c.negocio_id = $1 AND c.posicion > $2 ORDER BY c.posicion LIMIT $3) p) t
          WHERE antes <= $4 OR n <= 2 ORDER BY posicion`,
        [negocioId, desde, limite + 1, MAX_BYTES_PAGINA],
      );
      return paginaDe(filas, desde, limite);
    },

    async apartados(negocioId) {
      const filas = await consulta<FilaApartado>(
        `SELECT entidad, entidad_id, op, motivo, detalle, miembro_id, dispositivo_id, resumen,
                to_char(creado_en AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS') AS creado_en
           FROM sync_apartados WHERE negocio_id = $1 ORDER BY id`,
        [negocioId],
      );
      return filas.map(apartadoDe);
    },

    async copia(negocioId) {
      const filas = await consulta<FilaCopia>(
        'SELECT entidad, entidad_id, datos FROM sync_registros WHERE negocio_id = $1 AND NOT borrado AND datos IS NOT NULL',
        [negocioId],
      );
      return copiaDe(filas);
    },
  };
}
