/*
 * Measures how long a product sheet takes to go from xlsx bytes to stored products, at 5,000 rows
 * and at 500. Both sheets are built once in memory, so building them stays out of the timings.
 * Each import starts from a fresh database and a reset store, then reads, analyses and writes
 * through the inventory store, which calls back along the way. Medians of seven runs per size give
 * the printed times, their ratio and the longest gap between callbacks.
 */
import * as XLSX from '@e965/xlsx';
import { analizarFilas, leerHoja } from '../../src/exchange';
import { useInventoryStore } from '../../src/stores/useInventoryStore';
import { useTestDatabase } from '../../testing/database';
import { fmtMs, fmtRatio, median } from './measure';

function hoja(filas: number): Uint8Array {
  const datos: unknown[][] = [
    ['Código', 'Producto', 'Categoría', 'Costo ($)', 'Margen (%)', 'Existencias', 'Proveedor'],
  ];
  for (let i = 0; i < filas; i++) {
    datos.push([
      String(7590000000000 + i),
      `Producto ${i}`,
      `Categoría ${i % 12}`,
      '1.234,50',
      30,
      i % 40,
      'Distribuidora',
    ]);
  }
  const libro = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(libro, XLSX.utils.aoa_to_sheet(datos), 'Productos');
  return new Uint8Array(XLSX.write(libro, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

/** One import from the file's bytes to the written products, on a fresh database; also the longest stretch without yielding. */
async function importar(bytes: Uint8Array): Promise<{ ms: number; tramoMs: number }> {
  await useTestDatabase();
  // The store lives at module level and outlasts the database swap. Passing true replaces its
  // state instead of merging, so nothing from the previous import carries over.
  useInventoryStore.setState(useInventoryStore.getInitialState(), true);
  const t0 = performance.now();
  const hoja = leerHoja(bytes, false);
  const analisis = analizarFilas(hoja.filas, [], hoja.primeraFila);
  // Gaps are counted from here, so tramoMs covers the store's import alone while ms also includes
  // reading and analysis.
  let ultimo = performance.now();
  let tramoMs = 0;
  await useInventoryStore.getState().importar(analisis.productos, () => {
    const ahora = performance.now();
    tramoMs = Math.max(tramoMs, ahora - ultimo);
    ultimo = ahora;
  });
  return { ms: performance.now() - t0, tramoMs };
}

/** A 5,000-row sheet imported against a 500-row one, measured in alternation. */
export async function benchSpreadsheetImport(): Promise<void> {
  const grande = hoja(5000);
  const pequena = hoja(500);
  // One discarded import of each size warms up the code before anything is recorded.
  await importar(pequena);
  await importar(grande);
  const tiempos = { grande: [] as number[], pequena: [] as number[], tramo: [] as number[] };
  for (let i = 0; i < 7; i++) {
    const g = await importar(grande);
    tiempos.grande.push(g.ms);
    tiempos.tramo.push(g.tramoMs);
    tiempos.pequena.push((await importar(pequena)).ms);
  }
  const g = median(tiempos.grande);
  const p = median(tiempos.pequena);
  console.log('\nImportación de una hoja de productos (leer, revisar y guardar en una transacción)');
  console.log(`  5.000 filas        mediana ${fmtMs(g)}`);
  console.log(`  500 filas          mediana ${fmtMs(p)}`);
  // Ten times the rows would give about 10× if the cost grew linearly.
  console.log(`  razón              ${fmtRatio(g / p)} (meta: 12×)`);
  console.log(`  tramo más largo sin ceder la pantalla (5.000 filas): mediana ${fmtMs(median(tiempos.tramo))}`);
}
