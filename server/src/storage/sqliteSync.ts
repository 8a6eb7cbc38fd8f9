/*
 * Applies uploaded batches and serves downloads over the sync tables. aplicarLote gives juzgarLote
 * a reader bound to the business, receives a plan, charges its bytes and writes it, all in one
 * transaction. sync_registros keeps the latest state and sync_cambios the ordered log that devices
 * page through by position. The statements are compiled once, when the object is created, and
 * filter by business, except the PIN ones, which go by session.
 */
import type Database from 'better-sqlite3';
import type { Rol } from '../../../protocol/roles';
import { juzgarLote, type LectorLote, type Movimiento, type PlanLote } from '../sync/lote';
import { HIJOS } from '../sync/permisos';
import { CuotaLlenaError, bytesDelPlan, pasaSinUso, sumarUsoSql } from './quota';
import { DIAS_APARTADOS, recorteApartados } from './syncRecords';
import {
  MAX_BYTES_PAGINA,
  apartadoDe,
  copiaDe,
  filaDe,
  paginaJson,
  type FilaApartado,
  type FilaCopia,
  type FilaLeida,
} from './syncRows';
import type { LoteSync, ResultadoLote, SyncStorage } from './syncTypes';

/** The sync tables of the embedded storage, over the same opening as the accounts. */
export function crearSyncSqlite(db: Database.Database): SyncStorage {
  const COLUMNAS_FILA = 'entidad, entidad_id, datos, borrado, creador, version';
  const leerRegistro = db.prepare<[string, string, string], FilaLeida>(
    `SELECT ${COLUMNAS_FILA} FROM sync_registros WHERE negocio_id = ? AND entidad = ? AND entidad_id = ?`,
  );
  // One statement per reference a device enforces; names come from the fixed reference table.
  const hijosPor = new Map(
    [
      ...new Set(
        Object.values(HIJOS)
          .flat()
          .map((h) => h.columna),
      ),
    ].map((columna) => [
      columna,
      db.prepare<[string, string, string], FilaLeida>(
        `SELECT ${COLUMNAS_FILA} FROM sync_registros
          WHERE negocio_id = ? AND entidad = ? AND json_extract(datos, '$.${columna}') = ? AND borrado = 0`,
      ),
    ]),
  );
  // SQLite has no boolean type, so cuenta arrives as a number; lectorDe converts it before the
  // judging code sees it.
  const leerMovimiento = db.prepare<[string, string], Omit<Movimiento, 'cuenta'> & { cuenta: number }>(
    `SELECT id, product_id, delta, reason, ref_id, created_at, cuenta, dispositivo_id FROM sync_movimientos
      WHERE negocio_id = ? AND id = ?`,
  );
  const movimientosDeVenta = db.prepare<[string, string], Omit<Movimiento, 'cuenta'> & { cuenta: number }>(
    `SELECT id, product_id, delta, reason, ref_id, created_at, cuenta, dispositivo_id FROM sync_movimientos
      WHERE negocio_id = ? AND ref_id = ?`,
  );
  // Looks for any movement, including those that do not count towards the stock.
  const productoConMovimientos = db
    .prepare<[string, string], number>('SELECT 1 FROM sync_movimientos WHERE negocio_id = ? AND product_id = ? LIMIT 1')
    .pluck();
  // TOTAL, not SUM: a sum stored past the integer range before the stock bound must still be read.
  const stockDe = db
    .prepare<[string, string], number>(
      'SELECT TOTAL(delta) FROM sync_movimientos WHERE negocio_id = ? AND product_id = ? AND cuenta = 1',
    )
    .pluck();
  const leerMiembros = db.prepare<[string], { id: string; nombre: string; rol: Rol; activo: number }>(
    'SELECT id, nombre, rol, activo FROM miembros WHERE negocio_id = ?',
  );
  // Times are in milliseconds, as anotarPinVerificado writes them, so the lower bound must be too.
  const leerPines = db
    .prepare<[string, number], string>(
      'SELECT miembro_id FROM pin_verificaciones WHERE sesion = ? AND verificado_en >= ?',
    )
    .pluck();
  // Keeps one row per session and member; verifying again moves its time forward instead of adding
  // a row.
  const guardarPin = db.prepare(
    `INSERT INTO pin_verificaciones (sesion, miembro_id, verificado_en) VALUES (?, ?, ?)
     ON CONFLICT (sesion, miembro_id) DO UPDATE SET verificado_en = excluded.verificado_en`,
  );

  // On conflict creador is not updated, so a record keeps the member who first created it, whoever
  // edits it later.
  const guardarRegistro = db.prepare(
    `INSERT INTO sync_registros (negocio_id, entidad, entidad_id, datos, borrado, creador, version) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (negocio_id, entidad, entidad_id)
     DO UPDATE SET datos = excluded.datos, borrado = excluded.borrado, version = excluded.version,
       actualizado_en = datetime('now')`,
  );
  const anotarCambio = db.prepare(
    'INSERT INTO sync_cambios (negocio_id, entidad, entidad_id, borrado, datos, dispositivo_id, version) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const guardarMovimiento = db.prepare(
    `INSERT INTO sync_movimientos (negocio_id, id, product_id, delta, reason, ref_id, created_at, cuenta, dispositivo_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const guardarApartado = db.prepare(
    `INSERT OR IGNORE INTO sync_apartados (negocio_id, miembro_id, dispositivo_id, entidad, entidad_id, op, motivo, detalle, resumen, huella)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Set-aside rows expire by age here, while the next statement trims what remains; both act on
  // one business.
  const purgarApartados = db.prepare(
    `DELETE FROM sync_apartados WHERE negocio_id = ? AND creado_en < datetime('now', '-${DIAS_APARTADOS} days')`,
  );
  const recortarApartados = db.prepare(recorteApartados('?'));
  const sumarUsoDe = db.prepare<{ negocio: string; bytes: number; cuota: number | null }>(
    sumarUsoSql((n) => ['', '@negocio', '@bytes', '@cuota'][n]),
  );
  const leerUso = db.prepare<[string], number>('SELECT bytes FROM uso_negocios WHERE negocio_id = ?').pluck();
  // True means the usage was charged, which takes both the check and exactly one changed row. On
  // false nothing has been added, so the caller must not store the bytes.
  const sumarUso = (negocio: string, bytes: number, cuota: number | null) =>
    !pasaSinUso(bytes, cuota) && sumarUsoDe.run({ negocio, bytes, cuota }).changes === 1;

  // SQLite writes the page's records itself, in one string: json_quote escapes as JSON.stringify
  // does, so the text is the same as registroJson's; a page costs the event loop far less.
  // A product is sent in its latest state (up to the same limit) wherever it appears: the early
  // copies of a new device's first download then already carry today's stock, and nothing
  // references a product row, so none of its states is needed in between.
  const leerPagina = db.prepare<
    { negocio: string; desde: number; limite: number; bytes: number },
    { siguiente: number | null; registros: string | null }
  >(
    `SELECT max(posicion) AS siguiente, group_concat(registro, ',' ORDER BY posicion) AS registros
       FROM (SELECT posicion, registro,
                    -- The page's bytes up to and including this record, the commas between them counted.
                    sum(octet_length(registro) + 1) OVER (ORDER BY posicion ROWS UNBOUNDED PRECEDING) - 1 AS bytes,
                    row_number() OVER (ORDER BY posicion) AS n
               FROM (SELECT c.posicion,
                            '{"entidad":' || json_quote(c.entidad) || ',"entidad_id":' || json_quote(c.entidad_id)
                              || ',"borrado":' || iif(coalesce(u.borrado, c.borrado), 'true', 'false') || ',"datos":'
                              || coalesce(CASE WHEN u.posicion IS NULL THEN c.datos ELSE u.datos END, 'null')
                              || coalesce(',"version":' || json_quote(CASE WHEN u.posicion IS NULL THEN c.version ELSE u.version END), '')
                              || '}' AS registro
                       FROM sync_cambios c
                       LEFT JOIN sync_cambios u ON c.entidad = 'products' AND u.posicion = (
                         SELECT x.posicion FROM sync_cambios x
                          WHERE x.negocio_id = c.negocio_id AND x.entidad = 'products' AND x.entidad_id = c.entidad_id
                          ORDER BY x.posicion DESC LIMIT 1)
                      WHERE c.negocio_id = @negocio AND c.posicion > @desde
                      ORDER BY c.posicion LIMIT @limite))
      -- The first record always goes, so a page always moves the marker on.
      WHERE bytes <= @bytes OR n = 1`,
  );
  // Asks whether any change lies beyond a position, instead of inferring it from the page size: a
  // page may end early because of its bytes as well as its record limit.
  const hayMas = db
    .prepare<[string, number], number>(
      'SELECT EXISTS (SELECT 1 FROM sync_cambios WHERE negocio_id = ? AND posicion > ?)',
    )
    .pluck();
  const leerApartados = db.prepare<[string], FilaApartado>(
    `SELECT entidad, entidad_id, op, motivo, detalle, miembro_id, dispositivo_id, resumen, creado_en
       FROM sync_apartados WHERE negocio_id = ? ORDER BY id`,
  );
  // The current state without deleted records, which is all a full copy needs.
  const leerCopia = db.prepare<[string], FilaCopia>(
    'SELECT entidad, entidad_id, datos FROM sync_registros WHERE negocio_id = ? AND borrado = 0 AND datos IS NOT NULL',
  );

  // Binds the reads to the batch's business, so the judging code cannot name another one. The
  // methods are async only in form: the queries finish before the promise is returned, which
  // aplicarLote relies on.
  function lectorDe(lote: LoteSync): LectorLote {
    const negocio = lote.negocioId;
    const movimiento = (m: Omit<Movimiento, 'cuenta'> & { cuenta: number }): Movimiento => ({
      ...m,
      cuenta: m.cuenta !== 0,
    });
    return {
      async registros(entidad, ids) {
        // Ids that are not stored are left out, so results cannot be matched with ids by index.
        return ids.flatMap((id) => {
          const f = leerRegistro.get(negocio, entidad, id);
          return f ? [filaDe(f)] : [];
        });
      },
      async hijos(entidad, columna, ids) {
        // Only columns listed in HIJOS have a prepared statement; another name would find
        // undefined here and throw.
        const consulta = hijosPor.get(columna)!;
        return ids.flatMap((id) => consulta.all(negocio, entidad, id).map(filaDe));
      },
      async movimientos(ids, ventas) {
        const porId = ids.flatMap((id) => {
          const m = leerMovimiento.get(negocio, id);
          return m ? [movimiento(m)] : [];
        });
        // A movement requested by id that also belongs to a listed sale appears twice in the
        // result.
        return [...porId, ...ventas.flatMap((v) => movimientosDeVenta.all(negocio, v).map(movimiento))];
      },
      async conMovimientos(productos) {
        return productos.filter((p) => productoConMovimientos.get(negocio, p) !== undefined);
      },
      async stocks(productos) {
        // Products without movements get 0, so the map has an entry for each id asked for.
        return new Map(productos.map((p) => [p, stockDe.get(negocio, p) ?? 0]));
      },
      async miembros() {
        return leerMiembros.all(negocio).map((m) => ({ ...m, activo: m.activo !== 0 }));
      },
      async pinesVerificados(desdeMs) {
        // A batch without a session can have no verified PINs, so the answer is empty.
        return lote.sesion ? leerPines.all(lote.sesion, desdeMs) : [];
      },
    };
  }

  // Writes an approved plan and decides nothing itself. It must run inside the transaction of
  // aplicarLote, since a failure halfway would otherwise leave some tables ahead of others.
  function escribir(lote: LoteSync, plan: PlanLote): void {
    const { negocioId, miembroId, dispositivoId } = lote;
    for (const m of plan.movimientos) {
      guardarMovimiento.run(
        negocioId,
        m.id,
        m.product_id,
        m.delta,
        m.reason,
        m.ref_id,
        m.created_at,
        m.cuenta ? 1 : 0,
        m.dispositivo_id,
      );
    }
    for (const f of plan.registros) {
      guardarRegistro.run(negocioId, f.entidad, f.id, f.datos, f.borrado ? 1 : 0, f.creador, f.version);
    }
    for (const c of plan.cambios) {
      // In the log, null data is what marks a deletion. The device is the one uploading the batch,
      // whereas a movement above carries its own.
      anotarCambio.run(negocioId, c.entidad, c.id, c.datos === null ? 1 : 0, c.datos, dispositivoId, c.version);
    }
    for (const a of plan.apartados) {
      guardarApartado.run(
        negocioId,
        miembroId,
        dispositivoId,
        a.entidad,
        a.entidadId,
        a.op,
        a.motivo,
        a.detalle,
        a.resumen,
        a.huella,
      );
    }
    // Cleaning up only when something was set aside spares the other batches two deletes. It runs
    // after the inserts, so the new rows count towards the trim.
    if (plan.apartados.length > 0) {
      purgarApartados.run(negocioId);
      recortarApartados.run(negocioId);
    }
  }

  return {
    // The batch runs from BEGIN to COMMIT without giving the event loop back (its reads are
    // synchronous), so nothing else on this connection lands inside it. IMMEDIATE takes the write
    // lock at the start: positions (AUTOINCREMENT) are handed out inside it, so they grow in
    // commit order and a reader never sees a later commit at a lower position. A long batch
    // belongs in the upload thread (sync/syncThreads.ts), where it holds up no other request.
    async aplicarLote(lote): Promise<ResultadoLote> {
      db.exec('BEGIN IMMEDIATE');
      try {
        // Judging happens inside the transaction, so the state it reads is the same one the plan
        // is written over.
        const plan = await juzgarLote(lote, lectorDe(lote));
        const cuota = lote.cuotaBytes ?? null;
        // Charged before writing and in the same transaction: a full quota stops the batch with no
        // rows written, and a later failure takes the charge back as well.
        if (!sumarUso(lote.negocioId, bytesDelPlan(plan), cuota)) throw new CuotaLlenaError(cuota!);
        escribir(lote, plan);
        db.exec('COMMIT');
        return plan.resultado;
      } catch (error) {
        // Some errors, such as a full disk, may make SQLite roll back by itself. A second ROLLBACK
        // would then fail and hide the original error.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },

    async anotarPinVerificado(sesion, miembroId) {
      guardarPin.run(sesion, miembroId, Date.now());
    },

    // Returns the changes after position desde, with the marker to ask from next time and whether
    // more remain.
    async cambiosDesde(negocioId, desde, limite) {
      // The query aggregates without grouping, so there is always one row. For records of 100, 200
      // and 300 bytes the running totals are 100, 301 and 602, commas included. With a limit of
      // 400 bytes, the first two go and siguiente is the position of the second.
      const { siguiente, registros } = leerPagina.get({
        negocio: negocioId,
        desde,
        limite,
        bytes: MAX_BYTES_PAGINA,
      })!;
      // With nothing new the device keeps its own marker; returning 0 or null would make it start
      // over.
      if (siguiente === null) return paginaJson('', desde, false);
      // Positions are shared by all businesses, so gaps are normal and the marker is a position,
      // not a count.
      return paginaJson(registros ?? '', siguiente, hayMas.get(negocioId, siguiente) === 1);
    },

    async apartados(negocioId) {
      return leerApartados.all(negocioId).map(apartadoDe);
    },

    async copia(negocioId) {
      return copiaDe(leerCopia.all(negocioId));
    },

    // A business without a usage row reads as 0 bytes.
    async usoDelNegocio(negocioId) {
      return leerUso.get(negocioId) ?? 0;
    },

    // Lets other code charge bytes under the same quota rule as the batches; false means there was
    // no room. Inside an open transaction on this connection, the charge is undone with it.
    async sumarUso(negocioId, bytes, cuota) {
      return sumarUso(negocioId, bytes, cuota);
    },
  };
}
