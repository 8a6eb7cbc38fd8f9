/** A typed text, trimmed; empty, blank or missing becomes null. */
export function textoOpcional(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}
