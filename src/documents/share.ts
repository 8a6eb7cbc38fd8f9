/*
 * Turns a sale, a quote or the product list into an HTML page and passes it on as a PDF with a
 * file name and a caption. The builders are asynchronous, so each page is awaited before it is
 * delivered. Reports arrive as finished pages and only get their name here. Nothing is caught, so
 * a failure while building or delivering rejects the promise the caller holds.
 */
import { buildCatalogHtml, type ProductoCatalogo } from './catalog';
import { entregarPdf, renderPdf } from './delivery';
import { buildInvoiceHtml } from './invoice';
import type { ClienteComprobante, LineaComprobante, PagoComprobante, VentaComprobante } from './receipt';
import { buildQuoteHtml, type CotizacionDocumento, type LineaCotizacionDocumento } from './quote';
import { slugArchivo } from './text';
import type { Branding } from './types';

export async function shareInvoice(
  sale: VentaComprobante,
  lines: readonly LineaComprobante[],
  branding: Branding,
  payments?: readonly PagoComprobante[] | null,
  cliente?: ClienteComprobante | null,
): Promise<void> {
  const page = await buildInvoiceHtml(sale, lines, branding, payments, cliente);
  // Older sales keep the file name they always had; numbered ones are named by their number.
  const nombre = sale.receipt_number || sale.id.slice(0, 8);
  await entregarPdf(page, `Comprobante-${nombre}.pdf`, 'Enviar comprobante');
}

export async function shareQuote(
  quote: CotizacionDocumento,
  lines: readonly LineaCotizacionDocumento[],
  branding: Branding,
): Promise<void> {
  const page = await buildQuoteHtml(quote, lines, branding);
  await entregarPdf(page, `Cotizacion-${quote.number}.pdf`, 'Enviar cotización por WhatsApp');
}

/**
 * Used by both catalogue functions, so a shared and a generated catalogue of the same business
 * have the same file name.
 */
const nombreCatalogo = (branding: Branding) => `Catalogo-${slugArchivo(branding.businessName)}.pdf`;

export async function shareCatalog(
  products: readonly ProductoCatalogo[],
  branding: Branding,
  rate: number,
): Promise<void> {
  const page = await buildCatalogHtml(products, branding, rate);
  await entregarPdf(page, nombreCatalogo(branding), 'Compartir catálogo por WhatsApp');
}

/** Renders the catalogue to a PDF without asking; returns the file's location. */
export async function generateCatalogPdf(
  products: readonly ProductoCatalogo[],
  branding: Branding,
  rate: number,
): Promise<string> {
  // Uses renderPdf where the others use entregarPdf, because the caller wants the location back.
  return renderPdf(await buildCatalogHtml(products, branding, rate), nombreCatalogo(branding));
}

/** Delivers a report page built by one of the report builders. */
export async function compartirReporte(page: string, title: string): Promise<void> {
  // The title is free text, so it goes through slugArchivo before it becomes a file name.
  await entregarPdf(page, `${slugArchivo(title)}.pdf`, 'Compartir reporte');
}
