export { esc, slugArchivo, transliterar } from './text';
export type { Branding } from './types';
export { buildInvoiceHtml } from './invoice';
export {
  armarRecibo,
  type ClienteComprobante,
  type LineaComprobante,
  type PagoComprobante,
  type Recibo,
  type VentaComprobante,
} from './receipt';
export { buildQuoteHtml, type CotizacionDocumento, type LineaCotizacionDocumento } from './quote';
export { buildCatalogHtml, type ProductoCatalogo } from './catalog';
export { shareInvoice, shareQuote, shareCatalog, generateCatalogPdf, compartirReporte } from './share';
export { sharePdf } from './delivery';
export {
  pickAndStoreImage,
  deleteStoredImage,
  registrarFoto,
  soltarFoto,
  toDataUri,
  type OpcionesImagen,
} from './images';
export * from './reports';
export { buildTicketHtml } from './ticketPage';
export { ANCHO_LOGO, COLUMNAS, codificarTicket, textoImprimible, type AnchoPapel, type ImagenTicket } from './ticket';
