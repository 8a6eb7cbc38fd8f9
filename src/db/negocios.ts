import { kv } from '../platform/kv';
import { DB_NAME, getDb, usarArchivo } from './open';

// The business whose data "ravix.db" holds: the first one used on this device, so an install
// from before businesses had files of their own keeps its data where it always was.
export const CLAVE_BASE_PRINCIPAL = 'ravix-base-principal';

/** The file of a business's data on this device; the id is the service's, so it is made safe as a name. */
export function archivoDelNegocio(negocioId: string, principal: string): string {
  if (negocioId === principal) return DB_NAME;
  const seguro = negocioId.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}`);
  return `ravix-${seguro}.db`;
}

/**
 * Who "ravix.db" belongs to when no business has been recorded for it: the one it has already
 * synchronised with (the signed-in one first, if it is among them), or else the one arriving now.
 */
async function duenoDeLaBasePrincipal(negocioId: string): Promise<string> {
  await usarArchivo(DB_NAME, null);
  const db = await getDb();
  const filas = await db.getAllAsync<{ key: string }>(
    "SELECT key FROM sync_meta WHERE key LIKE 'inicial:%' OR key LIKE 'marcador:%' ORDER BY rowid",
  );
  const vistos = filas.map((f) => f.key.slice(f.key.indexOf(':') + 1));
  return vistos.includes(negocioId) ? negocioId : (vistos[0] ?? negocioId);
}

/**
 * Points getDb() at that business's file (created and migrated on first use). Without a business
 * the file in use stays. Every other business's file is left as it is, unsent changes included.
 */
export async function usarBaseDe(negocioId: string | null): Promise<void> {
  if (negocioId === null) return;
  let principal = await kv.getItem(CLAVE_BASE_PRINCIPAL);
  if (principal === null) {
    principal = await duenoDeLaBasePrincipal(negocioId);
    await kv.setItem(CLAVE_BASE_PRINCIPAL, principal);
  }
  await usarArchivo(archivoDelNegocio(negocioId, principal), negocioId);
}
