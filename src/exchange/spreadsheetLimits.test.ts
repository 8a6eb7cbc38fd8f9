/*
 * Checks that files too big to import are refused with the right message and without using much
 * memory, and that overlong texts in a row are cut or refused. The oversized files are mostly
 * built here, in a temporary folder, and read together by a separate Node process with a small
 * heap. That process reports one result per file and its peak memory, which is compared with a run
 * that read nothing. The row checks need no file and call the analysis directly.
 */
import * as XLSX from '@e965/xlsx';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import zlib from 'node:zlib';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { analizarFilas } from '.';
import { DEMASIADAS_COLUMNAS, DEMASIADAS_FILAS, DEMASIADO_CONTENIDO, DEMASIADO_GRANDE } from './spreadsheetLimits';

/**
 * Made when the module loads, before any test runs, and removed with its contents after the last
 * one.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'velmora-hojas-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

const RAIZ = join(__dirname, '../..');

// The reader's own compressor is too weak to make a small bomb; the reading happens elsewhere.
XLSX.CFB.utils.use_zlib(zlib);

/**
 * Packs the given parts into a compressed zip, each under its key as path. The compression comes
 * from the `zlib` registered above, so that call has to run first.
 */
function zip(partes: Record<string, string | Buffer>): Buffer {
  const cfb = XLSX.CFB.utils.cfb_new();
  for (const [nombre, contenido] of Object.entries(partes)) {
    XLSX.CFB.utils.cfb_add(cfb, nombre, typeof contenido === 'string' ? Buffer.from(contenido) : contenido);
  }
  return XLSX.CFB.write(cfb, { fileType: 'zip', compression: true, type: 'buffer' }) as Buffer;
}

// A real workbook whose sheet unpacks to 60 MB: the same row, over and over.
function bombaXlsx(): Buffer {
  // Starting from a workbook the library wrote keeps the other parts valid, so the file is refused
  // for its size and not for being malformed.
  const libro = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(libro, XLSX.utils.aoa_to_sheet([['nombre', 'costo']]), 'Hoja1');
  const cfb = XLSX.CFB.read(XLSX.write(libro, { type: 'buffer', bookType: 'xlsx' }), { type: 'buffer' });
  const partes: Record<string, string | Buffer> = {};
  cfb.FullPaths.forEach((ruta: string, i: number) => {
    // Folders are left out, and the container's root folder is stripped from each path: the parts
    // must carry the names a workbook has, such as `xl/worksheets/sheet1.xml`.
    if (cfb.FileIndex[i].type === 2) partes[ruta.replace(/^[^/]*\//, '')] = Buffer.from(cfb.FileIndex[i].content);
  });
  // The text is inline, so the repeated row needs no entry in a shared table of strings.
  const fila = '<row><c t="inlineStr"><is><t>Pan</t></is></c><c><v>1</v></c></row>';
  // Replaces the small sheet under the same key. Rounding the count up makes it at least 60 MB,
  // over the 50 MB allowed once unpacked.
  partes['xl/worksheets/sheet1.xml'] =
    '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
    fila.repeat(Math.ceil((60 * 1024 * 1024) / fila.length)) +
    '</sheetData></worksheet>';
  return zip(partes);
}

// A few hundred bytes of .ods whose one row, repeated a million times across 40 columns, is 40 million cells.
function bombaOds(): Buffer {
  // 40 columns stay under the limit of 50, so only the rows can be refused: 1 header row +
  // 1,000,000 is far past the 20,011 rows the reader is asked for. The self-closing cell counts as
  // data because it has a value type.
  const contenido = `<?xml version="1.0" encoding="UTF-8"?>
<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:spreadsheet><table:table table:name="Hoja1">
<table:table-row><table:table-cell office:value-type="string"><text:p>nombre</text:p></table:table-cell><table:table-cell office:value-type="string"><text:p>costo</text:p></table:table-cell></table:table-row>
<table:table-row table:number-rows-repeated="1000000"><table:table-cell office:value-type="float" office:value="1" table:number-columns-repeated="40"/></table:table-row>
</table:table></office:spreadsheet></office:body></office:document-content>`;
  return zip({ mimetype: 'application/vnd.oasis.opendocument.spreadsheet', 'content.xml': contenido });
}

function escribir(nombre: string, bytes: Buffer | string): string {
  const ruta = join(carpeta, nombre);
  writeFileSync(ruta, bytes);
  return ruta;
}

function leerEnProceso(archivos: string[]): { resultados: { error?: string }[]; picoMb: number } {
  // A heap that overflows ends the child with an error, which `execFileSync` throws, so the test
  // fails instead of taking the runner down.
  const salida = execFileSync(
    process.execPath,
    ['--max-old-space-size=256', '--import', 'tsx', join(RAIZ, 'testing/spreadsheets/leerEnProceso.ts'), ...archivos],
    { cwd: RAIZ, encoding: 'utf8' },
  );
  // Only the last line of output is the result, so anything printed before it does no harm.
  return JSON.parse(salida.trim().split('\n').pop() as string);
}

describe('hostile and huge files', () => {
  it('are refused with their message before they are read whole, within bounded memory', () => {
    // Each case crosses one limit. `grande.csv` is about 12 MB, over the 10 MB allowed, and is
    // stopped by weight before its rows are counted. `filas.csv` is only some 150 KB but has
    // 25,000 rows against 20,000. `ancha.csv` has 62 columns against 50.
    const casos: [string, string][] = [
      [escribir('bomba.xlsx', bombaXlsx()), DEMASIADO_CONTENIDO],
      [escribir('bomba.ods', bombaOds()), DEMASIADAS_FILAS],
      [join(RAIZ, 'testing/spreadsheets/lejana.xlsx'), DEMASIADAS_FILAS],
      [join(RAIZ, 'testing/spreadsheets/lejana.ods'), DEMASIADAS_FILAS],
      [escribir('grande.csv', 'nombre;costo\n' + 'Pan;1\n'.repeat(2_000_000)), DEMASIADO_GRANDE],
      [escribir('filas.csv', 'nombre;costo\n' + 'Pan;1\n'.repeat(25_000)), DEMASIADAS_FILAS],
      [
        escribir('ancha.csv', ['nombre', 'costo', ...Array.from({ length: 60 }, (_, i) => `c${i}`)].join(';') + '\n'),
        DEMASIADAS_COLUMNAS,
      ],
    ];
    // With no files, the peak is what Node and the loaded code take by themselves.
    const base = leerEnProceso([]);
    const leido = leerEnProceso(casos.map(([archivo]) => archivo));
    // Results are matched by position, so the child must keep the order given. A file that was
    // read without complaint has no `error` and fails here.
    expect(leido.resultados.map((r) => r.error)).toEqual(casos.map(([, mensaje]) => mensaje));
    // What the process took beyond loading the code, reading all seven.
    expect(leido.picoMb - base.picoMb).toBeLessThan(150);
  }, 120_000);

  it('a 40,000-character name is cut to 200 with a word in the preview', () => {
    const r = analizarFilas([{ nombre: 'Ñandú'.repeat(8_000), costo: '1' }], []);
    // Counted in whole characters, as the cut does, and not by `length`, which counts an emoji as
    // two.
    expect(Array.from(r.productos[0].datos.name)).toHaveLength(200);
    expect(r.productos[0].avisos).toEqual(['Revisa: el nombre tenía más de 200 caracteres y se cortó']);
    // A code or category that long is no code or category: the row is refused rather than cut.
    const largos = analizarFilas(
      [{ nombre: 'Pan', costo: '1', codigo: '7'.repeat(201), categoria: 'x'.repeat(201) }],
      [],
    );
    // 201 is one over the limit. Both problems are joined into a single error for the row, so the
    // user sees them at once.
    expect(largos.errores).toEqual([
      { fila: 2, mensaje: 'el código de barras pasa de 200 caracteres, la categoría pasa de 200 caracteres' },
    ]);
  });
});
