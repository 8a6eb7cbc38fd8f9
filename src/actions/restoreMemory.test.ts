/*
 * Checks how much memory a restore takes with a backup far larger than the fixtures give. A small
 * shop is built in the test database and exported, and its single sale is then multiplied into a
 * file of at least 50 MB. Two child processes run the same script, one without a backup and one
 * restoring that file into its own database. The difference between their peaks is what the test
 * limits, and the row count shows that the restore was complete.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { insertProduct, insertRegister, insertSale } from '../../testing/fixtures';
import { descargarRespaldo, TABLAS_RESPALDO } from '../exchange';
import { archivosCompartidos, olvidarArchivos } from '../platform/shareFile';

const carpeta = mkdtempSync(join(tmpdir(), 'velmora-respaldo-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));
const RAIZ = join(__dirname, '../..');

/**
 * A shop's backup of about 50 MB: one real sale, with its line and payment, repeated under new
 * ids, written to the file a table at a time as our own backups are.
 */
async function respaldoGrande(ruta: string, bytesMinimos: number): Promise<number> {
  const db = await useTestDatabase();
  // Forgets files shared earlier, because the export is read back as the first entry of the list.
  olvidarArchivos();
  const caja = await insertRegister(db, { initialUsd: 10 });
  const pan = await insertProduct(db, { name: 'Pan campesino de la casa', stock: 7 });
  const venta = await insertSale(db, { registerId: caja, totalUsd: 2, payments: [{ method: 'cash_usd', usd: 2 }] });
  await db.runAsync(
    'INSERT INTO sale_items (id, sale_id, product_id, quantity, price_usd, cost_usd) VALUES (?, ?, ?, 2, 1, 0.5)',
    'item-0',
    venta,
    pan.id,
  );
  await descargarRespaldo('Bodega Grande');
  const respaldo = JSON.parse(new TextDecoder().decode(archivosCompartidos()[0].bytes));
  const [ventaTipo] = respaldo.tablas.sales;
  const [lineaTipo] = respaldo.tablas.sale_items;
  const [pagoTipo] = respaldo.tablas.sale_payments;
  const comoFila = (f: unknown) => `,\n   ${JSON.stringify(f, null, 1).replace(/\n/g, '\n   ')}`;
  // Counts UTF-8 bytes rather than characters, with the comma and indentation each row gets in the
  // file. If one sale's three rows took 1,000 bytes, 52,428,800 bytes would need 52,429 sales, as
  // the division rounds up.
  const porVenta = [ventaTipo, lineaTipo, pagoTipo].reduce((n, f) => n + Buffer.byteLength(comoFila(f)), 0);
  const ventas = Math.ceil(bytesMinimos / porVenta);
  const archivo = openSync(ruta, 'w');
  const escribir = (texto: string) => writeSync(archivo, texto);
  const { tablas, ...cabecera } = respaldo;
  // Swaps the header's closing brace for an open "tablas" object; the last write closes both.
  escribir(JSON.stringify(cabecera, null, 1).replace(/\n}$/, ',\n "tablas": {\n'));
  TABLAS_RESPALDO.forEach((tabla, t) => {
    escribir(`${t === 0 ? '' : ',\n'}  "${tabla}": [`);
    // Ids as long as the device's own, so the file is as large as a real one with as many rows.
    const id = (letra: string, i: number) => `${letra}-${String(i).padStart(34, '0')}`;
    const fila = (i: number) => {
      if (tabla === 'sales') return { ...ventaTipo, id: id('v', i) };
      if (tabla === 'sale_items') return { ...lineaTipo, id: id('l', i), sale_id: id('v', i) };
      if (tabla === 'sale_payments') return { ...pagoTipo, id: id('p', i), sale_id: id('v', i) };
      return tablas[tabla][i];
    };
    // The three sale tables get one row per sale; the others keep their exported rows, and an
    // empty table still becomes a valid empty array.
    const filas = ['sales', 'sale_items', 'sale_payments'].includes(tabla) ? ventas : tablas[tabla].length;
    for (let i = 0; i < filas; i += 1)
      escribir(`${i === 0 ? '' : ','}\n   ${JSON.stringify(fila(i), null, 1).replace(/\n/g, '\n   ')}`);
    escribir('\n  ]');
  });
  escribir('\n }\n}\n');
  closeSync(archivo);
  // Three rows for each sale, plus 3 outside the repeated ones. The test compares this total
  // exactly, so a change to the fixtures must be matched here.
  return ventas * 3 + 3;
}

function restaurarEnProceso(...args: string[]): { filas: number; picoMb: number } {
  const salida = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(RAIZ, 'testing/restaurarEnProceso.ts'), ...args],
    { cwd: RAIZ, encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  // Only the last output line is parsed, so the script may print other lines before its JSON
  // result.
  return JSON.parse(salida.trim().split('\n').pop() as string);
}

it('a 50 MB backup restores within 300 MB of memory', async () => {
  const ruta = join(carpeta, 'respaldo.json');
  const filas = await respaldoGrande(ruta, 50 * 1024 * 1024);
  const base = restaurarEnProceso(join(carpeta, 'vacia.db'));
  const restaurado = restaurarEnProceso(join(carpeta, 'negocio.db'), ruta);
  expect(statSync(ruta).size).toBeGreaterThanOrEqual(50 * 1024 * 1024);
  expect(restaurado.filas).toBe(filas);
  // Subtracting the run without a backup leaves out what the process uses anyway: peaks of 120 and
  // 390 would count as 270 and pass.
  expect(restaurado.picoMb - base.picoMb).toBeLessThan(300);
}, 600_000);
