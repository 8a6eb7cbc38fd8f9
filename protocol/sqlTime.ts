/**
 * The stored form of an instant in the device schema (SQLite's CURRENT_TIMESTAMP): UTC text
 * YYYY-MM-DD HH:MM:SS.
 */
export function toSql(instant: Date): string {
  return instant.toISOString().replace('T', ' ').slice(0, 19);
}

export function nowSql(): string {
  return toSql(new Date());
}

/** Reads YYYY-MM-DD HH:MM:SS as UTC (an invalid text gives an invalid date). */
export function parseSqlDate(text: string): Date {
  return new Date(`${text.trim().replace(' ', 'T')}Z`);
}
