/*
 * Repairs stored sync data in three passes whose order matters. Movements outside the limits go
 * first and the stock of their products is summed again, so the records are then judged with their
 * new stock. Next the invalid records are collected and the list grows with their descendants.
 * Last, each listed record gets its set-aside row and is deleted along with its changes. It opens
 * no transaction itself, so whether the repair lands as a whole depends on the caller.
 */
import type Database from 'better-sqlite3';
import {
  DISPOSITIVO_SERVICIO,
  MOVIMIENTO_FUERA_DE_LIMITES,
  detalleHijo,
  filaApartado,
  movimientoComoRegistro,
  problemaGuardado,
  type Apartable,
} from './guardadosInvalidos';
import { HIJOS } from '../../../protocol/syncTables';

interface FilaMovimiento {
  negocio_id: string;
  id: string;
  product_id: string;
  delta: number;
  reason: string;
  ref_id: string | null;
  created_at: string | null;
  dispositivo_id: string;
}

interface FilaRegistro {
  negocio_id: string;
  entidad: string;
  entidad_id: string;
  datos: string;
  creador: string;
}

/**
 * Takes out of the synchronised copy what breaks the record schema, stored before the service
 * judged records by it: such a record stopped every new device at its page. Each leaves a
 * set-aside row for the owner, and so do the records that depend on it; a product's stock is
 * summed again without the movements taken out.
 */
export function apartarInvalidosSqlite(db: Database.Database): void {
  // The seven values spread from filaApartado fill the columns from entidad to huella, so its
  // order must match this list. OR IGNORE skips a row that would break a uniqueness rule instead
  // of stopping the repair.
  const apartado = db.prepare(
    `INSERT OR IGNORE INTO sync_apartados (negocio_id, miembro_id, dispositivo_id, entidad, entidad_id, op, motivo, detalle, resumen, huella)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const movimientos = db
    .prepare<[], FilaMovimiento>(
      `SELECT negocio_id, id, product_id, delta, reason, ref_id, created_at, dispositivo_id
         FROM sync_movimientos WHERE ${MOVIMIENTO_FUERA_DE_LIMITES}`,
    )
    .all();
  const borrarMovimiento = db.prepare('DELETE FROM sync_movimientos WHERE negocio_id = ? AND id = ?');
  // Keyed by business and product, so a product that loses three movements is summed and published
  // once.
  const productos = new Map<string, { negocio: string; id: string }>();
  for (const m of movimientos) {
    const { entidad, datos } = movimientoComoRegistro(m);
    // The query has already found the movement out of limits, so it goes even when the schema
    // check reports no problem; the fallback text then fills the detail.
    const detalle = problemaGuardado(entidad, datos) ?? 'fuera de límites';
    const fila = filaApartado({
      negocio: m.negocio_id,
      entidad,
      id: m.id,
      datos,
      miembro: '',
      motivo: 'invalido',
      detalle,
    });
    // Movements carry no member, so that column stays empty; the device is the one that sent the
    // movement.
    apartado.run(m.negocio_id, '', m.dispositivo_id, ...fila);
    borrarMovimiento.run(m.negocio_id, m.id);
    productos.set(`${m.negocio_id}\n${m.product_id}`, { negocio: m.negocio_id, id: m.product_id });
  }

  const leerProducto = db.prepare<[string, string], { datos: string }>(
    "SELECT datos FROM sync_registros WHERE negocio_id = ? AND entidad = 'products' AND entidad_id = ? AND borrado = 0 AND datos IS NOT NULL",
  );
  // Only movements with cuenta = 1 add to the stock. SUM gives NULL when no rows are left, hence
  // the 0.
  const stockDe = db
    .prepare<[string, string], number>(
      'SELECT COALESCE(SUM(delta), 0) FROM sync_movimientos WHERE negocio_id = ? AND product_id = ? AND cuenta = 1',
    )
    .pluck();
  const guardarProducto = db.prepare(
    "UPDATE sync_registros SET datos = ?, actualizado_en = datetime('now') WHERE negocio_id = ? AND entidad = 'products' AND entidad_id = ?",
  );
  // Published again with the version it has: the stock is the service's own figure, not an edit.
  const publicar = db.prepare(
    `INSERT INTO sync_cambios (negocio_id, entidad, entidad_id, borrado, datos, dispositivo_id, version)
     SELECT negocio_id, entidad, entidad_id, 0, datos, ?, version FROM sync_registros
      WHERE negocio_id = ? AND entidad = 'products' AND entidad_id = ?`,
  );
  // Runs once all the bad movements are gone; summing earlier could still include one of them.
  for (const { negocio, id } of productos.values()) {
    const fila = leerProducto.get(negocio, id);
    // A product that is deleted, or was never stored, has no stock to correct.
    if (!fila) continue;
    const datos = JSON.stringify({ ...(JSON.parse(fila.datos) as object), stock: stockDe.get(negocio, id) });
    // Saving comes before publishing, because the published change copies its data from this row.
    // The change takes a new position, so devices that already downloaded the product receive it
    // again.
    guardarProducto.run(datos, negocio, id);
    publicar.run(DISPOSITIVO_SERVICIO, negocio, id);
  }

  // Rows are only collected while the query is being iterated, since better-sqlite3 refuses writes
  // on a connection with an open iterator. The deletions wait for the last loop.
  const apartables: Apartable[] = [];
  for (const r of db
    .prepare<[], FilaRegistro>(
      'SELECT negocio_id, entidad, entidad_id, datos, creador FROM sync_registros WHERE borrado = 0 AND datos IS NOT NULL',
    )
    .iterate()) {
    const detalle = problemaGuardado(r.entidad, r.datos);
    if (detalle) {
      apartables.push({
        negocio: r.negocio_id,
        entidad: r.entidad,
        id: r.entidad_id,
        datos: r.datos,
        miembro: r.creador,
        motivo: 'invalido',
        detalle,
      });
    }
  }

  // A record whose parent goes would break a new device's references: it goes too, and its own children.
  const vistos = new Set(apartables.map((a) => `${a.negocio}\n${a.entidad}\n${a.id}`));
  // The list grows while it is walked, and the length is read again on each turn. If A at index 0
  // has child B, B lands at index 1 and its own child C at index 2, until no new descendants
  // appear.
  for (let i = 0; i < apartables.length; i++) {
    const padre = apartables[i];
    for (const { entidad, columna } of HIJOS[padre.entidad] ?? []) {
      // The column name is placed in the SQL text because it comes from the fixed HIJOS table; the
      // values are bound.
      const hijos = db
        .prepare<[string, string, string], FilaRegistro>(
          `SELECT negocio_id, entidad, entidad_id, datos, creador FROM sync_registros
            WHERE negocio_id = ? AND entidad = ? AND json_extract(datos, '$.${columna}') = ? AND borrado = 0`,
        )
        .all(padre.negocio, entidad, padre.id);
      for (const h of hijos) {
        const clave = `${h.negocio_id}\n${h.entidad}\n${h.entidad_id}`;
        // A record may be invalid itself or hang from two parents. The first reason found stays,
        // and the check also ends any cycle of references.
        if (vistos.has(clave)) continue;
        vistos.add(clave);
        apartables.push({
          negocio: h.negocio_id,
          entidad: h.entidad,
          id: h.entidad_id,
          datos: h.datos,
          miembro: h.creador,
          motivo: 'huerfano',
          detalle: detalleHijo(columna, padre),
        });
      }
    }
  }

  const ultimoDispositivo = db
    .prepare<[string, string, string], string>(
      'SELECT dispositivo_id FROM sync_cambios WHERE negocio_id = ? AND entidad = ? AND entidad_id = ? ORDER BY posicion DESC LIMIT 1',
    )
    .pluck();
  const borrarRegistro = db.prepare(
    'DELETE FROM sync_registros WHERE negocio_id = ? AND entidad = ? AND entidad_id = ?',
  );
  const borrarCambios = db.prepare('DELETE FROM sync_cambios WHERE negocio_id = ? AND entidad = ? AND entidad_id = ?');
  for (const a of apartables) {
    // Read before the changes are deleted, as they are the only source here for the last device. A
    // record without changes is put down to the service.
    const dispositivo = ultimoDispositivo.get(a.negocio, a.entidad, a.id) ?? DISPOSITIVO_SERVICIO;
    apartado.run(a.negocio, a.miembro, dispositivo, ...filaApartado(a));
    borrarRegistro.run(a.negocio, a.entidad, a.id);
    borrarCambios.run(a.negocio, a.entidad, a.id);
  }
}
