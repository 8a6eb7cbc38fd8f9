// What the spreadsheet screen shows of an analysis, decided apart from drawing it.
import { formatUSD } from '../../domain/money';
import type { AnalisisImportacion, ErrorImportacion, ProductoImportado } from '../../exchange';

/**
 * textoMas subtracts this number, so a preview that draws a different count of products would make
 * its "y más" line wrong.
 */
export const VISTA_PREVIA = 8;
export const ERRORES_VISIBLES = 20;

export function resumenAnalisis(a: AnalisisImportacion): string {
  const nuevos = a.productos.filter((p) => p.accion === 'crear').length;
  // Whatever is not to be created counts as an update: 10 products with 9 new leave 1.
  const actualizar = a.productos.length - nuevos;
  const base = `✓ ${nuevos} producto(s) nuevo(s) · ✎ ${actualizar} para actualizar`;
  return a.errores.length > 0 ? `${base} · ✗ ${a.errores.length} fila(s) con errores` : base;
}

export function detalleProducto(p: ProductoImportado): string {
  const cola = p.datos.type === 'service' ? ' · servicio' : ` · ${p.datos.stock} u.`;
  return `${formatUSD(p.datos.price_usd)}${cola}`;
}

export function textoError(e: ErrorImportacion): string {
  // Row 1 holds the headings, so its error, such as a missing column, concerns the whole sheet and
  // carries no row number.
  return e.fila === 1 ? e.mensaje : `Fila ${e.fila}: ${e.mensaje}`;
}

export function textoMas(a: AnalisisImportacion): string | null {
  // Ten products leave 2 beyond the preview; eight or fewer give null, meaning no line.
  const resto = a.productos.length - VISTA_PREVIA;
  return resto > 0 ? `…y ${resto} más.` : null;
}

export function textoListo(r: { creados: number; actualizados: number }): string {
  return `Listo: ${r.creados} creado(s) y ${r.actualizados} actualizado(s).`;
}

export function textoProgreso(hechas: number, total: number): string {
  return `Guardando ${hechas.toLocaleString('es-VE')} de ${total.toLocaleString('es-VE')} productos…`;
}
