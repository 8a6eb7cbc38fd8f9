import { benchBrowserPos } from './bench/browserPos';
import { benchCloudCrowd } from './bench/cloudCrowd';
import { benchCloudFloods } from './bench/cloudFloods';
import { benchCloudLoad } from './bench/cloudLoad';
import { benchFirstVisit } from './bench/firstVisit';
import { benchListsBrowser } from './bench/listsBrowser';
import { benchPinCost } from './bench/pinCost';
import { benchProductSearch } from './bench/productSearch';
import { benchRecords } from './bench/records';
import { benchReportsBrowser } from './bench/reportsBrowser';
import { benchSpreadsheetImport } from './bench/spreadsheetImport';
import { benchSync } from './bench/sync';
import { benchSyncPostgres } from './bench/syncPostgres';

const BENCHMARKS: [string, () => Promise<void>][] = [
  ['búsqueda de productos', benchProductSearch],
  ['registros', benchRecords],
  ['sincronización', benchSync],
  ['sincronización con PostgreSQL', benchSyncPostgres],
  ['carga de Velmora Cloud', benchCloudLoad],
  ['multitud en Velmora Cloud', benchCloudCrowd],
  ['inundaciones en Velmora Cloud', benchCloudFloods],
  ['costo del PIN', benchPinCost],
  ['importación de hojas de cálculo', benchSpreadsheetImport],
  ['punto de venta en el navegador', benchBrowserPos],
  ['listas en el navegador', benchListsBrowser],
  ['Inicio y Reportes en el navegador', benchReportsBrowser],
  ['primera visita', benchFirstVisit],
];

/** `npm run bench -- visita` runs only the benchmarks whose name holds one of the words given. */
function elegirBenchmarks<T>(todos: [string, T][], palabras: string[]): [string, T][] {
  if (palabras.length === 0) return todos;
  const elegidos = todos.filter(([nombre]) => palabras.some((p) => nombre.includes(p.toLowerCase())));
  if (elegidos.length === 0) {
    throw new Error(`Ningún benchmark se llama así. Hay: ${todos.map(([nombre]) => nombre).join(', ')}.`);
  }
  return elegidos;
}

// Figures are medians and ratios against a baseline measured in the same run: the machines are noisy.
// A benchmark that fails says why and the others still run; the run then ends in failure.
async function main() {
  const fallidos: string[] = [];
  for (const [nombre, bench] of elegirBenchmarks(BENCHMARKS, process.argv.slice(2))) {
    try {
      await bench();
    } catch (error) {
      console.error(`\nFalló el benchmark de ${nombre}:`, error);
      fallidos.push(nombre);
    }
  }
  if (fallidos.length > 0) {
    console.error(`\n${fallidos.length} benchmark(s) fallaron: ${fallidos.join(', ')}.`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
