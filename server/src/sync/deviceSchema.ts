import Database from 'better-sqlite3';
import type { RegistroRemoto } from '../../../protocol/api';
import { instruccionPara, instruccionesPara, type Instruccion } from '../../../protocol/applyRemote';
import { MIGRATIONS } from '../../../protocol/migrations';
import type { CambioSync } from '../storage/syncTypes';

/**
 * Tries each uploaded record against the devices' own schema (NOT NULL, CHECK) in a scratch
 * in-memory database, with the very statement a device will run on download. A record that a
 * device cannot store would make every device's download fail at that page for good; it is set
 * aside instead. References are not checked here: parents may sit in earlier batches.
 */
export function crearComprobador(): (cambios: CambioSync[]) => (string | null)[] {
  const db = new Database(':memory:');
  for (const paso of MIGRATIONS) db.exec(paso);
  db.pragma('foreign_keys = OFF');
  const preparadas = new Map<string, Database.Statement>();
  const sinPendientes = new Map<string, number>();
  // Prepared once: parsing these anew for each record cost more than the trial itself.
  const [abrir, deshacer, soltar] = ['SAVEPOINT prueba', 'ROLLBACK TO prueba', 'RELEASE prueba'].map((sql) =>
    db.prepare(sql),
  );

  function correr({ sql, params }: Instruccion): void {
    let sentencia = preparadas.get(sql);
    if (!sentencia) {
      sentencia = db.prepare(sql);
      preparadas.set(sql, sentencia);
    }
    sentencia.run(...params.map((v) => (typeof v === 'boolean' ? Number(v) : v)));
  }

  const registroDe = (cambio: CambioSync): RegistroRemoto => ({
    entidad: cambio.entidad,
    entidad_id: cambio.entidadId,
    borrado: false,
    datos: cambio.datos,
  });

  /** Writes the record as a device would; throws what the device's schema refuses. */
  function probar(cambio: CambioSync): void {
    if (cambio.op !== 'upsert') return;
    const instruccion = instruccionPara(registroDe(cambio), sinPendientes);
    if (instruccion) correr(instruccion);
  }

  function enPrueba<T>(fn: () => T): T {
    abrir.run();
    try {
      return fn();
    } finally {
      deshacer.run();
      soltar.run();
    }
  }

  const solo = (cambio: CambioSync): string | null =>
    enPrueba(() => {
      try {
        probar(cambio);
        return null;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    });

  // Each record is judged alone. Records written together can only fail more (the schema's
  // triggers only keep derived totals and refuse nothing; other rows add conflicts, never remove
  // one), so a group that all goes in clears each of its records; only a group with a failure is
  // tried one by one.
  return (cambios) => {
    const limpio = enPrueba(() => {
      try {
        // As a device applies a page: consecutive records of one table in one statement.
        const registros = cambios.filter((c) => c.op === 'upsert').map(registroDe);
        for (const instruccion of instruccionesPara(registros, sinPendientes)) correr(instruccion);
        return true;
      } catch {
        return false;
      }
    });
    return limpio ? cambios.map(() => null) : cambios.map(solo);
  };
}
