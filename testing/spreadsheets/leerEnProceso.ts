// Reads each file named on the command line through the import, in a process of its own, and
// prints what happened to each and the process's peak memory: the limits are measured, not assumed.
import { readFileSync } from 'node:fs';
import { analizarFilas, leerHoja } from '../../src/exchange';

const resultados = process.argv.slice(2).map((archivo) => {
  try {
    const hoja = leerHoja(readFileSync(archivo), archivo.endsWith('.csv'));
    return { archivo, productos: analizarFilas(hoja.filas, [], hoja.primeraFila).productos.length };
  } catch (error) {
    return { archivo, error: error instanceof Error ? error.message : String(error) };
  }
});
console.log(JSON.stringify({ resultados, picoMb: process.resourceUsage().maxRSS / 1024 }));
