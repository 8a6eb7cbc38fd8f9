/*
 * Opens the database, migrates it, and builds one Storage object over that single connection,
 * joining the accounts and sessions written here with the sync, throttle and picture parts.
 * Changes that touch several tables run as better-sqlite3 transactions, so an exception inside
 * undoes them whole. Methods are async to fit the interface, but the queries here run
 * synchronously. Members are addressed by business and id together, and sessions by the hash of
 * their token.
 */
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { parseSqlDate, toSql } from '../../../protocol/sqlTime';
import { migrar } from './migrations';
import { DISPOSITIVO_SERVICIO } from './guardadosInvalidos';
import { bytesDeConfig } from './quota';
import { configDeNegocioNuevo } from './syncRecords';
import { createSqliteAttempts } from './sqliteAttempts';
import { crearSyncSqlite } from './sqliteSync';
import { crearImagenesSqlite } from './sqlitePictures';
import { COLUMNAS_MIEMBRO, miembroDe, type FilaMiembro } from './memberRows';
import {
  CorreoEnUsoError,
  correoNormal,
  type MiembroGuardado,
  type MotivoCierre,
  type Negocio,
  type NuevoMiembro,
  type Rol,
  type SesionGuardada,
  type Storage,
} from './types';

/**
 * SQLite names the failing column in its message, as in "UNIQUE constraint failed:
 * miembros.correo_normal". Checking it keeps a clash on some other unique column from being
 * reported as a taken e-mail.
 */
function esCorreoRepetido(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes('correo_normal');
}

export interface OpcionesSqlite {
  /** The most pages the file may grow to; past it a write fails as on a full disk. */
  paginasMaximas?: number;
}

/** Velmora Cloud's embedded storage: one SQLite file (or ':memory:'), migrated on opening. */
export function openSqliteStorage(path: string, opciones: OpcionesSqlite = {}): Storage {
  const db = new Database(path);
  // With a write-ahead log, other connections can go on reading while one writes.
  db.pragma('journal_mode = WAL');
  // Foreign key enforcement belongs to the connection, not to the file, so it is set at each
  // opening.
  db.pragma('foreign_keys = ON');
  // A connection that finds the file locked waits up to 5000 ms before it fails with a busy error.
  db.pragma('busy_timeout = 5000');
  migrar(db);
  if (opciones.paginasMaximas) db.pragma(`max_page_count = ${Math.floor(opciones.paginasMaximas)}`);

  const insertarMiembro = db.prepare(
    'INSERT INTO miembros (id, negocio_id, nombre, correo, correo_normal, rol, clave_hash, clave_temporal) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const leerMiembro = db.prepare(`SELECT ${COLUMNAS_MIEMBRO} FROM miembros WHERE negocio_id = ? AND id = ?`);
  // Every request reads its session: compiled once, not per request.
  const leerSesion = db.prepare(
    'SELECT token_hash, miembro_id, dispositivo_id, motivo_cierre, cerrada_en, creada_en, usada_en FROM sesiones WHERE token_hash = ?',
  );
  const miembroPorId = db.prepare(`SELECT ${COLUMNAS_MIEMBRO} FROM miembros WHERE id = ?`);
  // IS NOT treats null as a value: passing null closes all the member's open sessions, whereas <>
  // would match none. Passing a hash spares that one session. Sessions already closed keep their
  // first date and reason.
  const cerrarSesionesDe = db.prepare(
    "UPDATE sesiones SET cerrada_en = datetime('now'), motivo_cierre = ? WHERE miembro_id = ? AND cerrada_en IS NULL AND token_hash IS NOT ?",
  );

  // Stores the address twice, as typed and normalised; the normalised column is the one that must
  // be unique. The row is read back rather than assembled, so columns filled by the table's
  // defaults are included. It opens no transaction, so it serves both a lone insert and a step of
  // crearNegocio.
  function nuevoMiembro(negocioId: string, datos: NuevoMiembro): MiembroGuardado {
    const id = randomUUID();
    try {
      insertarMiembro.run(
        id,
        negocioId,
        datos.nombre,
        datos.correo,
        correoNormal(datos.correo),
        datos.rol,
        datos.claveHash,
        datos.claveTemporal === true ? 1 : 0,
      );
    } catch (error) {
      if (esCorreoRepetido(error)) throw new CorreoEnUsoError();
      throw error;
    }
    return miembroDe(leerMiembro.get(negocioId, id) as FilaMiembro);
  }

  // Creates the business, its owner, its first settings record and its usage row, all or nothing.
  // A taken e-mail throws from nuevoMiembro after the business row is in, and the transaction
  // removes that row.
  const crearNegocio = db.transaction((nombre: string, telefono: string | null, dueno: NuevoMiembro) => {
    const negocio: Negocio = { id: randomUUID(), nombre, telefono };
    db.prepare('INSERT INTO negocios (id, nombre, telefono) VALUES (?, ?, ?)').run(negocio.id, nombre, telefono);
    // The business row must exist first, as the member carries its id. The role is forced,
    // whatever the caller passed.
    const creado = { negocio, dueno: nuevoMiembro(negocio.id, { ...dueno, rol: 'dueno' }) };
    const config = configDeNegocioNuevo(nombre);
    // The settings go in twice with the same version: here as the current state, and below as a
    // change, which is what downloads read. With one missing, the copy and the downloads would
    // disagree.
    db.prepare(
      'INSERT INTO sync_registros (negocio_id, entidad, entidad_id, datos, borrado, creador, version) VALUES (?, ?, ?, ?, 0, ?, ?)',
    ).run(negocio.id, config.entidad, config.id, config.datos, creado.dueno.id, config.version);
    db.prepare(
      'INSERT INTO sync_cambios (negocio_id, entidad, entidad_id, borrado, datos, dispositivo_id, version) VALUES (?, ?, ?, 0, ?, ?, ?)',
    ).run(negocio.id, config.entidad, config.id, config.datos, DISPOSITIVO_SERVICIO, config.version);
    // The usage starts at the size of the settings record rather than at 0, since that record is
    // already stored.
    db.prepare('INSERT INTO uso_negocios (negocio_id, bytes) VALUES (?, ?)').run(negocio.id, bytesDeConfig(config));
    return creado;
  });

  // Absent fields are left alone, so the test is against undefined: activo false is a real change.
  // Activating a member again does not reopen the sessions closed before.
  const cambiarMiembro = db.transaction((negocioId: string, id: string, cambios: { rol?: Rol; activo?: boolean }) => {
    if (cambios.rol !== undefined) {
      db.prepare('UPDATE miembros SET rol = ? WHERE negocio_id = ? AND id = ?').run(cambios.rol, negocioId, id);
    }
    if (cambios.activo !== undefined) {
      const hecho = db
        .prepare('UPDATE miembros SET activo = ? WHERE negocio_id = ? AND id = ?')
        .run(cambios.activo ? 1 : 0, negocioId, id);
      // The session statement knows nothing of the business, so it runs only when the UPDATE above
      // matched. Otherwise an id from another business would close that member's sessions.
      if (!cambios.activo && hecho.changes > 0) cerrarSesionesDe.run('desactivado', id, null);
    }
  });

  const cambiarClave = db.transaction(
    (negocioId: string, id: string, claveHash: string, motivo: MotivoCierre, conservar: string | null) => {
      // The temporary mark follows from the reason: 'clave_temporal' sets it and any other reason
      // clears it. Password and session closing share the transaction, so neither lands alone.
      const hecho = db
        .prepare('UPDATE miembros SET clave_hash = ?, clave_temporal = ? WHERE negocio_id = ? AND id = ?')
        .run(claveHash, motivo === 'clave_temporal' ? 1 : 0, negocioId, id);
      if (hecho.changes > 0) cerrarSesionesDe.run(motivo, id, conservar);
    },
  );

  // The parts share this connection, and with it any transaction open on it. Where names repeat,
  // the later one wins.
  return {
    ...crearSyncSqlite(db),
    ...createSqliteAttempts(db),
    ...crearImagenesSqlite(db),
    async crearNegocio({ nombre, telefono, dueno }) {
      return crearNegocio(nombre, telefono, dueno);
    },
    async negocio(id) {
      return (
        (db.prepare('SELECT id, nombre, telefono FROM negocios WHERE id = ?').get(id) as Negocio | undefined) ?? null
      );
    },
    async miembroPorCorreo(correo) {
      const fila = db
        .prepare(`SELECT ${COLUMNAS_MIEMBRO} FROM miembros WHERE correo_normal = ?`)
        .get(correoNormal(correo));
      return fila ? miembroDe(fila as FilaMiembro) : null;
    },
    async miembroDelNegocio(negocioId, id) {
      const fila = leerMiembro.get(negocioId, id);
      return fila ? miembroDe(fila as FilaMiembro) : null;
    },
    // The comparison yields 1 for the owner and 0 for the rest, so descending order puts the owner
    // first; rowid then orders the others.
    async miembrosDelNegocio(negocioId) {
      const filas = db
        .prepare(`SELECT ${COLUMNAS_MIEMBRO} FROM miembros WHERE negocio_id = ? ORDER BY rol = 'dueno' DESC, rowid`)
        .all(negocioId) as FilaMiembro[];
      return filas.map(miembroDe);
    },
    async agregarMiembro(negocioId, datos) {
      return nuevoMiembro(negocioId, datos);
    },
    async cambiarMiembro(negocioId, id, cambios) {
      cambiarMiembro(negocioId, id, cambios);
    },
    async cambiarClave(negocioId, id, claveHash, motivo, conservar) {
      cambiarClave(negocioId, id, claveHash, motivo, conservar);
    },
    // A null pin writes null in all three columns, which removes the PIN; salt, iterations and
    // digest change together.
    async ponerPin(negocioId, id, pin) {
      db.prepare(
        'UPDATE miembros SET pin_sal = ?, pin_iteraciones = ?, pin_huella = ? WHERE negocio_id = ? AND id = ?',
      ).run(pin?.sal ?? null, pin?.iteraciones ?? null, pin?.huella ?? null, negocioId, id);
    },
    // The opening counts as the first use, so inactivity is measured from then until anotarUso
    // writes a later moment.
    async abrirSesion({ tokenHash, miembroId, dispositivoId, plataforma, creadaEn }) {
      db.prepare(
        'INSERT INTO sesiones (token_hash, miembro_id, dispositivo_id, plataforma, creada_en, usada_en) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(tokenHash, miembroId, dispositivoId, plataforma, toSql(creadaEn), toSql(creadaEn));
    },
    // The first member to claim a device keeps it. If m1 has claimed d1 and m2 tries, the insert
    // does nothing and the answer is m1, so the caller must compare the result with its own
    // member.
    async reclamarDispositivo(negocioId, dispositivoId, miembroId) {
      db.prepare(
        'INSERT INTO dispositivos (negocio_id, dispositivo_id, miembro_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(negocioId, dispositivoId, miembroId);
      const fila = db
        .prepare<[string, string], { miembro_id: string }>(
          'SELECT miembro_id FROM dispositivos WHERE negocio_id = ? AND dispositivo_id = ?',
        )
        .get(negocioId, dispositivoId);
      return fila!.miembro_id;
    },
    // Returns closed sessions too, so the caller can tell an unknown token (null) from a closed
    // one (cerradaPor set). Expiry is not judged here.
    async sesion(tokenHash) {
      const fila = leerSesion.get(tokenHash) as
        | {
            token_hash: string;
            miembro_id: string;
            dispositivo_id: string;
            motivo_cierre: MotivoCierre | null;
            cerrada_en: string | null;
            creada_en: string;
            usada_en: string | null;
          }
        | undefined;
      if (!fila) return null;
      const miembro = miembroPorId.get(fila.miembro_id) as FilaMiembro;
      // The closing date decides whether the session is closed; a closed row without a reason
      // reads as 'salida'. A row without a last use counts from its creation.
      const sesion: SesionGuardada = {
        tokenHash: fila.token_hash,
        dispositivoId: fila.dispositivo_id,
        miembro: miembroDe(miembro),
        cerradaPor: fila.cerrada_en === null ? null : (fila.motivo_cierre ?? 'salida'),
        creadaEn: parseSqlDate(fila.creada_en),
        usadaEn: parseSqlDate(fila.usada_en ?? fila.creada_en),
      };
      return sesion;
    },
    // Closing twice is harmless: the second call matches no row, so the first reason and date
    // stay.
    async cerrarSesion(tokenHash, motivo) {
      db.prepare(
        "UPDATE sesiones SET cerrada_en = datetime('now'), motivo_cierre = ? WHERE token_hash = ? AND cerrada_en IS NULL",
      ).run(motivo, tokenHash);
    },
    async anotarUso(tokenHash, cuando) {
      db.prepare('UPDATE sesiones SET usada_en = ? WHERE token_hash = ?').run(toSql(cuando), tokenHash);
    },
    // Checking that the connection is open makes a repeated close do nothing.
    async close() {
      if (db.open) db.close();
    },
  };
}
