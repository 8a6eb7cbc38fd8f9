// Applying downloaded pages on the device: in large transactions, and record by record only where
// a record cannot be stored, which is then kept aside instead of stopping the download.
import { conTransaccion, esRechazoDelEsquema, getDb, guardarReloj, leerReloj, recibir, type Db } from '../db';
import { ApartadosRepo, claveDe, type Apartado } from '../repositories/ApartadosRepo';
import { SyncQueueRepo } from '../repositories/SyncQueueRepo';
import { instruccionesConVersion, movimientosPendientes, versionMasAlta } from '../../protocol/applyRemote';
import type { PaginaBajada, RegistroRemoto } from '../../protocol/api';

/**
 * What a page's records change in the set-aside table: a record applied now replaces whatever copy
 * of it was kept aside, and each refused one is kept (or its kept copy replaced) with its reason.
 */
async function anotarApartados(tx: Db, registros: readonly RegistroRemoto[], rechazados: readonly Apartado[]) {
  const apartadas = await ApartadosRepo.claves(tx);
  const refusadas = new Set(rechazados.map((a) => claveDe(a.registro)));
  for (const registro of registros) {
    const clave = claveDe(registro);
    if (!apartadas.has(clave) || refusadas.has(clave)) continue;
    await ApartadosRepo.quitar(tx, registro);
    apartadas.delete(clave);
  }
  for (const apartado of rechazados) await ApartadosRepo.apartar(tx, apartado);
}

/** The next local edit must be newer than anything seen, applied or not. */
async function verVersiones(tx: Db, registros: readonly RegistroRemoto[]): Promise<void> {
  const vista = versionMasAlta(registros);
  if (vista) await guardarReloj(tx, recibir(await leerReloj(tx), vista));
}

const entidadesDe = (registros: readonly RegistroRemoto[]) => new Set(registros.map((r) => r.entidad));

async function aplicarBajada(claveMarcador: string, registros: readonly RegistroRemoto[], marcador: number) {
  const db = await getDb();
  await conTransaccion(db, async (tx) => {
    // A child may arrive before its parent; references are checked at commit.
    await tx.execAsync('PRAGMA defer_foreign_keys = ON');
    const pendientes = movimientosPendientes(await SyncQueueRepo.pendingStockMovements(tx));
    const enCola = await SyncQueueRepo.versionesEnCola(tx);
    for (const instruccion of instruccionesConVersion(registros, pendientes, enCola)) {
      await tx.runAsync(instruccion.sql, instruccion.params);
    }
    await verVersiones(tx, registros);
    await anotarApartados(tx, registros, []);
    await SyncQueueRepo.setMeta(claveMarcador, String(marcador), tx);
    tx.anotarCambios(entidadesDe(registros));
  });
}

const mensajeDe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Applies records one at a time with every reference checked at its own statement, and returns the
 * ones the device refuses. It goes round again over the refused ones while a round applied
 * something, so a child ahead of its parent in the page still lands. Of several copies of one
 * record, the last decides.
 */
async function aplicarUnoPorUno(tx: Db, registros: readonly RegistroRemoto[]): Promise<Apartado[]> {
  const pendientes = movimientosPendientes(await SyncQueueRepo.pendingStockMovements(tx));
  const enCola = await SyncQueueRepo.versionesEnCola(tx);
  let ronda = registros;
  for (;;) {
    const rechazados = new Map<string, Apartado>();
    let aplicados = 0;
    for (const registro of ronda) {
      const clave = claveDe(registro);
      rechazados.delete(clave);
      try {
        // The record's own statement comes first: when SQLite refuses it, nothing of the record is written.
        for (const { sql, params } of instruccionesConVersion([registro], pendientes, enCola)) {
          await tx.runAsync(sql, params);
        }
        aplicados++;
      } catch (error) {
        if (!esRechazoDelEsquema(error)) throw error;
        rechazados.set(clave, { registro, motivo: mensajeDe(error) });
      }
    }
    if (rechazados.size === 0 || aplicados === 0) return [...rechazados.values()];
    ronda = [...rechazados.values()].map((a) => a.registro);
  }
}

/** A page some record of which this device cannot store: the rest is applied, the refused kept aside. */
async function aplicarApartando(claveMarcador: string, pagina: PaginaBajada): Promise<void> {
  const db = await getDb();
  await conTransaccion(db, async (tx) => {
    const rechazados = await aplicarUnoPorUno(tx, pagina.registros);
    await verVersiones(tx, pagina.registros);
    await anotarApartados(tx, pagina.registros, rechazados);
    await SyncQueueRepo.setMeta(claveMarcador, String(pagina.siguiente), tx);
    tx.anotarCambios(entidadesDe(pagina.registros));
  });
}

/**
 * Applies the pages together, which is fast. When a record cannot be stored, each page on its own,
 * and record by record only a page that still fails: the download never stops at a bad record. A
 * failure of the storage itself (a full disk) moves nothing, the marker included.
 */
export async function aplicarPaginas(claveMarcador: string, paginas: readonly PaginaBajada[]): Promise<void> {
  if (paginas.length === 0) return;
  try {
    await aplicarBajada(
      claveMarcador,
      paginas.flatMap((p) => p.registros),
      paginas[paginas.length - 1].siguiente,
    );
    return;
  } catch (error) {
    if (!esRechazoDelEsquema(error)) throw error;
  }
  for (const pagina of paginas) {
    if (paginas.length > 1) {
      try {
        await aplicarBajada(claveMarcador, pagina.registros, pagina.siguiente);
        continue;
      } catch (error) {
        if (!esRechazoDelEsquema(error)) throw error;
      }
    }
    await aplicarApartando(claveMarcador, pagina);
  }
}

/**
 * Tries the records kept aside again; each one that now applies leaves the table. Returns the kinds
 * of record that were applied.
 */
export async function reintentarApartados(): Promise<Set<string>> {
  if ((await ApartadosRepo.contar()) === 0) return new Set();
  const db = await getDb();
  return conTransaccion(db, async (tx) => {
    const registros = (await ApartadosRepo.todos(tx)).map((a) => a.registro);
    const rechazados = await aplicarUnoPorUno(tx, registros);
    await anotarApartados(tx, registros, rechazados);
    const siguen = new Set(rechazados.map((a) => claveDe(a.registro)));
    const aplicadas = entidadesDe(registros.filter((r) => !siguen.has(claveDe(r))));
    tx.anotarCambios(aplicadas);
    return aplicadas;
  });
}
