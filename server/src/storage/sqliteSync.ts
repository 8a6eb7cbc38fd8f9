import type Database from 'better-sqlite3';
import { ENTIDAD_MOVIMIENTOS, columnasDe } from '../../../protocol/syncColumns';
import { crearPausas } from '../slices';
import { HIJOS, juzgar, type Estado } from '../sync/permisos';
import { DIAS_APARTADOS, huella, recorteApartados, registroGuardado, resumenDe } from './syncRecords';
import { MAX_BYTES_PAGINA, apartadoDe, copiaDe, paginaJson, type FilaApartado, type FilaCopia } from './syncRows';
import type { CambioSync, LoteSync, Rechazo, ResultadoLote, SyncStorage } from './syncTypes';

const PRODUCTOS = 'products';

interface FilaRegistro {
  datos: string | null;
  borrado: number;
  creador: string;
}

/** The sync tables of the embedded storage, over the same opening as the accounts. */
export function crearSyncSqlite(db: Database.Database): SyncStorage {
  const leerRegistro = db.prepare<[string, string, string], FilaRegistro>(
    'SELECT datos, borrado, creador FROM sync_registros WHERE negocio_id = ? AND entidad = ? AND entidad_id = ?',
  );
  const guardarRegistro = db.prepare(
    `INSERT INTO sync_registros (negocio_id, entidad, entidad_id, datos, borrado, creador) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (negocio_id, entidad, entidad_id)
     DO UPDATE SET datos = excluded.datos, borrado = excluded.borrado, actualizado_en = datetime('now')`,
  );
  const anotarCambio = db.prepare(
    'INSERT INTO sync_cambios (negocio_id, entidad, entidad_id, borrado, datos, dispositivo_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const movimientoConocido = db.prepare('SELECT 1 FROM sync_movimientos WHERE negocio_id = ? AND id = ?');
  const productoConMovimientos = db.prepare(
    'SELECT 1 FROM sync_movimientos WHERE negocio_id = ? AND product_id = ? LIMIT 1',
  );
  const anuladaEnOtro = db.prepare(
    `SELECT 1 FROM sync_movimientos
      WHERE negocio_id = ? AND product_id = ? AND ref_id = ? AND reason = 'anulacion' AND cuenta = 1 AND dispositivo_id <> ?
      LIMIT 1`,
  );
  const guardarMovimiento = db.prepare(
    `INSERT INTO sync_movimientos (negocio_id, id, product_id, delta, reason, ref_id, created_at, cuenta, dispositivo_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const stockDe = db.prepare<[string, string], { stock: number }>(
    'SELECT COALESCE(SUM(delta), 0) AS stock FROM sync_movimientos WHERE negocio_id = ? AND product_id = ? AND cuenta = 1',
  );
  const vendidas = db.prepare<[string, string, string], { n: number }>(
    `SELECT COALESCE(SUM(json_extract(datos, '$.quantity')), 0) AS n FROM sync_registros
      WHERE negocio_id = ? AND entidad = 'sale_items' AND json_extract(datos, '$.sale_id') = ? AND borrado = 0
        AND json_extract(datos, '$.product_id') = ?`,
  );
  const descontadas = db.prepare<[string, string, string], { n: number }>(
    `SELECT COALESCE(-SUM(delta), 0) AS n FROM sync_movimientos
      WHERE negocio_id = ? AND product_id = ? AND ref_id = ? AND reason = 'venta'`,
  );
  // One statement per reference a device enforces; names come from the fixed reference table.
  const hijoVivo = new Map(
    Object.values(HIJOS)
      .flat()
      .map(({ entidad, columna }) => [
        `${entidad}.${columna}`,
        db.prepare(
          `SELECT 1 FROM sync_registros WHERE negocio_id = ? AND entidad = ? AND json_extract(datos, '$.${columna}') = ?
             AND borrado = 0 LIMIT 1`,
        ),
      ]),
  );
  const guardarApartado = db.prepare(
    `INSERT OR IGNORE INTO sync_apartados (negocio_id, miembro_id, dispositivo_id, entidad, entidad_id, op, motivo, detalle, resumen, huella)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const purgarApartados = db.prepare(
    `DELETE FROM sync_apartados WHERE negocio_id = ? AND creado_en < datetime('now', '-${DIAS_APARTADOS} days')`,
  );
  const recortarApartados = db.prepare(recorteApartados('?'));

  // SQLite writes the page's records itself, in one string: json_quote escapes as JSON.stringify
  // does, so the text is the same as registroJson's; a page costs the event loop far less.
  // A product is sent in its latest state (up to the same limit) wherever it appears: the early
  // copies of a new device's first download then already carry today's stock, and nothing
  // references a product row, so none of its states is needed in between.
  const leerPagina = db.prepare<
    { negocio: string; desde: number; hasta: number; limite: number; bytes: number },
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
                              || coalesce(CASE WHEN u.posicion IS NULL THEN c.datos ELSE u.datos END, 'null') || '}'
                              AS registro
                       FROM sync_cambios c
                       LEFT JOIN sync_cambios u ON c.entidad = 'products' AND u.posicion = (
                         SELECT x.posicion FROM sync_cambios x
                          WHERE x.negocio_id = c.negocio_id AND x.entidad = 'products' AND x.entidad_id = c.entidad_id
                            AND x.posicion <= @hasta
                          ORDER BY x.posicion DESC LIMIT 1)
                      WHERE c.negocio_id = @negocio AND c.posicion > @desde AND c.posicion <= @hasta
                      ORDER BY c.posicion LIMIT @limite))
      -- The first record always goes, so a page always moves the marker on.
      WHERE bytes <= @bytes OR n = 1`,
  );
  const hayMas = db
    .prepare<[string, number, number], number>(
      'SELECT EXISTS (SELECT 1 FROM sync_cambios WHERE negocio_id = ? AND posicion > ? AND posicion <= ?)',
    )
    .pluck();
  const ultimaPosicion = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(posicion), 0) AS n FROM sync_cambios');
  const leerApartados = db.prepare<[string], FilaApartado>(
    `SELECT entidad, entidad_id, op, motivo, detalle, miembro_id, dispositivo_id, resumen, creado_en
       FROM sync_apartados WHERE negocio_id = ? ORDER BY id`,
  );
  const leerCopia = db.prepare<[string], FilaCopia>(
    'SELECT entidad, entidad_id, datos FROM sync_registros WHERE negocio_id = ? AND borrado = 0 AND datos IS NOT NULL',
  );

  /** What other devices last learnt of a record: its JSON, or null when absent or deleted. */
  function publicado(negocioId: string, entidad: string, id: string): string | null {
    const fila = leerRegistro.get(negocioId, entidad, id);
    return fila && fila.borrado === 0 ? fila.datos : null;
  }

  function estadoDe(negocioId: string): Estado {
    return {
      vivo(entidad, id) {
        const fila = leerRegistro.get(negocioId, entidad, id);
        if (!fila || fila.borrado !== 0 || fila.datos === null) return null;
        return { datos: JSON.parse(fila.datos) as Record<string, unknown>, creador: fila.creador };
      },
      tieneHijos(entidad, id) {
        return (HIJOS[entidad] ?? []).some(
          (h) => hijoVivo.get(`${h.entidad}.${h.columna}`)?.get(negocioId, h.entidad, id) !== undefined,
        );
      },
      unidadesVendidas(ventaId, productoId) {
        return vendidas.get(negocioId, ventaId, productoId)?.n ?? 0;
      },
      unidadesDescontadas(ventaId, productoId) {
        return descontadas.get(negocioId, productoId, ventaId)?.n ?? 0;
      },
    };
  }

  async function aplicarLote(lote: LoteSync): Promise<ResultadoLote> {
    const pausa = crearPausas();
    const { negocioId, dispositivoId } = lote;
    const estado = estadoDe(negocioId);
    const resultado: ResultadoLote = { aplicados: 0, apartados: 0 };
    const cuentaMovimiento = (mov: { product_id: string; reason: string; ref_id?: unknown }): boolean => {
      if (mov.reason === 'inicial') return !productoConMovimientos.get(negocioId, mov.product_id);
      // A sale is voided once: a second device that voided it before hearing of the first would put
      // its goods back twice. One device's void may span batches, so only other devices' voids count.
      if (mov.reason === 'anulacion' && typeof mov.ref_id === 'string') {
        return !anuladaEnOtro.get(negocioId, mov.product_id, mov.ref_id, dispositivoId);
      }
      return true;
    };
    const anotar = (entidad: string, id: string, datos: string | null) =>
      anotarCambio.run(negocioId, entidad, id, datos === null ? 1 : 0, datos, dispositivoId);

    // Products touched by the batch, with what was published of them before it. Their new
    // state (stock included) is published once, at the end: nothing references a product row.
    const productos = new Map<string, { antes: string | null; otraVez: boolean }>();
    const tocar = (id: string, otraVez = false) => {
      const visto = productos.get(id);
      if (visto) visto.otraVez ||= otraVez;
      else productos.set(id, { antes: publicado(negocioId, PRODUCTOS, id), otraVez });
    };

    function aplicar(cambio: CambioSync): void {
      const { entidad, entidadId: id } = cambio;
      resultado.aplicados++;
      if (entidad === ENTIDAD_MOVIMIENTOS) {
        const mov = cambio.datos as {
          product_id: string;
          delta: number;
          reason: string;
          ref_id?: unknown;
          created_at?: unknown;
        };
        const cuenta = cuentaMovimiento(mov);
        guardarMovimiento.run(
          negocioId,
          id,
          mov.product_id,
          mov.delta,
          mov.reason,
          typeof mov.ref_id === 'string' ? mov.ref_id : null,
          typeof mov.created_at === 'string' ? mov.created_at : null,
          cuenta ? 1 : 0,
          dispositivoId,
        );
        // A movement left uncounted is still in the sender's own figure: the product goes out again to put it right.
        tocar(mov.product_id, !cuenta);
        return;
      }
      const columnas = columnasDe(entidad) as readonly string[];
      if (entidad === PRODUCTOS) tocar(id);
      if (cambio.op === 'delete') {
        guardarRegistro.run(negocioId, entidad, id, null, 1, lote.miembroId);
        if (entidad !== PRODUCTOS) anotar(entidad, id, null);
        return;
      }
      const datos = JSON.stringify(registroGuardado(cambio, columnas));
      guardarRegistro.run(negocioId, entidad, id, datos, 0, lote.miembroId);
      if (entidad !== PRODUCTOS) anotar(entidad, id, datos);
    }

    const republicados = new Set<string>();
    function apartar(cambio: CambioSync, { motivo, detalle }: Rechazo): void {
      resultado.apartados++;
      const conocido = columnasDe(cambio.entidad) !== null || cambio.entidad === ENTIDAD_MOVIMIENTOS;
      guardarApartado.run(
        negocioId,
        lote.miembroId,
        dispositivoId,
        cambio.entidad,
        cambio.entidadId,
        cambio.op,
        motivo,
        detalle,
        // What a device may not store is described, never kept; of an unknown kind, not even that.
        conocido ? resumenDe(cambio) : null,
        huella(lote, cambio),
      );
      // The sender already shows its own version: the service's record goes out again to put it right,
      // each time it is refused (the same change made again after a correction needs one too), though
      // the set-aside record is kept once.
      if (motivo !== 'rol' && motivo !== 'con_hijos') return;
      if (cambio.entidad === ENTIDAD_MOVIMIENTOS) tocar(String(cambio.datos?.product_id), true);
      else if (cambio.entidad === PRODUCTOS) tocar(cambio.entidadId, true);
      else {
        // Once per record and batch: a thousand refused edits of one sale are one correction, not a thousand copies.
        const clave = `${cambio.entidad}\n${cambio.entidadId}`;
        if (republicados.has(clave)) return;
        republicados.add(clave);
        const actual = publicado(negocioId, cambio.entidad, cambio.entidadId);
        if (actual !== null) anotar(cambio.entidad, cambio.entidadId, actual);
      }
    }

    for (const { cambio, rechazo } of lote.cambios) {
      await pausa();
      if (rechazo) {
        apartar(cambio, rechazo);
        continue;
      }
      // Kept once per movement id: an upload sent again after a lost answer counts nothing twice.
      if (cambio.entidad === ENTIDAD_MOVIMIENTOS && movimientoConocido.get(negocioId, cambio.entidadId)) continue;
      const juicio = juzgar(lote.rol, lote.miembroId, cambio, estado);
      if (juicio === 'aplicar') aplicar(cambio);
      else if (juicio !== 'igual') apartar(cambio, juicio);
    }

    for (const [id, { antes, otraVez }] of productos) {
      await pausa();
      const fila = leerRegistro.get(negocioId, PRODUCTOS, id);
      // Movements of a product not uploaded yet wait for it; its upsert picks up their sum.
      if (!fila) continue;
      let ahora: string | null = null;
      if (fila.borrado === 0 && fila.datos !== null) {
        const datos = JSON.parse(fila.datos) as Record<string, unknown>;
        datos.stock = stockDe.get(negocioId, id)?.stock ?? 0;
        ahora = JSON.stringify(datos);
        guardarRegistro.run(negocioId, PRODUCTOS, id, ahora, 0, fila.creador);
      }
      if (ahora !== antes || (otraVez && ahora !== null)) anotar(PRODUCTOS, id, ahora);
    }

    if (resultado.apartados > 0) {
      purgarApartados.run(negocioId);
      recortarApartados.run(negocioId);
    }
    return resultado;
  }

  // The highest position committed before the batch in flight, if any. The batch's transaction
  // spans yields on this one connection, so a download meanwhile would see its rows before they
  // commit (or are rolled back); the batch's own rows all come after this one.
  let publicadaHasta: number | null = null;

  return {
    // The caller runs one batch at a time and writes nothing else meanwhile (see openSqliteStorage).
    // IMMEDIATE takes the write lock at the start: positions (AUTOINCREMENT) are handed out inside
    // it, so they grow in commit order and a reader never sees a later commit at a lower position.
    async aplicarLote(lote) {
      db.exec('BEGIN IMMEDIATE');
      try {
        publicadaHasta = ultimaPosicion.get()?.n ?? 0;
        const resultado = await aplicarLote(lote);
        db.exec('COMMIT');
        return resultado;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        publicadaHasta = null;
      }
    },

    async cambiosDesde(negocioId, desde, limite) {
      const hasta = publicadaHasta ?? Number.MAX_SAFE_INTEGER;
      const { siguiente, registros } = leerPagina.get({
        negocio: negocioId,
        desde,
        hasta,
        limite,
        bytes: MAX_BYTES_PAGINA,
      })!;
      if (siguiente === null) return paginaJson('', desde, false);
      return paginaJson(registros ?? '', siguiente, hayMas.get(negocioId, siguiente, hasta) === 1);
    },

    async apartados(negocioId) {
      return leerApartados.all(negocioId).map(apartadoDe);
    },

    async copia(negocioId) {
      return copiaDe(leerCopia.all(negocioId));
    },
  };
}
