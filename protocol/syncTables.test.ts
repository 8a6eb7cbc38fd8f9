import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { instruccionPara } from './applyRemote';
import { MIGRATIONS } from './migrations';
import { validarRegistro } from './recordSchema';
import { ENTIDAD_CONFIG } from './syncColumns';
import { TABLAS_SYNC, TABLA_CONFIG, type Columna, type TablaSync } from './syncTables';

function dispositivo(): Database.Database {
  const db = new Database(':memory:');
  for (const paso of MIGRATIONS) db.exec(paso);
  return db;
}

const TABLAS: [string, TablaSync][] = [...Object.entries(TABLAS_SYNC), [ENTIDAD_CONFIG, TABLA_CONFIG]];

/** The extreme value a column accepts, or null where it may be left empty. */
function alLimite(columna: Columna, lleno: boolean): unknown {
  // In the lower-bounds run nullable columns stop here, so the cases below see only required ones.
  if (!lleno && columna.nulo) return null;
  switch (columna.tipo) {
    case 'texto':
      return 'x'.repeat(Math.min(columna.max, 1000));
    case 'opcion':
      return columna.valores[columna.valores.length - 1];
    case 'fecha':
      return '2026-12-31 23:59:59';
    case 'dia':
      return '2026-12-31';
    case 'numero':
      // An exclusive minimum is stepped over: bcv_rate, with min 0 and sobreMin, becomes 0.01,
      // while quantity becomes plain 1.
      return lleno ? columna.max : columna.sobreMin ? columna.min + 0.01 : columna.min;
  }
}

describe('the registry of synchronised tables', () => {
  it('names exactly the references the device schema enforces', () => {
    const db = dispositivo();
    for (const [tabla, definicion] of TABLAS) {
      const claves = db.prepare(`PRAGMA foreign_key_list(${tabla})`).all() as { from: string; table: string }[];
      // Equality works both ways: a reference missing from padres fails, and so does one the
      // schema does not enforce.
      expect(Object.fromEntries(claves.map((k) => [k.from, k.table])), tabla).toEqual(definicion.padres);
    }
  });

  it('lists only device columns, and requires every column the device requires', () => {
    const db = dispositivo();
    for (const [tabla, definicion] of TABLAS) {
      const columnas = db.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string; notnull: number }[];
      const delDispositivo = new Map(columnas.map((c) => [c.name, c.notnull === 1]));
      for (const [nombre, columna] of Object.entries(definicion.columnas)) {
        expect(delDispositivo.has(nombre), `${tabla}.${nombre}`).toBe(true);
        // The rule runs one way: the registry may require what the device leaves optional, but a
        // null it accepted for a NOT NULL column would fail on insertion.
        if (delDispositivo.get(nombre)) expect(columna.nulo, `${tabla}.${nombre}`).toBe(false);
      }
    }
  });

  it.each([
    ['at its upper bounds', true],
    ['with only what is required, at its lower bounds', false],
  ])('gives records a device stores, %s', (_caso, lleno) => {
    const db = dispositivo();
    // Reference columns get filler text that matches no parent row, so enforcement would reject
    // the rows for a reason this test is not about.
    db.pragma('foreign_keys = OFF');
    for (const [tabla, definicion] of TABLAS) {
      const datos = Object.fromEntries(
        Object.entries(definicion.columnas).map(([c, col]) => [c, alLimite(col, lleno)]),
      );
      expect(validarRegistro(tabla, datos), tabla).toEqual({ ok: true });
      const instruccion = instruccionPara({ entidad: tabla, entidad_id: '1', borrado: false, datos }, new Map());
      expect(() => db.prepare(instruccion!.sql).run(...instruccion!.params), tabla).not.toThrow();
    }
  });
});
