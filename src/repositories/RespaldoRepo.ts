import { ENTIDAD_CONFIG, ORDEN_TABLAS } from '../../protocol/syncColumns';
import { TABLAS_SYNC, TABLA_CONFIG } from '../../protocol/syncTables';
import { leerVersion, versionDe, type Version } from '../../protocol/hlc';
import { validarRegistro } from '../../protocol/recordSchema';
import {
  conTransaccion,
  enqueueAll,
  getDb,
  leerReloj,
  movimientoDeStock,
  type CambioEnCola,
  type Db,
  type SqlValue,
} from '../db';

/** Where a backup's pictures come out among its rows (after every table's), each as its hash and Base64 texts. */
export const FOTOS_DEL_RESPALDO = 'fotos';

/** Writes a backup's picture where this device keeps pictures; its hash and location, or null to leave it out. */
export type GuardarFoto = (fila: unknown) => Promise<{ hash: string; uri: string } | null>;

/** The business's own tables, configuration first; the queue and `sync_meta` are device machinery. */
export const TABLAS_DEL_NEGOCIO = [ENTIDAD_CONFIG, ...ORDEN_TABLAS] as const;

export type TablaNegocio = (typeof TABLAS_DEL_NEGOCIO)[number];
export type FilaGuardada = Record<string, SqlValue>;

const NOMBRE_TABLA = (tabla: TablaNegocio) =>
  tabla === ENTIDAD_CONFIG ? TABLA_CONFIG.etiqueta : TABLAS_SYNC[tabla].etiqueta;

export const NEGOCIO_CON_DATOS =
  'Este negocio ya tiene productos, ventas o clientes. Un respaldo sólo se restaura en un negocio vacío.';

const TABLA_DESCONOCIDA = 'El respaldo tiene una tabla que Velmora no conoce. No se restauró nada.';

const REFERENCIAS_ROTAS =
  'El respaldo está incompleto: hay datos que apuntan a registros que no están en el archivo. No se restauró nada.';

// Rows written between two pauses that let the screen draw.
const TRAMO = 500;

interface Columna {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
}

interface ColumnaTabla {
  numerica: boolean;
}

const esTabla = (t: string): t is TablaNegocio => (TABLAS_DEL_NEGOCIO as readonly string[]).includes(t);

async function columnasDe(tx: Db, tabla: TablaNegocio): Promise<Map<string, ColumnaTabla>> {
  const filas = await tx.getAllAsync<Columna>(`PRAGMA table_info(${tabla})`);
  return new Map(filas.map((c) => [c.name, { numerica: /INT|REAL|NUM/i.test(c.type) }]));
}

async function contarNegocio(h: Db): Promise<number> {
  const fila = await h.getFirstAsync<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM sales) + (SELECT COUNT(*) FROM customers) AS n`,
  );
  return fila?.n ?? 0;
}

function filaInvalida(tabla: TablaNegocio, numero: number, detalle: string): Error {
  return new Error(
    `El respaldo tiene un dato que no es válido (${NOMBRE_TABLA(tabla)}, fila ${numero}: ${detalle}). No se restauró nada.`,
  );
}

/** Checks one row against the table's columns; the column names in the SQL come from the table itself. */
function valoresDe(
  tabla: TablaNegocio,
  numero: number,
  fila: unknown,
  columnas: Map<string, ColumnaTabla>,
): [string[], SqlValue[]] {
  if (typeof fila !== 'object' || fila === null || Array.isArray(fila)) {
    throw filaInvalida(tabla, numero, 'no es un registro');
  }
  const nombres: string[] = [];
  const valores: SqlValue[] = [];
  for (const [campo, valor] of Object.entries(fila as Record<string, unknown>)) {
    const columna = columnas.get(campo);
    if (!columna) throw filaInvalida(tabla, numero, `columna desconocida "${campo}"`);
    const bien =
      valor === null ||
      (columna.numerica ? typeof valor === 'number' && Number.isFinite(valor) : typeof valor === 'string');
    if (!bien) throw filaInvalida(tabla, numero, `"${campo}" no tiene el tipo esperado`);
    nombres.push(campo);
    valores.push(valor as SqlValue);
  }
  return [nombres, valores];
}

/** The key under which a backed-up row carries its record's version; no column is named so. */
export const CLAVE_VERSION = '_version';

/** Splits a backed-up row into its columns and its version (none in files from before versions). */
function sinVersion(tabla: TablaNegocio, numero: number, fila: unknown): [unknown, Version | null] {
  if (typeof fila !== 'object' || fila === null || Array.isArray(fila) || !Object.hasOwn(fila, CLAVE_VERSION)) {
    return [fila, null];
  }
  const { [CLAVE_VERSION]: version, ...columnas } = fila as Record<string, unknown>;
  if (version === null) return [columnas, null];
  if (!leerVersion(version)) throw filaInvalida(tabla, numero, `"${CLAVE_VERSION}" no es una versión válida`);
  return [columnas, version as Version];
}

/**
 * The version of a restored row that has none of its own: the moment the backup was made, so that
 * anything edited on another device after that moment stays newer. Without a readable moment, the
 * clock stamps the row as a new change.
 */
async function versionDelRespaldo(tx: Db, creado: string | null | undefined): Promise<Version | null> {
  const ms = typeof creado === 'string' ? Date.parse(creado) : Number.NaN;
  if (!Number.isSafeInteger(ms) || ms < 0) return null;
  return versionDe(ms, 0, (await leerReloj(tx)).dispositivo);
}

async function pausa(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export const RespaldoRepo = {
  /** Every row of each table, in storage order, with every column in table order. */
  async leerTablas(tablas: readonly TablaNegocio[]): Promise<Record<TablaNegocio, FilaGuardada[]>> {
    const db = await getDb();
    const resultado = {} as Record<TablaNegocio, FilaGuardada[]>;
    for (const tabla of tablas) {
      if (!esTabla(tabla)) throw new Error(`Tabla desconocida: ${String(tabla)}`);
      // The version last: every column of the row first, in table order.
      resultado[tabla] = await db.getAllAsync<FilaGuardada>(
        `SELECT t.*, v.version AS ${CLAVE_VERSION} FROM ${tabla} t
           LEFT JOIN sync_versions v ON v.entity = '${tabla}' AND v.entity_id = t.id
          ORDER BY t.rowid`,
      );
    }
    return resultado;
  },

  /** Whether this device's business holds no products, sales or customers. */
  async negocioVacio(): Promise<boolean> {
    return (await contarNegocio(await getDb())) === 0;
  },

  /**
   * Writes every row of a backup in one transaction and queues it all for the cloud with the
   * version each record had (or the backup's moment, `creado`), so an old backup never undoes a
   * newer edit; the goods' stock goes as initial movements. Rows arrive a part at a time, in file
   * order (references are checked at the commit), so a large backup is never held whole. Any row
   * that does not fit the record schema undoes everything. Stored pictures are not in a backup, so
   * their old locations are not restored.
   */
  async restaurar(
    filas: AsyncIterable<{ tabla: string; fila: unknown }>,
    creado?: string | null,
    guardarFoto?: GuardarFoto,
  ): Promise<void> {
    const db = await getDb();
    try {
      await escribirRespaldo(db, filas, creado, guardarFoto);
    } catch (error) {
      // References are checked at the commit, once every row is in.
      if (error instanceof Error && /FOREIGN KEY/i.test(error.message)) throw new Error(REFERENCIAS_ROTAS);
      throw error;
    }
  },
};

async function escribirConfig(tx: Db, config: unknown): Promise<FilaGuardada | null> {
  const columnas = await columnasDe(tx, 'business_config');
  const [nombres, valores] = valoresDe('business_config', 1, config, columnas);
  const cambios = nombres.map((n, i) => [n, n === 'logo_uri' ? null : valores[i]] as const).filter(([n]) => n !== 'id');
  if (cambios.length > 0) {
    await tx.runAsync(
      `UPDATE business_config SET ${cambios.map(([n]) => `${n} = ?`).join(', ')} WHERE id = 1`,
      cambios.map(([, v]) => v),
    );
  }
  return tx.getFirstAsync<FilaGuardada>('SELECT * FROM business_config WHERE id = 1');
}

async function insertarFila(
  tx: Db,
  tabla: TablaNegocio,
  numero: number,
  fila: unknown,
  columnas: Map<string, ColumnaTabla>,
): Promise<FilaGuardada | null> {
  const [nombres, valores] = valoresDe(tabla, numero, fila, columnas);
  const idx = nombres.indexOf('id');
  if (idx < 0 || typeof valores[idx] !== 'string' || valores[idx] === '') {
    throw filaInvalida(tabla, numero, 'no tiene "id"');
  }
  if (tabla === 'products') {
    const imagen = nombres.indexOf('image_uri');
    if (imagen >= 0) valores[imagen] = null;
  }
  try {
    await tx.runAsync(
      `INSERT INTO ${tabla} (${nombres.join(', ')}) VALUES (${nombres.map(() => '?').join(', ')})`,
      valores,
    );
  } catch (error) {
    throw filaInvalida(tabla, numero, error instanceof Error ? error.message : String(error));
  }
  return tx.getFirstAsync<FilaGuardada>(`SELECT * FROM ${tabla} WHERE id = ?`, valores[idx]);
}

/** The stored row, judged by the record schema the cloud applies, so it can always be sent. */
function validada(tabla: TablaNegocio, numero: number, guardada: FilaGuardada | null): FilaGuardada | null {
  const juicio = validarRegistro(tabla, guardada);
  if (!juicio.ok) throw filaInvalida(tabla, numero, juicio.error);
  return guardada;
}

async function escribirRespaldo(
  db: Db,
  filas: AsyncIterable<{ tabla: string; fila: unknown }>,
  creado: string | null | undefined,
  guardarFoto: GuardarFoto | undefined,
): Promise<void> {
  await conTransaccion(db, async (tx) => {
    if ((await contarNegocio(tx)) > 0) throw new Error(NEGOCIO_CON_DATOS);
    await tx.execAsync('PRAGMA defer_foreign_keys = ON');
    let escritas = 0;
    const delRespaldo = await versionDelRespaldo(tx, creado);
    // Queued a stretch at a time: the clock is read and written once per stretch, not per row.
    let cola: CambioEnCola[] = [];
    const encolar = async (cambio: CambioEnCola, version: Version | null) => {
      cola.push({ ...cambio, version: version ?? delRespaldo });
      if (cola.length < TRAMO) return;
      await enqueueAll(tx, cola);
      cola = [];
    };

    const columnas = new Map<TablaNegocio, Map<string, ColumnaTabla>>();
    const numeros = new Map<TablaNegocio, number>();
    for await (const { tabla, fila: conVersion } of filas) {
      if (tabla === FOTOS_DEL_RESPALDO) {
        // Not yet on the new account's service: sent before the records that name it.
        const foto = guardarFoto ? await guardarFoto(conVersion) : null;
        if (foto) {
          await tx.runAsync(
            'INSERT INTO pictures (hash, uri, uploaded) VALUES (?, ?, 0) ON CONFLICT (hash) DO NOTHING',
            foto.hash,
            foto.uri,
          );
        }
        continue;
      }
      if (!esTabla(tabla)) throw new Error(TABLA_DESCONOCIDA);
      const numero = (numeros.get(tabla) ?? 0) + 1;
      numeros.set(tabla, numero);
      const [fila, version] = sinVersion(tabla, numero, conVersion);
      if (tabla === ENTIDAD_CONFIG) {
        // The configuration is one row: a backup's first is the one.
        if (numero > 1) continue;
        const guardada = validada(tabla, 1, await escribirConfig(tx, fila));
        await encolar({ entity: 'business_config', entityId: '1', op: 'upsert', payload: guardada }, version);
        continue;
      }
      if (!columnas.has(tabla)) columnas.set(tabla, await columnasDe(tx, tabla));
      const guardada = validada(
        tabla,
        numero,
        await insertarFila(tx, tabla, numero, fila, columnas.get(tabla) as Map<string, ColumnaTabla>),
      );
      await encolar({ entity: tabla, entityId: String(guardada?.id), op: 'upsert', payload: guardada }, version);
      escritas += 1;
      if (escritas % TRAMO === 0) await pausa();
    }

    // The cloud keeps stock as a sum of movements; restored goods start from their saved stock.
    const bienes = await tx.getAllAsync<{ id: string; stock: number }>(
      "SELECT id, stock FROM products WHERE type = 'product' AND stock IS NOT NULL AND stock <> 0 ORDER BY rowid",
    );
    await enqueueAll(tx, cola);
    await enqueueAll(
      tx,
      bienes.map((bien) => movimientoDeStock(bien.id, bien.stock, 'inicial')),
    );
  });
}
