import { getDb, type Db } from '../db';

/** A picture this device holds, by the SHA-256 of its bytes. */
export interface PictureRow {
  hash: string;
  /** A file of the image store, or a data address in the browser. */
  uri: string;
  /** Velmora Cloud has it (it was sent, or it came from there). */
  uploaded: number;
  /** Why Velmora Cloud refused it; it is not sent again. */
  refused: string | null;
}

const NOMBRADA = `EXISTS (SELECT 1 FROM products WHERE image_hash = ?1)
  OR EXISTS (SELECT 1 FROM business_config WHERE logo_hash = ?1)`;

export const PictureRepo = {
  async get(hash: string, h?: Db): Promise<PictureRow | null> {
    return (h ?? (await getDb())).getFirstAsync<PictureRow>('SELECT * FROM pictures WHERE hash = ?', hash);
  },

  /** Keeps where the picture is, unless one is kept under that hash already; answers the one kept. */
  async put(hash: string, uri: string, uploaded: boolean, h?: Db): Promise<PictureRow> {
    const db = h ?? (await getDb());
    await db.runAsync(
      'INSERT INTO pictures (hash, uri, uploaded) VALUES (?, ?, ?) ON CONFLICT (hash) DO NOTHING',
      hash,
      uri,
      uploaded ? 1 : 0,
    );
    return (await PictureRepo.get(hash, db))!;
  },

  /** The pictures of these that this device must still send. */
  async toUpload(hashes: readonly string[]): Promise<PictureRow[]> {
    if (hashes.length === 0) return [];
    const db = await getDb();
    return db.getAllAsync<PictureRow>(
      `SELECT * FROM pictures WHERE uploaded = 0 AND refused IS NULL AND hash IN (${hashes.map(() => '?').join(', ')})`,
      ...hashes,
    );
  },

  async markUploaded(hash: string): Promise<void> {
    await (await getDb()).runAsync('UPDATE pictures SET uploaded = 1, refused = NULL WHERE hash = ?', hash);
  },

  async markRefused(hash: string, reason: string): Promise<void> {
    await (await getDb()).runAsync('UPDATE pictures SET refused = ? WHERE hash = ?', reason, hash);
  },

  /** Whether a product (archived ones too) or the logo names the picture. */
  async isNamed(hash: string): Promise<boolean> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(`SELECT (${NOMBRADA}) AS n`, hash);
    return row?.n === 1;
  },

  /** Forgets the picture when no record names it; answers where it was, for the file to go too. */
  async forgetUnnamed(hash: string): Promise<string | null> {
    const db = await getDb();
    const row = await PictureRepo.get(hash, db);
    if (!row) return null;
    const hecho = await db.runAsync(`DELETE FROM pictures WHERE hash = ?1 AND NOT (${NOMBRADA})`, hash);
    return hecho.changes > 0 ? row.uri : null;
  },
};
