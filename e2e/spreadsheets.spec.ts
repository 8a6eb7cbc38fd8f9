/*
 * Drives the inventory's Excel screen in a real browser, from the template download through
 * preview and import to export. Each test creates its own account, opens that screen, then feeds
 * it workbooks or CSV text built in memory or read from disk. An upload stops at a preview, and
 * stock and prices change only once the import button is pressed. Steps within a test depend on
 * order, because later previews are compared with products that earlier imports saved.
 */
import * as XLSX from '@e965/xlsx';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { correoNuevo, crearCuenta } from './journeys';

async function abrirExcel(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Inventario' }).click();
  // Role names match by substring unless exact is set, so a plain 'Excel' would also accept a
  // button such as 'Exportar inventario a Excel'.
  await page.getByRole('button', { name: 'Excel', exact: true }).click();
  await expect(page.getByText('1. Descarga la plantilla')).toBeVisible();
}

async function descargar(page: Page, boton: string): Promise<{ nombre: string; bytes: Buffer }> {
  // The wait is registered before the click. Clicking first could let the download event fire with
  // nobody listening, and the wait would then time out.
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: boton }).click(),
  ]);
  // path() resolves once the download has finished, so the bytes read here are the complete file.
  return { nombre: descarga.suggestedFilename(), bytes: readFileSync((await descarga.path()) as string) };
}

/**
 * Uploads a file from memory and returns when its preview is showing. The pattern covers the
 * button's wording both before and after a first file, so the helper can be called repeatedly in
 * one test.
 */
async function subir(page: Page, nombre: string, mimeType: string, buffer: Buffer): Promise<void> {
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /Elegir (otro )?archivo/ }).click(),
  ]);
  await selector.setFiles({ name: nombre, mimeType, buffer });
  // The title carries the file name, so consecutive uploads need different names; with the same
  // name, the previous preview could satisfy this wait.
  await expect(page.getByText(`Vista previa · ${nombre}`)).toBeVisible();
}

/**
 * Turns rows of cells into a one-sheet xlsx. An empty inner array still occupies a sheet row, so
 * the row numbers in messages are the array index plus one.
 */
function libro(filas: unknown[][]): Buffer {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(filas), 'Hoja1');
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

const filasDe = (bytes: Buffer) => {
  const wb = XLSX.read(bytes, { type: 'buffer' });
  // defval keeps blank cells as empty strings. Without it their keys would be missing, and a
  // column that is blank throughout would drop out of the comparison between exports.
  return XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]], { defval: '' });
};

test('the template downloads; a sheet and a Windows CSV preview and import; export then re-import changes nothing', async ({
  page,
}) => {
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Papelería Sol', nombre: 'Luis', correo: correoNuevo('excel') });
  await abrirExcel(page);

  const plantilla = await descargar(page, 'Descargar plantilla');
  expect(plantilla.nombre).toBe('Plantilla-productos-Velmora.xlsx');
  expect(XLSX.read(plantilla.bytes, { type: 'buffer' }).SheetNames).toEqual(['Productos', 'Ayuda']);

  // The headings differ from the plain nombre, costo and stock, so this also exercises column
  // recognition. Cuaderno's cost is text with a dot for thousands and a decimal comma, while
  // Lápiz's is a real number.
  await subir(
    page,
    'proveedor.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    libro([
      ['Producto', 'Costo ($)', 'Existencias', 'Proveedor'],
      ['Cuaderno', '1.234,50', 12, 'Distribuidora Sur'],
      ['Lápiz', 0.25, 100, 'Distribuidora Sur'],
      [],
      ['Borrador', 'gratis', 5, ''],
      ['Lápiz', 0.3, 1, ''],
    ]),
  );
  // Cuaderno and the first Lápiz are accepted; Borrador's cost is not a number and the second
  // Lápiz is a repeat. The blank row 4 is not an error but still counts in the numbering, which
  // puts those failures on rows 5 and 6.
  await expect(
    page.getByText('✓ 2 producto(s) nuevo(s) · ✎ 0 para actualizar · ✗ 2 fila(s) con errores'),
  ).toBeVisible();
  await expect(page.getByText('Columnas que no se usan: Proveedor')).toBeVisible();
  await expect(page.getByText('Fila 5: el costo no es un número válido')).toBeVisible();
  await expect(page.getByText('Fila 6: está repetido en el archivo')).toBeVisible();
  // With no price column, the price comes out 30 % above cost: 1234.50 × 1.3 = 1604.85.
  await expect(page.getByText('$ 1.604,85 · 12 u.')).toBeVisible();
  for (const tamano of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
    // The last size stays in force, so the rest of the test runs at 1024 × 768. The screenshots
    // are saved without being compared to anything.
    await page.setViewportSize(tamano);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/excel-vista-previa-${tamano.width}.png` });
  }
  await page.getByRole('button', { name: 'Importar 2 producto(s)' }).click();
  await expect(page.getByText('Listo: 2 creado(s) y 0 actualizado(s).')).toBeVisible();
  await expect(page.getByText('Descarga todo tu inventario (2 productos)', { exact: false })).toBeVisible();

  // In latin1 the í of Papelería is a single byte that is not valid UTF-8 here, so the category
  // survives to the export only if the importer detects the encoding.
  const csv = Buffer.from('nombre;costo;categoria;stock\r\nResma carta;4,50;Papelería;3\r\n', 'latin1');
  await subir(page, 'lista.csv', 'text/csv', csv);
  await expect(page.getByText('$ 5,85 · 3 u.')).toBeVisible();
  await page.getByRole('button', { name: 'Importar 1 producto(s)' }).click();
  await expect(page.getByText('Listo: 1 creado(s) y 0 actualizado(s).')).toBeVisible();

  const exportado = await descargar(page, 'Exportar inventario a Excel');
  // Named after the shop as typed at sign-up, transliterated for any file system.
  expect(exportado.nombre).toMatch(/^Inventario-Papeleria-Sol-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const antes = filasDe(exportado.bytes);
  // Costs must come back as numeric cells: 1234.5, not the text '1.234,50'. The array comparison
  // also fixes the row order.
  expect(antes).toEqual([
    expect.objectContaining({ nombre: 'Cuaderno', costo: 1234.5, stock: 12 }),
    expect.objectContaining({ nombre: 'Lápiz', costo: 0.25, stock: 100 }),
    expect.objectContaining({ nombre: 'Resma carta', categoria: 'Papelería', costo: 4.5 }),
  ]);
  await subir(
    page,
    exportado.nombre,
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    exportado.bytes,
  );
  // Rows are matched to existing products, and unchanged ones still count as updates.
  await expect(page.getByText('✓ 0 producto(s) nuevo(s) · ✎ 3 para actualizar')).toBeVisible();
  await page.getByRole('button', { name: 'Importar 3 producto(s)' }).click();
  await expect(page.getByText('Listo: 0 creado(s) y 3 actualizado(s).')).toBeVisible();
  expect(filasDe((await descargar(page, 'Exportar inventario a Excel')).bytes)).toEqual(antes);
});

test('a 5,000-row sheet imports with a progress bar while the screen keeps answering', async ({ page }) => {
  // The limit has to leave room for the 150-second wait on the final message.
  test.setTimeout(180_000);
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Papelería Sol', nombre: 'Luis', correo: correoNuevo('grande') });
  await abrirExcel(page);
  const filas: unknown[][] = [['nombre', 'costo', 'stock']];
  for (let i = 0; i < 5000; i += 1) filas.push([`Producto ${i}`, '1,50', i % 30]);
  await subir(page, 'grande.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', libro(filas));
  await expect(page.getByText('✓ 5000 producto(s) nuevo(s) · ✎ 0 para actualizar')).toBeVisible();
  // The preview lists 8 rows and sums up the rest: 5000 − 8 = 4992.
  await expect(page.getByText('…y 4992 más.')).toBeVisible();

  await page.getByRole('button', { name: 'Importar 5000 producto(s)' }).click();
  const progreso = page.getByText(/^Guardando [\d.]+ de 5\.000 productos…$/);
  await expect(progreso).toBeVisible();
  await page.screenshot({ path: 'test-results/excel-importando-1024.png' });
  // The page still answers between stretches of rows.
  const antes = await progreso.textContent();
  await expect.poll(async () => page.evaluate(() => 1 + 1)).toBe(2);
  // A changed count shows that saving advances in steps instead of jumping straight to the end.
  await expect(progreso).not.toHaveText(antes ?? '', { timeout: 30_000 });
  await expect(page.getByText('Listo: 5000 creado(s) y 0 actualizado(s).')).toBeVisible({ timeout: 150_000 });
  await expect(page.getByText('Descarga todo tu inventario (5000 productos)', { exact: false })).toBeVisible();
});

test('files saved by LibreOffice: a second sheet under a title, bolívares refused, and what each update changes', async ({
  page,
}) => {
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Papelería Sol', nombre: 'Luis', correo: correoNuevo('libre') });
  await abrirExcel(page);
  await expect(page.getByText('Acepta .xlsx, .xls, .ods y .csv.', { exact: false })).toBeVisible();
  // The path is relative to the working directory, so the tests must be started from the folder
  // that contains testing.
  const fijo = (nombre: string) => readFileSync(`testing/spreadsheets/${nombre}`);

  // The browser offers .ods files by their extension too, where it does not know their type.
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir archivo' }).click(),
  ]);
  // The chooser is opened by hand instead of through subir because its input element has to be
  // inspected before a file is handed over.
  expect((await selector.element().getAttribute('accept'))?.split(',')).toContain('.ods');
  await selector.setFiles({
    name: 'disposicion.ods',
    mimeType: 'application/vnd.oasis.opendocument.spreadsheet',
    buffer: fijo('disposicion.ods'),
  });
  await expect(page.getByText('Vista previa · disposicion.ods')).toBeVisible();
  await expect(page.getByText('Encabezado en la fila 3 de la hoja «Inventario».')).toBeVisible();
  await expect(page.getByText('Columnas que no se usan: (columna D sin título)')).toBeVisible();
  await page.getByRole('button', { name: 'Importar 2 producto(s)' }).click();
  await expect(page.getByText('Listo: 2 creado(s) y 0 actualizado(s).')).toBeVisible();

  // This workbook is only previewed, so the stored products remain the two from disposicion.ods,
  // which the CSV steps below rely on.
  await subir(
    page,
    'formatos.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    fijo('formatos.xlsx'),
  );
  await expect(page.getByText('Fila 3: el precio está en bolívares: escribe el monto en dólares')).toBeVisible();
  // A lone dot followed by three digits can be read two ways, so it is refused; '1.234,50' in the
  // first test is clear because the comma marks the decimals.
  await expect(
    page.getByText('Fila 8: el costo "1.200": ¿mil doscientos o uno coma dos? Escribe 1200 o 1,2'),
  ).toBeVisible();
  await expect(page.getByText('Fila 10: Revisa: precio menor que el costo')).toBeVisible();
  await page.screenshot({ path: 'test-results/excel-revisa-1280.png', fullPage: true });

  // Only name, cost and price: the stock stays; an empty stock cell says it goes to 0.
  const csv = Buffer.from('nombre;costo;precio\nLápiz, negro;0,30;0,50\n', 'utf8');
  await subir(page, 'precios.csv', 'text/csv', csv);
  // Margin is measured on cost: 0.40 / 0.25 gives 60 %, and 0.50 / 0.30 gives 66.67 %.
  await expect(page.getByText('costo 0,25 → 0,30 · margen 60 % → 66,67 % · precio 0,40 → 0,50')).toBeVisible();
  await page.getByRole('button', { name: 'Importar 1 producto(s)' }).click();
  await expect(page.getByText('Listo: 0 creado(s) y 1 actualizado(s).')).toBeVisible();
  await subir(page, 'conteo.csv', 'text/csv', Buffer.from('nombre;costo;stock\nResma carta;4,50;\n', 'utf8'));
  await expect(page.getByText('stock 3 → 0')).toBeVisible();
  await expect(page.getByText('Fila 2: Revisa: el stock pasa de 3 a 0')).toBeVisible();
});
