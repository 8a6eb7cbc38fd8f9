// Restores the backup file named on the command line into a fresh database file, in a process of
// its own, and prints the rows restored and the process's peak memory. With no file, it only
// opens the database: the baseline.
import { readFileSync } from 'node:fs';
import { restaurarRespaldo } from '../src/actions/restore';
import { leerRespaldo, TABLAS_RESPALDO } from '../src/exchange';
import { useTestDatabase } from './database';

async function main(): Promise<void> {
  const [baseDeDatos, archivo] = process.argv.slice(2);
  const db = await useTestDatabase(baseDeDatos);
  let filas = 0;
  if (archivo) {
    const lectura = leerRespaldo(readFileSync(archivo));
    if (!lectura.ok) throw new Error(lectura.error);
    await restaurarRespaldo(lectura.respaldo);
    for (const tabla of TABLAS_RESPALDO) {
      filas += (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${tabla}`))?.n ?? 0;
    }
  }
  console.log(JSON.stringify({ filas, picoMb: process.resourceUsage().maxRSS / 1024 }));
  process.exit(0);
}

void main();
