// A brand-new device, for tests: it downloads every page of a business from the real service and
// applies each one as the app does, in one transaction with references checked at its commit.
import Database from 'better-sqlite3';
import type { PaginaBajada } from '../protocol/api';
import { instruccionPara } from '../protocol/applyRemote';
import { MIGRATIONS } from '../protocol/migrations';
import { COLUMNAS, COLUMNAS_CONFIG, ENTIDAD_CONFIG } from '../protocol/syncColumns';
import type { Copia } from '../server/src/storage/syncTypes';
import { request } from './server';

export interface CopiaDeDispositivo {
  /** Pages applied; a page that broke a reference throws instead. */
  paginas: number;
  copia: Copia;
}

/** Values as a device column holds them. */
function comoColumna(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/** The service's copy in the device's terms: every synchronised column, null when missing. */
export function comoEnDispositivo(copia: Copia): Copia {
  const resultado: Copia = {};
  for (const [entidad, registros] of Object.entries(copia)) {
    const columnas = entidad === ENTIDAD_CONFIG ? COLUMNAS_CONFIG : COLUMNAS[entidad as keyof typeof COLUMNAS];
    if (!columnas) continue;
    resultado[entidad] = {};
    for (const [id, datos] of Object.entries(registros)) {
      resultado[entidad][id] = Object.fromEntries(columnas.map((c) => [c, comoColumna(datos[c])]));
    }
  }
  return resultado;
}

export async function copiaDeDispositivoNuevo(url: string, token: string): Promise<CopiaDeDispositivo> {
  const db = new Database(':memory:');
  for (const paso of MIGRATIONS) db.exec(paso);
  db.pragma('foreign_keys = ON');
  let desde = 0;
  let paginas = 0;
  let configDescargada = false;
  for (;;) {
    const r = await request(url, 'GET', `/v1/sync/bajar?desde=${desde}`, { token });
    if (r.status !== 200) throw new Error(`bajar: ${r.status} ${JSON.stringify(r.body)}`);
    const pagina = r.body as PaginaBajada;
    db.transaction(() => {
      db.pragma('defer_foreign_keys = ON');
      for (const registro of pagina.registros) {
        if (registro.entidad === ENTIDAD_CONFIG) configDescargada = true;
        const instruccion = instruccionPara(registro, new Map());
        if (instruccion) db.prepare(instruccion.sql).run(...instruccion.params);
      }
    })();
    paginas++;
    desde = pagina.siguiente;
    if (!pagina.hay_mas) break;
  }

  const copia: Copia = {};
  for (const [tabla, columnas] of Object.entries(COLUMNAS)) {
    const filas = db.prepare(`SELECT id, ${columnas.join(', ')} FROM ${tabla}`).all() as Record<string, unknown>[];
    if (filas.length === 0) continue;
    copia[tabla] = Object.fromEntries(filas.map(({ id, ...resto }) => [id as string, resto]));
  }
  if (configDescargada) {
    const config = db.prepare(`SELECT ${COLUMNAS_CONFIG.join(', ')} FROM business_config WHERE id = 1`).get();
    copia[ENTIDAD_CONFIG] = { '1': config as Record<string, unknown> };
  }
  db.close();
  return { paginas, copia };
}
