/*
 * Moves stored data that breaks the record rules out of the sync tables and into sync_apartados,
 * on the connection the migration hands in. Movements go first: losing one changes its product's
 * stock, and the record scan that follows must judge the product with the new figure. The scan
 * only collects; the descendants of what it found then join the list, and the whole list is
 * written aside and deleted at the end. A failed query throws, and the rollback is left to the
 * caller.
 */
import type { PoolClient } from 'pg';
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

interface FilaRegistro {
  negocio_id: string;
  entidad: string;
  entidad_id: string;
  datos: string;
  creador: string;
}

// Records read at a time while the whole copy is judged.
const TANDA = 500;

/**
 * Callers give $1 to $3 and filaApartado fills $4 to $10, so its values must keep this column
 * order. A row whose huella the business already has is dropped without an error.
 */
const INSERTAR_APARTADO = `INSERT INTO sync_apartados
  (negocio_id, miembro_id, dispositivo_id, entidad, entidad_id, op, motivo, detalle, resumen, huella)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (negocio_id, huella) DO NOTHING`;

/** The PostgreSQL form of apartarInvalidosSqlite (see there), in the migration's transaction. */
export async function apartarInvalidosPg(c: PoolClient): Promise<void> {
  const { rows: movimientos } = await c.query<{
    negocio_id: string;
    id: string;
    product_id: string;
    delta: string;
    reason: string;
    ref_id: string | null;
    created_at: string | null;
    dispositivo_id: string;
  }>(
    `SELECT negocio_id, id, product_id, delta, reason, ref_id, created_at, dispositivo_id
       FROM sync_movimientos WHERE ${MOVIMIENTO_FUERA_DE_LIMITES}`,
  );
  // Keyed by business and product, so a product that loses several movements is recalculated and
  // logged once.
  const productos = new Map<string, { negocio: string; id: string }>();
  for (const m of movimientos) {
    const { entidad, datos } = movimientoComoRegistro(m);
    // The SQL condition has already chosen this row, so it goes aside even when problemaGuardado
    // names no problem.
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
    await c.query(INSERTAR_APARTADO, [m.negocio_id, '', m.dispositivo_id, ...fila]);
    await c.query('DELETE FROM sync_movimientos WHERE negocio_id = $1 AND id = $2', [m.negocio_id, m.id]);
    productos.set(`${m.negocio_id}\n${m.product_id}`, { negocio: m.negocio_id, id: m.product_id });
  }

  for (const { negocio, id } of productos.values()) {
    // Runs after the deletes, so the sum covers only what stays: with counted deltas 5 and -2
    // left, stock becomes 3, and with none left, 0. A deleted or absent product gives no row and
    // is skipped.
    const { rows } = await c.query<{ datos: string; stock: string }>(
      `SELECT r.datos, (SELECT COALESCE(SUM(delta), 0) FROM sync_movimientos
                         WHERE negocio_id = $1 AND product_id = $2 AND cuenta) AS stock
         FROM sync_registros r
        WHERE r.negocio_id = $1 AND r.entidad = 'products' AND r.entidad_id = $2 AND NOT r.borrado AND r.datos IS NOT NULL`,
      [negocio, id],
    );
    if (rows.length === 0) continue;
    const datos = JSON.stringify({ ...(JSON.parse(rows[0].datos) as object), stock: Number(rows[0].stock) });
    await c.query(
      "UPDATE sync_registros SET datos = $3, actualizado_en = now() WHERE negocio_id = $1 AND entidad = 'products' AND entidad_id = $2",
      [negocio, id, datos],
    );
    const posicion = await c.query<{ ultima: string }>(
      `INSERT INTO sync_posiciones (negocio_id, ultima) VALUES ($1, 1)
       ON CONFLICT (negocio_id) DO UPDATE SET ultima = sync_posiciones.ultima + 1 RETURNING ultima`,
      [negocio],
    );
    // Copies the record as just updated, so it must follow the UPDATE. Both tables need their
    // version column by now, which the first schema step does not create.
    await c.query(
      `INSERT INTO sync_cambios (negocio_id, posicion, entidad, entidad_id, borrado, datos, dispositivo_id, version)
       SELECT negocio_id, $2, entidad, entidad_id, false, datos, $4, version FROM sync_registros
        WHERE negocio_id = $1 AND entidad = 'products' AND entidad_id = $3`,
      [negocio, posicion.rows[0].ultima, id, DISPOSITIVO_SERVICIO],
    );
  }

  const apartables: Apartable[] = [];
  let desde = ['', '', ''];
  for (;;) {
    // Each page starts after the last key of the one before, so the comparison and the ORDER BY
    // must name the same columns. With 1200 records the pages hold 500, 500 and 200, and the short
    // one ends the loop.
    const { rows } = await c.query<FilaRegistro>(
      `SELECT negocio_id, entidad, entidad_id, datos, creador FROM sync_registros
        WHERE NOT borrado AND datos IS NOT NULL AND (negocio_id, entidad, entidad_id) > ($1, $2, $3)
        ORDER BY negocio_id, entidad, entidad_id LIMIT ${TANDA}`,
      desde,
    );
    for (const r of rows) {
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
    // Must come before the last row is read: after exactly 1000 records the third page is empty.
    if (rows.length < TANDA) break;
    const ultima = rows[rows.length - 1];
    desde = [ultima.negocio_id, ultima.entidad, ultima.entidad_id];
  }

  // A record that is itself invalid keeps that reason even if its parent goes too, and no record
  // is listed twice.
  const vistos = new Set(apartables.map((a) => `${a.negocio}\n${a.entidad}\n${a.id}`));
  // The length is read again on each pass, so children added below are visited in turn and bring
  // their own children.
  for (let i = 0; i < apartables.length; i++) {
    const padre = apartables[i];
    for (const { entidad, columna } of HIJOS[padre.entidad] ?? []) {
      // The reference columns are copied out of each record, one per column a child refers by.
      const { rows: hijos } = await c.query<FilaRegistro>(
        `SELECT negocio_id, entidad, entidad_id, datos, creador FROM sync_registros
          WHERE negocio_id = $1 AND entidad = $2 AND ${columna} = $3 AND NOT borrado`,
        [padre.negocio, entidad, padre.id],
      );
      for (const h of hijos) {
        const clave = `${h.negocio_id}\n${h.entidad}\n${h.entidad_id}`;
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

  for (const a of apartables) {
    const clave = [a.negocio, a.entidad, a.id];
    // Read before the log rows are deleted below; a record with no change logged is put down to
    // the service.
    const { rows } = await c.query<{ dispositivo_id: string }>(
      `SELECT dispositivo_id FROM sync_cambios WHERE negocio_id = $1 AND entidad = $2 AND entidad_id = $3
        ORDER BY posicion DESC LIMIT 1`,
      clave,
    );
    await c.query(INSERTAR_APARTADO, [
      a.negocio,
      a.miembro,
      rows[0]?.dispositivo_id ?? DISPOSITIVO_SERVICIO,
      ...filaApartado(a),
    ]);
    await c.query('DELETE FROM sync_registros WHERE negocio_id = $1 AND entidad = $2 AND entidad_id = $3', clave);
    await c.query('DELETE FROM sync_cambios WHERE negocio_id = $1 AND entidad = $2 AND entidad_id = $3', clave);
  }
}
