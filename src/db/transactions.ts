import type { Db } from './handle';

/** Exclusive transaction: for work where a read decides a write. */
export function conTransaccion<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.withExclusiveTransactionAsync(work);
}

/** Plain transaction for simple writes. */
export function enTransaccion<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.withTransactionAsync(work);
}
