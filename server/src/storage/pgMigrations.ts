/*
 * Brings a PostgreSQL database up to the schema this server expects, by running the steps it lacks
 * in order. The number of steps already applied is kept in the one row of velmora_version. The
 * whole run is a single transaction under one lock, so a failure at any step leaves the database
 * at the version it had before. Later steps may rely on what earlier ones created, so a new step
 * belongs at the end of the list.
 */
import type { PoolClient } from 'pg';
import { PASO_CLAVE_TEMPORAL, PASO_DISPOSITIVOS, PASO_VERSIONES } from './migrations';
import { PASO_USO } from './quota';
import { correosANormalizar } from './memberRows';
import { apartarInvalidosPg } from './pgInvalidos';
import { pasoImagenes } from './pictureRows';

/**
 * Numbered schema steps for PostgreSQL: step n brings a database from version n-1 to n. Never edit
 * a shipped step. A step is SQL, or a function for what SQL alone cannot judge.
 */
export const MIGRACIONES_PG: readonly (string | ((c: PoolClient) => Promise<void>))[] = [
  `
  CREATE TABLE negocios (
    id TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    telefono TEXT,
    creado_en TIMESTAMPTZ NOT NULL DEFAULT now()
  );
  CREATE TABLE miembros (
    id TEXT PRIMARY KEY,
    orden BIGSERIAL NOT NULL,
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    nombre TEXT NOT NULL,
    correo TEXT NOT NULL,
    correo_normal TEXT NOT NULL UNIQUE,
    rol TEXT NOT NULL CHECK (rol IN ('dueno', 'encargado', 'cajero')),
    activo BOOLEAN NOT NULL DEFAULT true,
    clave_hash TEXT NOT NULL,
    pin_sal TEXT,
    pin_iteraciones INTEGER,
    pin_huella TEXT,
    creado_en TIMESTAMPTZ NOT NULL DEFAULT now()
  );
  CREATE INDEX miembros_por_negocio ON miembros(negocio_id);
  CREATE TABLE sesiones (
    token_hash TEXT PRIMARY KEY,
    miembro_id TEXT NOT NULL REFERENCES miembros(id),
    dispositivo_id TEXT NOT NULL,
    plataforma TEXT,
    creada_en TIMESTAMPTZ NOT NULL DEFAULT now(),
    usada_en TIMESTAMPTZ NOT NULL DEFAULT now(),
    cerrada_en TIMESTAMPTZ,
    motivo_cierre TEXT
  );
  CREATE INDEX sesiones_por_miembro ON sesiones(miembro_id);

  -- Records keep the JSON text a device's values were written as: key order and numbers stay as sent.
  CREATE TABLE sync_registros (
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    entidad TEXT NOT NULL,
    entidad_id TEXT NOT NULL,
    datos TEXT,
    borrado BOOLEAN NOT NULL DEFAULT false,
    creador TEXT NOT NULL DEFAULT '',
    actualizado_en TIMESTAMPTZ NOT NULL DEFAULT now(),
    PRIMARY KEY (negocio_id, entidad, entidad_id)
  );
  -- The references devices enforce, copied out of the record to find a parent's children.
  ALTER TABLE sync_registros ADD COLUMN register_id TEXT, ADD COLUMN sale_id TEXT,
    ADD COLUMN customer_id TEXT, ADD COLUMN quote_id TEXT;
  CREATE INDEX sync_registros_por_register_id ON sync_registros(negocio_id, entidad, register_id) WHERE NOT borrado;
  CREATE INDEX sync_registros_por_sale_id ON sync_registros(negocio_id, entidad, sale_id) WHERE NOT borrado;
  CREATE INDEX sync_registros_por_customer_id ON sync_registros(negocio_id, entidad, customer_id) WHERE NOT borrado;
  CREATE INDEX sync_registros_por_quote_id ON sync_registros(negocio_id, entidad, quote_id) WHERE NOT borrado;
  CREATE TABLE sync_movimientos (
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    id TEXT NOT NULL,
    product_id TEXT NOT NULL,
    delta BIGINT NOT NULL,
    reason TEXT NOT NULL,
    ref_id TEXT,
    created_at TEXT,
    cuenta BOOLEAN NOT NULL,
    dispositivo_id TEXT NOT NULL,
    recibido_en TIMESTAMPTZ NOT NULL DEFAULT now(),
    PRIMARY KEY (negocio_id, id)
  );
  CREATE INDEX sync_movimientos_por_producto ON sync_movimientos(negocio_id, product_id);
  CREATE INDEX sync_movimientos_por_referencia ON sync_movimientos(negocio_id, ref_id, product_id);
  -- Positions are per business and handed out from this row at the end of each batch, so they grow in commit order.
  CREATE TABLE sync_posiciones (
    negocio_id TEXT PRIMARY KEY REFERENCES negocios(id),
    ultima BIGINT NOT NULL
  );
  CREATE TABLE sync_cambios (
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    posicion BIGINT NOT NULL,
    entidad TEXT NOT NULL,
    entidad_id TEXT NOT NULL,
    borrado BOOLEAN NOT NULL,
    datos TEXT,
    dispositivo_id TEXT NOT NULL,
    creado_en TIMESTAMPTZ NOT NULL DEFAULT now(),
    PRIMARY KEY (negocio_id, posicion)
  );
  CREATE TABLE sync_apartados (
    id BIGSERIAL PRIMARY KEY,
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    miembro_id TEXT NOT NULL,
    dispositivo_id TEXT NOT NULL,
    entidad TEXT NOT NULL,
    entidad_id TEXT NOT NULL,
    op TEXT NOT NULL,
    motivo TEXT NOT NULL,
    detalle TEXT,
    resumen TEXT,
    huella TEXT NOT NULL,
    creado_en TIMESTAMPTZ NOT NULL DEFAULT now(),
    UNIQUE (negocio_id, huella)
  );
  CREATE INDEX sync_apartados_por_fecha ON sync_apartados(negocio_id, creado_en);

  -- Sign-in and sign-up attempts counted per key, shared by every process of the service.
  CREATE TABLE intentos (
    clave TEXT NOT NULL,
    reserva TEXT NOT NULL,
    vence BIGINT NOT NULL,
    -- Until then the attempt is still being checked; 0 once it failed.
    pendiente_hasta BIGINT NOT NULL
  );
  CREATE INDEX intentos_por_clave ON intentos(clave, vence);
  CREATE INDEX intentos_por_reserva ON intentos(reserva);
  CREATE INDEX intentos_por_vencimiento ON intentos(vence);
  CREATE TABLE direcciones_conocidas (
    clave TEXT NOT NULL,
    direccion TEXT NOT NULL,
    usada BIGINT NOT NULL,
    PRIMARY KEY (clave, direccion)
  );
  `,
  // A reference index holds only the records that carry that reference.
  `
  DROP INDEX sync_registros_por_register_id, sync_registros_por_sale_id,
    sync_registros_por_customer_id, sync_registros_por_quote_id;
  CREATE INDEX sync_registros_por_register_id ON sync_registros(negocio_id, entidad, register_id)
    WHERE NOT borrado AND register_id IS NOT NULL;
  CREATE INDEX sync_registros_por_sale_id ON sync_registros(negocio_id, entidad, sale_id)
    WHERE NOT borrado AND sale_id IS NOT NULL;
  CREATE INDEX sync_registros_por_customer_id ON sync_registros(negocio_id, entidad, customer_id)
    WHERE NOT borrado AND customer_id IS NOT NULL;
  CREATE INDEX sync_registros_por_quote_id ON sync_registros(negocio_id, entidad, quote_id)
    WHERE NOT borrado AND quote_id IS NOT NULL;
  `,
  // A product goes down in its latest state wherever it appears in the log (see the download page).
  `CREATE INDEX sync_cambios_por_producto ON sync_cambios(negocio_id, entidad_id, posicion) WHERE entidad = 'products';`,
  PASO_VERSIONES,
  // Records stored before the service judged them by the record schema, and that break it, go aside.
  apartarInvalidosPg,
  // E-mails in their one normal spelling, where that makes no two members one.
  normalizarCorreosPg,
  PASO_DISPOSITIVOS,
  // What each business's data takes, counted against its storage quota from now on.
  PASO_USO,
  PASO_CLAVE_TEMPORAL,
  // Pictures by business and content hash, kept by the service for every device.
  pasoImagenes('BYTEA'),
];

/**
 * Rewrites the e-mails that correosANormalizar picks, in two updates: a temporary value first, the
 * final spelling second. Both run in the migration's transaction, so the temporary values are
 * never committed on their own.
 */
export async function normalizarCorreosPg(c: PoolClient): Promise<void> {
  const { rows } = await c.query<{ id: string; correo: string; correo_normal: string }>(
    'SELECT id, correo, correo_normal FROM miembros',
  );
  const cambios = correosANormalizar(rows);
  // An empty list needs no update, and the step still counts as applied.
  if (cambios.length === 0) return;
  // Both updates work from the same list, so the ids parked first are exactly the ones given their
  // final value next.
  const ids = cambios.map((m) => m.id);
  // Out of the way first: one member may take the spelling another leaves.
  await c.query("UPDATE miembros SET correo_normal = 'migrando:' || id WHERE id = ANY($1::text[])", [ids]);
  // unnest pairs the two arrays by place, so they must have the same length and order. PostgreSQL
  // checks the UNIQUE on correo_normal row by row: if one member took a spelling another still
  // held, the update would fail, though the end result had no duplicate.
  await c.query(
    `UPDATE miembros m SET correo = n.correo, correo_normal = n.correo
       FROM unnest($1::text[], $2::text[]) AS n(id, correo) WHERE m.id = n.id`,
    [ids, cambios.map((m) => m.correo)],
  );
}

// Any fixed number: every process that starts at once waits here, and one migrates.
const LLAVE_MIGRACION = 7_046_011;

/**
 * Runs the missing steps on the given connection, which must not be inside a transaction already,
 * since BEGIN and COMMIT are issued here. The caller keeps ownership of the client and releases
 * it, also after an error. A database already up to date runs no step.
 */
export async function migrarPg(cliente: PoolClient): Promise<void> {
  await cliente.query('BEGIN');
  try {
    // Taken before anything is created or read. A process that waited here reads the version after
    // the first one has committed, finds the steps done and runs none. The lock belongs to the
    // transaction, so COMMIT, ROLLBACK or a lost connection frees it.
    await cliente.query('SELECT pg_advisory_xact_lock($1)', [LLAVE_MIGRACION]);
    await cliente.query('CREATE TABLE IF NOT EXISTS velmora_version (version INTEGER NOT NULL)');
    const { rows } = await cliente.query<{ version: number }>('SELECT version FROM velmora_version');
    // A new database gets its row here because the UPDATE in the loop has no WHERE and would
    // otherwise change nothing, leaving the version unrecorded.
    if (rows.length === 0) await cliente.query('INSERT INTO velmora_version (version) VALUES (0)');
    const actual = rows[0]?.version ?? 0;
    // Checked before any step runs. With the 10 steps listed here, a database at 11 is refused,
    // and the throw goes through the rollback below.
    if (actual > MIGRACIONES_PG.length) {
      throw new Error(`La base de Velmora Cloud es de una versión más nueva (${actual}); actualiza el servidor.`);
    }
    // Versions count from 1 and the array from 0. A database at version 4 runs indexes 4 to 9,
    // that is, steps 5 to 10.
    for (let version = actual + 1; version <= MIGRACIONES_PG.length; version++) {
      const paso = MIGRACIONES_PG[version - 1];
      // Without a values array pg accepts several statements in one string, which the table steps
      // need. All of it runs inside the transaction, so a step cannot use commands PostgreSQL
      // refuses there, such as CREATE INDEX CONCURRENTLY.
      if (typeof paso === 'string') await cliente.query(paso);
      else await paso(cliente);
      await cliente.query('UPDATE velmora_version SET version = $1', [version]);
    }
    await cliente.query('COMMIT');
  } catch (error) {
    // A rollback that fails, for example on a dropped connection, is ignored so that the caller
    // gets the error that stopped the migration.
    await cliente.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
