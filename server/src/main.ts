/*
 * Starts the server process: it reads the settings from environment variables, opens the database,
 * builds the app over it and listens. A setting that is missing or blank falls back to its
 * default, while a malformed number stops the start with a message naming the variable. The
 * database is opened before the app that uses it, and on SIGINT or SIGTERM they are closed in the
 * opposite order.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildServer } from './app';
import { ASISTENTE_POR_DEFECTO } from './assistant/chatService';
import { DEFAULT_SESSION_LIMITS } from './auth/authenticate';
import { DEFAULT_CONNECTION_LIMITS } from './http/connectionLimits';
import { readTrustProxy } from './http/network';
import { INTENTOS_POR_DEFECTO, REGISTROS_POR_DEFECTO } from './auth/throttle';
import { openPostgresStorage } from './storage/postgres';
import { openSqliteStorage } from './storage/sqlite';
import { CUOTA_NEGOCIO_MB_POR_DEFECTO, megabytes } from './storage/quota';
import type { Storage } from './storage/types';
import { openSyncThreads, openSyncThreadsOn, type SyncThreads } from './sync/syncThreads';

function entero(nombre: string, porDefecto: number): number {
  const texto = process.env[nombre]?.trim();
  if (!texto) return porDefecto;
  const valor = Number(texto);
  // Zero is accepted here, and so is any spelling Number understands, such as 1e3 for 1000; -1,
  // 8.5 and 10MB are refused.
  if (!Number.isSafeInteger(valor) || valor < 0)
    throw new Error(`${nombre} debe ser un número entero (vale "${texto}").`);
  return valor;
}

/**
 * For settings where zero would make no sense; the default goes through the same check.
 */
function enteroPositivo(nombre: string, porDefecto: number, unidad: string): number {
  const valor = entero(nombre, porDefecto);
  if (valor < 1) throw new Error(`${nombre} debe ser de al menos 1 ${unidad}.`);
  return valor;
}

/** PostgreSQL when DATABASE_URL is set (several processes may share it), else the embedded SQLite file. */
async function abrirBase(): Promise<{ storage: Storage; base: string; syncThreads: SyncThreads | null }> {
  const url = process.env.DATABASE_URL?.trim();
  if (url) {
    // A pool of 0 passes entero, so it is raised to 1 to leave at least one connection.
    const options = { maxConnections: Math.max(1, entero('DATABASE_POOL', 10)) };
    const storage = await openPostgresStorage(url, options);
    // Only the host goes into base, because base is logged at start and the full URL may carry a
    // password.
    return { storage, base: `PostgreSQL ${new URL(url).host}`, syncThreads: openSyncThreadsOn({ url, options }) };
  }
  const ruta = resolve(process.env.VELMORA_DB?.trim() || 'data/velmora-cloud.db');
  // Creates the missing parent folders and does nothing when they already exist.
  mkdirSync(dirname(ruta), { recursive: true });
  return { storage: openSqliteStorage(ruta), base: ruta, syncThreads: openSyncThreads(ruta) };
}

async function main(): Promise<void> {
  const port = entero('PORT', 8080);
  const host = process.env.HOST?.trim() || '0.0.0.0';
  const { storage, base, syncThreads } = await abrirBase();
  // The two VENTANA settings are given in minutes and handed over in milliseconds, so 5 becomes
  // 300000. Their defaults are divided by 60000 first because entero expects the fallback in the
  // same unit as the variable.
  const app = buildServer({
    storage,
    syncThreads,
    webDir: process.env.WEB_DIR?.trim() || null,
    logger: { level: process.env.LOG_LEVEL?.trim() || 'info' },
    trustProxy: readTrustProxy(process.env.TRUST_PROXY),
    connectionLimits: {
      perNetwork: enteroPositivo('CONEXIONES_POR_RED', DEFAULT_CONNECTION_LIMITS.perNetwork, 'conexión'),
    },
    cuotaBytes: megabytes(enteroPositivo('CUOTA_NEGOCIO_MB', CUOTA_NEGOCIO_MB_POR_DEFECTO, 'MB')),
    intentos: {
      porCorreo: entero('INTENTOS_POR_CORREO', INTENTOS_POR_DEFECTO.porCorreo),
      porDireccion: entero('INTENTOS_POR_DIRECCION', INTENTOS_POR_DEFECTO.porDireccion),
      porCorreoTotal: entero('INTENTOS_POR_CORREO_TOTAL', INTENTOS_POR_DEFECTO.porCorreoTotal),
      ventanaMs: entero('VENTANA_INTENTOS_MIN', INTENTOS_POR_DEFECTO.ventanaMs / 60000) * 60000,
    },
    sesiones: {
      inactivaDias: enteroPositivo('SESION_INACTIVA_DIAS', DEFAULT_SESSION_LIMITS.inactivaDias, 'día'),
      maximaDias: enteroPositivo('SESION_MAXIMA_DIAS', DEFAULT_SESSION_LIMITS.maximaDias, 'día'),
    },
    // The chat service's credential lives only here: the app asks through the service.
    asistente: {
      url: process.env.ASISTENTE_URL?.trim() || ASISTENTE_POR_DEFECTO.url,
      clave: process.env.ASISTENTE_CLAVE?.trim() ?? '',
      porDia: enteroPositivo('ASISTENTE_PREGUNTAS_POR_DIA', ASISTENTE_POR_DEFECTO.porDia, 'pregunta'),
    },
    registros: {
      porDireccion: entero('REGISTROS_POR_DIRECCION', REGISTROS_POR_DEFECTO.porDireccion),
      ventanaMs: entero('VENTANA_REGISTROS_MIN', REGISTROS_POR_DEFECTO.ventanaMs / 60000) * 60000,
    },
  });
  // The app closes first so that requests stop arriving, then the sync threads if there are any,
  // and the storage last because the other two work on it.
  const cerrar = async () => {
    await app.close();
    await syncThreads?.close();
    await storage.close();
    process.exit(0);
  };
  // With once, the handler is gone after the first signal, so repeating the same signal ends the
  // process at once if closing hangs.
  process.once('SIGINT', cerrar);
  process.once('SIGTERM', cerrar);
  const direccion = await app.listen({ port, host });
  app.log.info(`Velmora Cloud en ${direccion} (base ${base})`);
}

// Prints just the message of an Error, without its stack, and exits with code 1 so that whatever
// launched the process sees the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
