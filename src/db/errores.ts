/** What the user reads when a write found the device's storage full. */
export const TEXTO_SIN_ESPACIO =
  'No queda espacio en este equipo. Libera espacio (borra fotos, videos o apps que no uses) y vuelve a intentarlo.';

const texto = (error: unknown) => `${String(error)} ${(error as { code?: unknown } | null)?.code ?? ''}`.toLowerCase();

/** SQLite's SQLITE_FULL, however the platform's SQLite words it. */
export function esDiscoLleno(error: unknown): boolean {
  const t = texto(error);
  return t.includes('database or disk is full') || t.includes('sqlite_full');
}

/**
 * The one place where a database failure becomes what the user reads. SQLite undoes the failed
 * statement or transaction itself, so only the words change.
 */
export function traducirErrorDeBase(error: unknown): unknown {
  if (esDiscoLleno(error)) return new Error(TEXTO_SIN_ESPACIO, { cause: error });
  return error;
}

/**
 * The statement's values broke the device's schema (a missing parent, a NOT NULL, a CHECK, a value
 * too big): the record is at fault, not the storage, so it can be set aside and the rest applied.
 */
export function esRechazoDelEsquema(error: unknown): boolean {
  const t = texto(error);
  return [
    'constraint failed',
    'sqlite_constraint',
    'string or blob too big',
    'sqlite_toobig',
    'datatype mismatch',
  ].some((marca) => t.includes(marca));
}
