import type Database from 'better-sqlite3';
import { correosANormalizar } from './memberRows';
import { PASO_USO } from './quota';
import { apartarInvalidosSqlite } from './sqliteInvalidos';
import { pasoImagenes } from './pictureRows';

/**
 * Steps written once for both databases (the same SQL on SQLite and PostgreSQL): each record's
 * version and the version a change-log row published; the PINs each session verified with the
 * service, as epoch milliseconds.
 */
export const PASO_VERSIONES = `
  ALTER TABLE sync_registros ADD COLUMN version TEXT;
  ALTER TABLE sync_cambios ADD COLUMN version TEXT;
  CREATE TABLE pin_verificaciones (
    sesion TEXT NOT NULL,
    miembro_id TEXT NOT NULL,
    verificado_en BIGINT NOT NULL,
    PRIMARY KEY (sesion, miembro_id)
  );
`;

/**
 * The member who first used each device id in a business, starting with the sessions already
 * opened: the earliest one of each device.
 */
export const PASO_DISPOSITIVOS = `
  CREATE TABLE dispositivos (
    negocio_id TEXT NOT NULL,
    dispositivo_id TEXT NOT NULL,
    miembro_id TEXT NOT NULL,
    PRIMARY KEY (negocio_id, dispositivo_id)
  );
  INSERT INTO dispositivos (negocio_id, dispositivo_id, miembro_id)
  SELECT negocio_id, dispositivo_id, miembro_id FROM (
    SELECT m.negocio_id, s.dispositivo_id, s.miembro_id,
           ROW_NUMBER() OVER (PARTITION BY m.negocio_id, s.dispositivo_id ORDER BY s.creada_en, s.token_hash) AS n
      FROM sesiones s JOIN miembros m ON m.id = s.miembro_id
  ) primeras WHERE n = 1;
`;

/**
 * Which members still sign in with a password the owner gave them: they choose their own before
 * they get a session. Members from before this step are taken to have chosen theirs.
 */
export const PASO_CLAVE_TEMPORAL = `ALTER TABLE miembros ADD COLUMN clave_temporal BOOLEAN NOT NULL DEFAULT false;`;

/**
 * Numbered schema steps: step n brings a database from user_version n-1 to n. Never edit a shipped
 * step. A step is SQL, or a function for what SQL alone cannot judge.
 */
export const MIGRACIONES: readonly (string | ((db: Database.Database) => void))[] = [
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
  // The synchronised copy: each record's latest state, the stock movements, the change log that
  // devices read in order, and the changes set aside for the owner.
  `
  CREATE TABLE sync_registros (
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    entidad TEXT NOT NULL,
    entidad_id TEXT NOT NULL,
    datos TEXT,
    borrado INTEGER NOT NULL DEFAULT 0,
    actualizado_en TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (negocio_id, entidad, entidad_id)
  ) WITHOUT ROWID;
  CREATE TABLE sync_movimientos (
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    id TEXT NOT NULL,
    product_id TEXT NOT NULL,
    delta INTEGER NOT NULL,
    reason TEXT NOT NULL,
    ref_id TEXT,
    created_at TEXT,
    cuenta INTEGER NOT NULL,
    dispositivo_id TEXT NOT NULL,
    recibido_en TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (negocio_id, id)
  ) WITHOUT ROWID;
  CREATE INDEX sync_movimientos_por_producto ON sync_movimientos(negocio_id, product_id);
  CREATE TABLE sync_cambios (
    posicion INTEGER PRIMARY KEY AUTOINCREMENT,
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    entidad TEXT NOT NULL,
    entidad_id TEXT NOT NULL,
    borrado INTEGER NOT NULL,
    datos TEXT,
    dispositivo_id TEXT NOT NULL,
    creado_en TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX sync_cambios_por_negocio ON sync_cambios(negocio_id, posicion);
  CREATE TABLE sync_apartados (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    miembro_id TEXT NOT NULL,
    dispositivo_id TEXT NOT NULL,
    entidad TEXT NOT NULL,
    entidad_id TEXT NOT NULL,
    op TEXT NOT NULL,
    motivo TEXT NOT NULL,
    detalle TEXT,
    datos TEXT,
    huella TEXT NOT NULL,
    creado_en TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (negocio_id, huella)
  );
  `,
  // Who first stored each record, and the references devices enforce, looked up by the parent;
  // set-aside changes keep a short description, never the record a device sent.
  `
  ALTER TABLE sync_registros ADD COLUMN creador TEXT NOT NULL DEFAULT '';
  CREATE INDEX sync_registros_por_register_id
    ON sync_registros(negocio_id, entidad, json_extract(datos, '$.register_id')) WHERE borrado = 0;
  CREATE INDEX sync_registros_por_sale_id
    ON sync_registros(negocio_id, entidad, json_extract(datos, '$.sale_id')) WHERE borrado = 0;
  CREATE INDEX sync_registros_por_customer_id
    ON sync_registros(negocio_id, entidad, json_extract(datos, '$.customer_id')) WHERE borrado = 0;
  CREATE INDEX sync_registros_por_quote_id
    ON sync_registros(negocio_id, entidad, json_extract(datos, '$.quote_id')) WHERE borrado = 0;
  CREATE INDEX sync_movimientos_por_referencia ON sync_movimientos(negocio_id, ref_id, product_id);
  ALTER TABLE sync_apartados ADD COLUMN resumen TEXT;
  UPDATE sync_apartados SET resumen = substr(datos, 1, 200);
  ALTER TABLE sync_apartados DROP COLUMN datos;
  CREATE INDEX sync_apartados_por_fecha ON sync_apartados(negocio_id, creado_en);
  `,
  // Of a kind the service does not know, not even the start of what a device sent is kept.
  `UPDATE sync_apartados SET resumen = NULL WHERE motivo = 'desconocido';`,
  // Sessions now end after a while unused. Those already open count as used when the service was
  // updated, so no device in use is signed out by the update alone.
  `
  ALTER TABLE sesiones ADD COLUMN usada_en TEXT;
  UPDATE sesiones SET usada_en = datetime('now');
  `,
  // Sign-in and sign-up attempts, kept where every process of the service sees them.
  `
  CREATE TABLE intentos (
    clave TEXT NOT NULL,
    reserva TEXT NOT NULL,
    vence INTEGER NOT NULL,
    -- Until then the attempt is still being checked; 0 once it failed.
    pendiente_hasta INTEGER NOT NULL
  );
  CREATE INDEX intentos_por_clave ON intentos(clave, vence);
  CREATE INDEX intentos_por_reserva ON intentos(reserva);
  CREATE INDEX intentos_por_vencimiento ON intentos(vence);
  CREATE TABLE direcciones_conocidas (
    clave TEXT NOT NULL,
    direccion TEXT NOT NULL,
    usada INTEGER NOT NULL,
    PRIMARY KEY (clave, direccion)
  ) WITHOUT ROWID;
  `,
  // A product goes down in its latest state wherever it appears in the log (see the download page).
  `CREATE INDEX sync_cambios_por_producto ON sync_cambios(negocio_id, entidad_id, posicion) WHERE entidad = 'products';`,
  PASO_VERSIONES,
  // Records stored before the service judged them by the record schema, and that break it, go aside.
  apartarInvalidosSqlite,
  // E-mails in their one normal spelling, where that makes no two members one.
  normalizarCorreosSqlite,
  PASO_DISPOSITIVOS,
  // What each business's data takes, counted against its storage quota from now on.
  PASO_USO,
  PASO_CLAVE_TEMPORAL,
  // Pictures by business and content hash, kept by the service for every device.
  pasoImagenes('BLOB'),
];

export function normalizarCorreosSqlite(db: Database.Database): void {
  const filas = db.prepare<[], { id: string; correo: string; correo_normal: string }>(
    'SELECT id, correo, correo_normal FROM miembros',
  );
  const cambios = correosANormalizar(filas.all());
  // Out of the way first: one member may take the spelling another leaves.
  const apartar = db.prepare("UPDATE miembros SET correo_normal = 'migrando:' || id WHERE id = ?");
  const poner = db.prepare('UPDATE miembros SET correo = ?, correo_normal = ? WHERE id = ?');
  for (const { id } of cambios) apartar.run(id);
  for (const { id, correo } of cambios) poner.run(correo, correo, id);
}

export function migrar(db: Database.Database): void {
  const actual = db.pragma('user_version', { simple: true }) as number;
  if (actual > MIGRACIONES.length) {
    throw new Error(`La base de Velmora Cloud es de una versión más nueva (${actual}); actualiza el servidor.`);
  }
  for (let version = actual + 1; version <= MIGRACIONES.length; version++) {
    db.transaction(() => {
      const paso = MIGRACIONES[version - 1];
      if (typeof paso === 'string') db.exec(paso);
      else paso(db);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
