/*
 * Turns a sale, or a sample receipt, into a printed ticket. Both entry points build a receipt and
 * hand it to one private function, which reads the printer settings at that moment and takes one
 * of two routes: an HTML page for the print dialog, or encoded bytes for the chosen printer. A
 * failure on either route rejects to the caller.
 */
import { ANCHO_LOGO, armarRecibo, buildTicketHtml, codificarTicket, toDataUri, type Recibo } from '../documents';
import type { Sale } from '../domain/sales';
import { print } from '../platform/print';
import { ticketPrinter } from '../platform/ticketPrinter';
import { useImpresoraStore } from '../stores/useImpresoraStore';
import { useThemeStore } from '../stores/useThemeStore';
import { leerComprobante } from './comprobante';

export const SIN_IMPRESORA = 'Elige tu impresora en Ajustes › Impresora de tickets.';

/** Prints the receipt the way this device is set up: straight to its printer, or through the print dialog. */
async function imprimirRecibo(recibo: Recibo, logoUri: string | null): Promise<void> {
  const { conexion, impresora, ancho, abrirCajon } = useImpresoraStore.getState();
  const logo = await toDataUri(logoUri);
  if (conexion === 'sistema') {
    await print.printHtml(buildTicketHtml(recibo, ancho, logo));
    return;
  }
  // A printer saved under another kind of connection counts as none, so switching from serial to
  // usb requires choosing again.
  if (!impresora || impresora.forma !== conexion) throw new Error(SIN_IMPRESORA);
  const pixeles = logo ? await ticketPrinter.pixeles(logo, ANCHO_LOGO[ancho]) : null;
  await ticketPrinter.enviar(impresora, codificarTicket(recibo, { ancho, logo: pixeles, abrirCajon }));
}

export async function imprimirTicket(sale: Sale): Promise<void> {
  const c = await leerComprobante(sale);
  await imprimirRecibo(armarRecibo(c.sale, c.items, c.branding, c.payments, c.cliente), c.branding.logoUri);
}

/** A short ticket with the business's header and every accented letter, to check the printer. */
export async function imprimirPrueba(): Promise<void> {
  const { businessName, taxId, logoUri, primaryColor } = useThemeStore.getState();
  // Gives UTC in the form "2024-01-01 00:00:00": the first 19 characters of the ISO text, with the
  // T replaced by a space.
  const ahora = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const recibo = armarRecibo(
    {
      id: 'prueba',
      receipt_number: 'PRUEBA',
      created_at: ahora,
      payment_method: 'cash_usd',
      total_usd: 0,
      total_ves: 0,
      bcv_rate: 1,
    },
    [{ name: 'Página de prueba: á é í ó ú ñ Ñ ü ¿ ¡', quantity: 1, price_usd: 0 }],
    { businessName, taxId, logoUri, primaryColor },
  );
  // The spread comes first so that the empty rate and the test footer replace what armarRecibo
  // produced.
  await imprimirRecibo({ ...recibo, tasa: '', pie: 'Si lees bien los acentos, la impresora está lista' }, logoUri);
}
