import { randomUUID } from 'node:crypto';
import type { PoolClient } from 'pg';
import { createPgConnection, isConnectionLost, type PgConnectionOptions } from './pgConnection';
import { migrarPg } from './pgMigrations';
import { DISPOSITIVO_SERVICIO } from './guardadosInvalidos';
import { bytesDeConfig } from './quota';
import { configDeNegocioNuevo } from './syncRecords';
import { createPgAttempts } from './pgAttempts';
import { crearSyncPg, type OpcionesSyncPg } from './pgSync';
import { crearImagenesPg } from './pgPictures';
import { COLUMNAS_MIEMBRO, miembroDe, type FilaMiembro } from './memberRows';
import {
  CorreoEnUsoError,
  correoNormal,
  type MiembroGuardado,
  type MotivoCierre,
  type NuevoMiembro,
  type Storage,
} from './types';

const esCorreoRepetido = (error: unknown) =>
  (error as { code?: string; constraint?: string })?.code === '23505' &&
  String((error as { constraint?: string }).constraint).includes('correo_normal');

/** The address of a DATABASE_URL without its password, for messages. */
function sinClave(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return `${u.host}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

export type OpcionesPostgres = PgConnectionOptions & OpcionesSyncPg;

/**
 * Velmora Cloud's storage on a PostgreSQL server, migrated on opening. Several processes may
 * share one database: everything they must agree on (sessions, throttling, positions) lives in it.
 */
export async function openPostgresStorage(url: string, opciones: OpcionesPostgres = {}): Promise<Storage> {
  const conexion = createPgConnection(url, opciones);
  const { query, inTransaction, pool } = conexion;
  let cliente: PoolClient;
  try {
    cliente = await pool.connect();
  } catch (error) {
    await pool.end().catch(() => undefined);
    const causa = isConnectionLost(error) ? 'no responde' : (error as Error).message;
    throw new Error(`No se pudo conectar con la base de datos PostgreSQL (${sinClave(url)}): ${causa}.`);
  }
  try {
    if (opciones.schema) await cliente.query(`CREATE SCHEMA IF NOT EXISTS "${opciones.schema.replace(/"/g, '')}"`);
    await migrarPg(cliente);
  } catch (error) {
    cliente.release();
    await pool.end().catch(() => undefined);
    throw error;
  }
  cliente.release();

  const leerMiembro = async (c: PoolClient | null, negocioId: string, id: string) => {
    const sql = `SELECT ${COLUMNAS_MIEMBRO} FROM miembros WHERE negocio_id = $1 AND id = $2`;
    const filas = c
      ? (await c.query<FilaMiembro>(sql, [negocioId, id])).rows
      : await query<FilaMiembro>(sql, [negocioId, id]);
    return filas[0] ? miembroDe(filas[0]) : null;
  };

  async function nuevoMiembro(c: PoolClient, negocioId: string, datos: NuevoMiembro): Promise<MiembroGuardado> {
    const id = randomUUID();
    await c.query(
      `INSERT INTO miembros (id, negocio_id, nombre, correo, correo_normal, rol, clave_hash, clave_temporal)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        id,
        negocioId,
        datos.nombre,
        datos.correo,
        correoNormal(datos.correo),
        datos.rol,
        datos.claveHash,
        datos.claveTemporal === true,
      ],
    );
    return (await leerMiembro(c, negocioId, id))!;
  }

  const conCorreoUnico = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (error) {
      if (esCorreoRepetido(error)) throw new CorreoEnUsoError();
      throw error;
    }
  };

  const cerrarSesionesDe = (c: PoolClient, motivo: MotivoCierre, miembroId: string, conservar: string | null) =>
    c.query(
      `UPDATE sesiones SET cerrada_en = now(), motivo_cierre = $1
        WHERE miembro_id = $2 AND cerrada_en IS NULL AND token_hash IS DISTINCT FROM $3`,
      [motivo, miembroId, conservar],
    );

  return {
    ...crearSyncPg(conexion, opciones),
    ...createPgAttempts(conexion),
    ...crearImagenesPg(conexion),
    async crearNegocio({ nombre, telefono, dueno }) {
      return conCorreoUnico(() =>
        inTransaction(async (c) => {
          const negocio = { id: randomUUID(), nombre, telefono };
          await c.query('INSERT INTO negocios (id, nombre, telefono) VALUES ($1, $2, $3)', [
            negocio.id,
            nombre,
            telefono,
          ]);
          const creado = { negocio, dueno: await nuevoMiembro(c, negocio.id, { ...dueno, rol: 'dueno' }) };
          const config = configDeNegocioNuevo(nombre);
          await c.query(
            `INSERT INTO sync_registros (negocio_id, entidad, entidad_id, datos, borrado, creador, version)
             VALUES ($1, $2, $3, $4, false, $5, $6)`,
            [negocio.id, config.entidad, config.id, config.datos, creado.dueno.id, config.version],
          );
          await c.query('INSERT INTO sync_posiciones (negocio_id, ultima) VALUES ($1, 1)', [negocio.id]);
          await c.query(
            `INSERT INTO sync_cambios (negocio_id, posicion, entidad, entidad_id, borrado, datos, dispositivo_id, version)
             VALUES ($1, 1, $2, $3, false, $4, $5, $6)`,
            [negocio.id, config.entidad, config.id, config.datos, DISPOSITIVO_SERVICIO, config.version],
          );
          await c.query('INSERT INTO uso_negocios (negocio_id, bytes) VALUES ($1, $2)', [
            negocio.id,
            bytesDeConfig(config),
          ]);
          return creado;
        }),
      );
    },
    async negocio(id) {
      const filas = await query<{ id: string; nombre: string; telefono: string | null }>(
        'SELECT id, nombre, telefono FROM negocios WHERE id = $1',
        [id],
      );
      return filas[0] ?? null;
    },
    async miembroPorCorreo(correo) {
      const filas = await query<FilaMiembro>(`SELECT ${COLUMNAS_MIEMBRO} FROM miembros WHERE correo_normal = $1`, [
        correoNormal(correo),
      ]);
      return filas[0] ? miembroDe(filas[0]) : null;
    },
    async miembroDelNegocio(negocioId, id) {
      return leerMiembro(null, negocioId, id);
    },
    async miembrosDelNegocio(negocioId) {
      const filas = await query<FilaMiembro>(
        `SELECT ${COLUMNAS_MIEMBRO} FROM miembros WHERE negocio_id = $1 ORDER BY rol = 'dueno' DESC, orden`,
        [negocioId],
      );
      return filas.map(miembroDe);
    },
    async agregarMiembro(negocioId, datos) {
      return conCorreoUnico(() => inTransaction((c) => nuevoMiembro(c, negocioId, datos)));
    },
    async cambiarMiembro(negocioId, id, cambios) {
      await inTransaction(async (c) => {
        if (cambios.rol !== undefined) {
          await c.query('UPDATE miembros SET rol = $1 WHERE negocio_id = $2 AND id = $3', [cambios.rol, negocioId, id]);
        }
        if (cambios.activo !== undefined) {
          const hecho = await c.query('UPDATE miembros SET activo = $1 WHERE negocio_id = $2 AND id = $3', [
            cambios.activo,
            negocioId,
            id,
          ]);
          if (!cambios.activo && (hecho.rowCount ?? 0) > 0) await cerrarSesionesDe(c, 'desactivado', id, null);
        }
      });
    },
    async cambiarClave(negocioId, id, claveHash, motivo, conservar) {
      await inTransaction(async (c) => {
        const hecho = await c.query(
          'UPDATE miembros SET clave_hash = $1, clave_temporal = $2 WHERE negocio_id = $3 AND id = $4',
          [claveHash, motivo === 'clave_temporal', negocioId, id],
        );
        if ((hecho.rowCount ?? 0) > 0) await cerrarSesionesDe(c, motivo, id, conservar);
      });
    },
    async ponerPin(negocioId, id, pin) {
      await query(
        'UPDATE miembros SET pin_sal = $1, pin_iteraciones = $2, pin_huella = $3 WHERE negocio_id = $4 AND id = $5',
        [pin?.sal ?? null, pin?.iteraciones ?? null, pin?.huella ?? null, negocioId, id],
      );
    },
    async abrirSesion({ tokenHash, miembroId, dispositivoId, plataforma, creadaEn }) {
      await query(
        `INSERT INTO sesiones (token_hash, miembro_id, dispositivo_id, plataforma, creada_en, usada_en)
         VALUES ($1, $2, $3, $4, $5, $5)`,
        [tokenHash, miembroId, dispositivoId, plataforma, creadaEn],
      );
    },
    async reclamarDispositivo(negocioId, dispositivoId, miembroId) {
      await query(
        'INSERT INTO dispositivos (negocio_id, dispositivo_id, miembro_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [negocioId, dispositivoId, miembroId],
      );
      const filas = await query<{ miembro_id: string }>(
        'SELECT miembro_id FROM dispositivos WHERE negocio_id = $1 AND dispositivo_id = $2',
        [negocioId, dispositivoId],
      );
      return filas[0].miembro_id;
    },
    async anotarUso(tokenHash, cuando) {
      await query('UPDATE sesiones SET usada_en = $1 WHERE token_hash = $2', [cuando, tokenHash]);
    },
    async sesion(tokenHash) {
      const filas = await query<
        FilaMiembro & {
          token_hash: string;
          dispositivo_id: string;
          motivo_cierre: MotivoCierre | null;
          cerrada: boolean;
          creada_en: Date;
          usada_en: Date;
        }
      >(
        `SELECT s.token_hash, s.dispositivo_id, s.motivo_cierre, s.cerrada_en IS NOT NULL AS cerrada, s.creada_en, s.usada_en,
                m.id, m.negocio_id, m.nombre, m.correo, m.rol, m.activo, m.clave_hash, m.pin_sal, m.pin_iteraciones, m.pin_huella
           FROM sesiones s JOIN miembros m ON m.id = s.miembro_id
          WHERE s.token_hash = $1`,
        [tokenHash],
      );
      const f = filas[0];
      if (!f) return null;
      return {
        tokenHash: f.token_hash,
        dispositivoId: f.dispositivo_id,
        miembro: miembroDe(f),
        cerradaPor: f.cerrada ? (f.motivo_cierre ?? 'salida') : null,
        creadaEn: f.creada_en,
        usadaEn: f.usada_en,
      };
    },
    async cerrarSesion(tokenHash, motivo) {
      await query(
        'UPDATE sesiones SET cerrada_en = now(), motivo_cierre = $1 WHERE token_hash = $2 AND cerrada_en IS NULL',
        [motivo, tokenHash],
      );
    },
    async close() {
      await pool.end().catch(() => undefined);
    },
  };
}
