import { benchBrowserPos } from './bench/browserPos';
import { benchCloudCrowd } from './bench/cloudCrowd';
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
  ['costo del PIN', benchPinCost],
  ['importación de hojas de cálculo', benchSpreadsheetImport],
  ['punto de venta en el navegador', benchBrowserPos],
  ['listas en el navegador', benchListsBrowser],
  ['Inicio y Reportes en el navegador', benchReportsBrowser],
  ['primera visita', benchFirstVisit],
];

// Figures are medians and ratios against a baseline measured in the same run: the machines are noisy.
// A benchmark that fails says why and the others still run; the run then ends in failure.
async function main() {
  const fallidos: string[] = [];
  for (const [nombre, bench] of BENCHMARKS) {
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

void main();
