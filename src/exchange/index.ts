export {
  TABLAS_RESPALDO,
  FORMATO_RESPALDO,
  VERSION_RESPALDO,
  armarRespaldo,
  descargarRespaldo,
  esRespaldoVelmora,
  nombreRespaldo,
  resumenDeConteos,
  resumenRespaldo,
  textoRespaldo,
  bytesRespaldo,
  type FilaRespaldo,
  type Respaldo,
  type TablaRespaldo,
  type TablasRespaldo,
} from './backup';
export { guardarArchivo } from './files';
export { textoDeArchivo, textoUtf16, textoUtf8, textoWindows1252 } from './encoding';
export { leerNumero, type CeldaHoja, type CeldaLibro } from './spreadsheetCells';
export { HojaRechazada, LIMITE_BYTES, LIMITE_COLUMNAS, LIMITE_FILAS } from './spreadsheetLimits';
export {
  COLUMNAS_PLANTILLA,
  EJEMPLO_PLANTILLA,
  MARGEN_POR_DEFECTO,
  analizarFilas,
  filasParaExportar,
  normalizarEncabezado,
  type AnalisisImportacion,
  type CambioImportado,
  type ErrorImportacion,
  type FilaHoja,
  type FilaPlantilla,
  type ProductoImportado,
} from './spreadsheetRules';
export {
  AYUDA_PLANTILLA,
  NOMBRE_PLANTILLA,
  TIPO_XLSX,
  descargarPlantilla,
  elegirExcel,
  esCsv,
  exportarExcel,
  leerHoja,
  libroInventario,
  libroPlantilla,
  nombreExportacion,
  type HojaElegida,
  type HojaLeida,
} from './spreadsheetFiles';
export {
  NO_ES_RESPALDO,
  RESPALDO_DANADO,
  RESPALDO_MAS_NUEVO,
  TEXTO_DEMASIADO_LARGO,
  filasDelRespaldo,
  leerRespaldo,
  type FilaDeRespaldo,
  type LecturaRespaldo,
  type RespaldoLeido,
} from './backupReader';
