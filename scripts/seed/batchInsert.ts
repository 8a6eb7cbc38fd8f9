import type { Db, SqlValue } from '../../src/db';

// SQLite builds before 3.32 allow 999 parameters a statement; staying under works everywhere.
const MAX_PARAMS = 999;

/**
 * Collects rows of one table and writes them many at a time with multi-row INSERTs: one
 * statement per batch instead of one per row is what makes seeding a large business quick.
 */
export class BatchInsert {
  private readonly perStatement: number;
  private readonly fullSql: string;
  private pending: SqlValue[] = [];
  written = 0;

  constructor(
    private readonly tx: Db,
    private readonly table: string,
    private readonly columns: readonly string[],
  ) {
    this.perStatement = Math.floor(MAX_PARAMS / columns.length);
    this.fullSql = this.sql(this.perStatement);
  }

  private sql(rows: number): string {
    const row = `(${this.columns.map(() => '?').join(', ')})`;
    return `INSERT INTO ${this.table} (${this.columns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
  }

  async add(values: readonly SqlValue[]): Promise<void> {
    if (values.length !== this.columns.length) {
      throw new Error(`${this.table}: ${values.length} valores para ${this.columns.length} columnas`);
    }
    this.pending.push(...values);
    this.written += 1;
    if (this.pending.length === this.perStatement * this.columns.length) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const rows = this.pending.length / this.columns.length;
    await this.tx.runAsync(rows === this.perStatement ? this.fullSql : this.sql(rows), this.pending);
    this.pending = [];
  }
}
