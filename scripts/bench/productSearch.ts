import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Db } from '../../src/db';
import { useTestDatabase } from '../../testing/database';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { compareMedians, fmtMs, fmtRatio } from './measure';

const WORDS = [
  'Harina',
  'Arroz',
  'Café',
  'Azúcar',
  'Aceite',
  'Pasta',
  'Leche',
  'Queso',
  'Jabón',
  'Refresco',
  'Galleta',
  'Atún',
];
const CATEGORIES = ['Víveres', 'Bebidas', 'Limpieza', 'Charcutería', 'Chucherías'];

async function seedProducts(db: Db, n: number): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    for (let i = 0; i < n; i++) {
      await tx.runAsync(
        'INSERT INTO products (id, name, barcode, type, cost_usd, profit_margin, price_usd, stock, min_stock, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        `p${i}`,
        `${WORDS[i % WORDS.length]} ${i}`,
        String(7590000000000 + i),
        'product',
        1,
        30,
        1.3,
        i % 50,
        5,
        CATEGORIES[i % CATEGORIES.length],
      );
    }
  });
}

/** ProductRepo.list with a search over 10,000 products, against the bare query in the same process. */
export async function benchProductSearch(): Promise<void> {
  const db = await useTestDatabase(join(mkdtempSync(join(tmpdir(), 'velmora-bench-')), 'ravix.db'));
  await seedProducts(db, 10_000);
  const term = 'café';
  const [repo, bare] = await compareMedians(
    () => ProductRepo.list(term),
    () =>
      db.getAllAsync(
        'SELECT * FROM products WHERE archived_at IS NULL AND (name LIKE ? OR barcode LIKE ? OR category LIKE ?) ORDER BY name COLLATE NOCASE',
        `%${term}%`,
        `%${term}%`,
        `%${term}%`,
      ),
  );
  const found = (await ProductRepo.list(term)).length;
  console.log('\nBúsqueda de productos (10.000 productos, texto "café", %d resultados)', found);
  console.log(`  ProductRepo.list   mediana ${fmtMs(repo)}`);
  console.log(`  consulta directa   mediana ${fmtMs(bare)}`);
  console.log(`  razón              ${fmtRatio(repo / bare)}`);
}
