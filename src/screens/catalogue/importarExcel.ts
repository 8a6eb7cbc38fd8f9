// What the spreadsheet screen shows of an analysis, decided apart from drawing it.
import { formatUSD } from '../../domain/money';
import type {
  AnalisisImportacion,
  CambioImportado,
  ErrorImportacion,
  HojaLeida,
  ProductoImportado,
} from '../../exchange';

/**
 * textoMas subtracts this number, so the screen has to draw this many rows for "…y N más." to add
 * up.
 */
export const VISTA_PREVIA = 8;
export const ERRORES_VISIBLES = 20;

export const AVISOS_VISIBLES = 20;

/**
 * New and updated counts are written even at zero; errors and warnings are added only when there
 * are some.
 */
export function resumenAnalisis(a: AnalisisImportacion): string {
  const nuevos = a.productos.filter((p) => p.accion === 'crear').length;
  // Whatever is not 'crear' counts as an update: 10 products with 3 new ones give 7.
  const actualizar = a.productos.length - nuevos;
  // Counts products, not warnings: one with two warnings adds 1, and it is also in one of the two
  // counts above.
  const revisar = a.productos.filter((p) => p.avisos.length > 0).length;
  let texto = `✓ ${nuevos} producto(s) nuevo(s) · ✎ ${actualizar} para actualizar`;
  if (a.errores.length > 0) texto += ` · ✗ ${a.errores.length} fila(s) con errores`;
  if (revisar > 0) texto += ` · ⚠ ${revisar} para revisar`;
  return texto;
}

/** Where the products were found, when it is not the obvious place. */
export function textoOrigen(h: Pick<HojaLeida, 'hoja' | 'primeraFila'>): string | null {
  // The heading is the row before the first data row. Data from row 2 is the usual case and gives
  // null; data from row 5 gives "fila 4".
  return h.primeraFila > 2 ? `Encabezado en la fila ${h.primeraFila - 1} de la hoja «${h.hoja}».` : null;
}

/**
 * The Record type makes the compiler demand a label for each field that can change.
 */
const ETIQUETA: Record<CambioImportado['campo'], string> = {
  barcode: 'código',
  name: 'nombre',
  category: 'categoría',
  type: 'tipo',
  cost_usd: 'costo',
  profit_margin: 'margen',
  price_usd: 'precio',
  stock: 'stock',
  min_stock: 'mínimo',
};

/**
 * Money keeps two decimals, so 1.5 reads "1,50"; ENTERO drops needless ones, so 8 stays "8" and
 * 2.5 reads "2,5".
 */
const MONTO = new Intl.NumberFormat('es-VE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const ENTERO = new Intl.NumberFormat('es-VE', { maximumFractionDigits: 2 });

function valorCambio(campo: CambioImportado['campo'], valor: CambioImportado['antes']): string {
  // Only null and empty text become a dash. A 0 goes on and is written as a number, since stock
  // falling to 0 is a real change.
  if (valor === null || valor === '') return '—';
  if (campo === 'type') return valor === 'service' ? 'servicio' : 'producto';
  if (typeof valor !== 'number') return String(valor);
  if (campo === 'profit_margin') return `${ENTERO.format(valor)} %`;
  return campo === 'cost_usd' || campo === 'price_usd' ? MONTO.format(valor) : ENTERO.format(valor);
}

/** What an update changes: "stock 8 → 0 · precio 1,50 → 1,63"; null for a new product. */
export function textoCambios(p: ProductoImportado): string | null {
  if (p.accion !== 'actualizar') return null;
  // Tells an update that alters nothing apart from a new product, which gives null.
  if (p.cambios.length === 0) return 'sin cambios';
  return p.cambios
    .map((c) => `${ETIQUETA[c.campo]} ${valorCambio(c.campo, c.antes)} → ${valorCambio(c.campo, c.despues)}`)
    .join(' · ');
}

/** Every row that asks for a look, as "Fila 4: Revisa: precio menor que el costo". */
export function textosAvisos(a: AnalisisImportacion): string[] {
  // A product with two warnings yields two texts with the same row number.
  return a.productos.flatMap((p) => p.avisos.map((aviso) => `Fila ${p.fila}: ${aviso}`));
}

export function detalleProducto(p: ProductoImportado): string {
  const cola = p.datos.type === 'service' ? ' · servicio' : ` · ${p.datos.stock} u.`;
  return `${formatUSD(p.datos.price_usd)}${cola}`;
}

export function textoError(e: ErrorImportacion): string {
  // An error on row 1 is shown without its row number.
  return e.fila === 1 ? e.mensaje : `Fila ${e.fila}: ${e.mensaje}`;
}

export function textoMas(a: AnalisisImportacion): string | null {
  // 11 products leave 3 for the text; 8 or fewer give null.
  const resto = a.productos.length - VISTA_PREVIA;
  return resto > 0 ? `…y ${resto} más.` : null;
}

export function textoListo(r: { creados: number; actualizados: number }): string {
  return `Listo: ${r.creados} creado(s) y ${r.actualizados} actualizado(s).`;
}

export function textoProgreso(hechas: number, total: number): string {
  return `Guardando ${hechas.toLocaleString('es-VE')} de ${total.toLocaleString('es-VE')} productos…`;
}
