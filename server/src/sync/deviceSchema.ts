import Database from 'better-sqlite3';
import { instruccionPara } from '../../../protocol/applyRemote';
import { MIGRATIONS } from '../../../protocol/migrations';
import type { CambioSync } from '../storage/syncTypes';

/**
 * Tries each uploaded record against the devices' own schema (NOT NULL, CHECK) in a scratch
 * in-memory database, with the very statement a device will run on download. A record that a
 * device cannot store would make every device's download fail at that page for good; it is set
 * aside instead. References are not checked here: parents may sit in earlier batches.
 */
export function crearComprobador(): (cambio: CambioSync) => string | null {
  const db = new Database(':memory:');
  for (const paso of MIGRATIONS) db.exec(paso);
  db.pragma('foreign_keys = OFF');
  const preparadas = new Map<string, Database.Statement>();
  const sinPendientes = new Map<string, number>();

  return (cambio) => {
    if (cambio.op !== 'upsert') return null;
    const instruccion = instruccionPara(
      { entidad: cambio.entidad, entidad_id: cambio.entidadId, borrado: false, datos: cambio.datos },
      sinPendientes,
    );
    if (!instruccion) return null;
    let sentencia = preparadas.get(instruccion.sql);
    if (!sentencia) {
      sentencia = db.prepare(instruccion.sql);
      preparadas.set(instruccion.sql, sentencia);
    }
    db.exec('SAVEPOINT prueba');
    try {
      sentencia.run(...instruccion.params.map((v) => (typeof v === 'boolean' ? Number(v) : v)));
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      db.exec('ROLLBACK TO prueba');
      db.exec('RELEASE prueba');
    }
  };
}
