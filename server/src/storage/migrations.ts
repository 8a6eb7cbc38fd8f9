import type Database from 'better-sqlite3';

/** Numbered schema steps: step n brings a database from user_version n-1 to n. Never edit a shipped step. */
export const MIGRACIONES: readonly string[] = [
  `
  CREATE TABLE negocios (
    id TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    telefono TEXT,
    creado_en TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE miembros (
    id TEXT PRIMARY KEY,
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    nombre TEXT NOT NULL,
    correo TEXT NOT NULL,
    correo_normal TEXT NOT NULL UNIQUE,
    rol TEXT NOT NULL CHECK (rol IN ('dueno', 'encargado', 'cajero')),
    activo INTEGER NOT NULL DEFAULT 1,
    clave_hash TEXT NOT NULL,
    pin_sal TEXT,
    pin_iteraciones INTEGER,
    pin_huella TEXT,
    creado_en TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX miembros_por_negocio ON miembros(negocio_id);
  CREATE TABLE sesiones (
    token_hash TEXT PRIMARY KEY,
    miembro_id TEXT NOT NULL REFERENCES miembros(id),
    dispositivo_id TEXT NOT NULL,
    plataforma TEXT,
    creada_en TEXT NOT NULL DEFAULT (datetime('now')),
    cerrada_en TEXT,
    motivo_cierre TEXT
  );
  CREATE INDEX sesiones_por_miembro ON sesiones(miembro_id);
  `,
];

export function migrar(db: Database.Database): void {
  const actual = db.pragma('user_version', { simple: true }) as number;
  if (actual > MIGRACIONES.length) {
    throw new Error(`La base de Velmora Cloud es de una versión más nueva (${actual}); actualiza el servidor.`);
  }
  for (let version = actual + 1; version <= MIGRACIONES.length; version++) {
    db.transaction(() => {
      db.exec(MIGRACIONES[version - 1]);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
