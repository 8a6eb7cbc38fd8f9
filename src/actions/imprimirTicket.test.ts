/*
 * Checks where a sale's ticket ends up: at the chosen printer as bytes, in the print dialog as a
 * page, or nowhere because the settings do not fit. Each test sets the printer store, records a
 * sale in a test database and prints it, then looks at what the platform doubles collected. The
 * sent bytes are decoded back into lines and commands, so the checks read the ticket as printed
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { leerTicket } from '../../testing/escpos';
import { useTestDatabase } from '../../testing/database';
import { insertCustomer, insertProduct, insertRegister } from '../../testing/fixtures';
import { forgetPrinting, printedPages } from '../platform/print';
import { fallarImpresion, olvidarImpresoras, ticketsEnviados } from '../platform/ticketPrinter';
import { SaleRepo } from '../repositories/SaleRepo';
import { useImpresoraStore } from '../stores/useImpresoraStore';
import { useThemeStore } from '../stores/useThemeStore';
import { imprimirTicket, SIN_IMPRESORA } from './imprimirTicket';

/**
 * The literal type matters: forma is compared with the conexion setting, and only an equal pair
 * prints directly.
 */
const IMPRESORA = { forma: 'serial', id: 'serie:1:2', nombre: 'POS-58' } as const;
let db: Db;

beforeEach(async () => {
  db = await useTestDatabase();
  useThemeStore.setState({ businessName: 'Bodega La Ñapa & Hnos.', taxId: 'v-12345678', logoUri: null });
  useImpresoraStore.setState({ conexion: 'sistema', impresora: null, ancho: 58, abrirCajon: false });
});

// The collected tickets and pages are shared by the whole module, and the tests read the first one
// or expect an exact count, so leftovers would break them.
afterEach(() => {
  olvidarImpresoras();
  forgetPrinting();
});

/**
 * Records one coffee at 4.80 USD, which at 36.5 is 175.20 in bolívares. On credit it needs a
 * customer to owe it; in cash 10 is handed over, so the ticket has change to show.
 */
async function venta(credito = false) {
  const register = await insertRegister(db);
  const product = await insertProduct(db, { name: 'Café', priceUsd: 4.8, stock: 5 });
  const customerId = credito ? await insertCustomer(db, 'María') : null;
  return SaleRepo.create({
    registerId: register,
    items: [{ product, quantity: 1 }],
    bcvRate: 36.5,
    payments: [
      credito
        ? { method: 'credit', amountUsd: 4.8, amountVes: 175.2, reference: null }
        : { method: 'cash_usd', amountUsd: 4.8, amountVes: 175.2, reference: null, received: 10 },
    ],
    userId: null,
    customerId,
  });
}

/**
 * Collapses runs of spaces, so the expected text does not depend on the column padding of a 58 or
 * 80 mm ticket.
 */
const texto = (bytes: Uint8Array) =>
  leerTicket(bytes)
    .lineas.map((l) => l.replace(/\s+/g, ' ').trim())
    .join('\n');

describe('printing a sale’s ticket', () => {
  it('sends it to the chosen printer, at its width, with the drawer pulse when set', async () => {
    useImpresoraStore.setState({ conexion: 'serial', impresora: IMPRESORA, ancho: 80, abrirCajon: true });
    const sale = await venta();
    await imprimirTicket(sale);
    const [enviado] = ticketsEnviados();
    expect(enviado.impresora).toEqual(IMPRESORA);
    expect(texto(enviado.bytes)).toContain('Recibido $ 10,00\nVuelto $ 5,20');
    expect(texto(enviado.bytes)).toContain(`Comprobante #${sale.receipt_number}`);
    expect(texto(enviado.bytes)).toContain('RIF: V-12345678');
    // The drawer pulse has to come just before the final cut. The change checked above is 10.00 −
    // 4.80 = 5.20.
    expect(leerTicket(enviado.bytes).comandos.slice(-2)).toEqual(['pulse', 'cut']);
    expect(printedPages()).toEqual([]);
  });

  it('on credit shows the customer and what they owe after it', async () => {
    useImpresoraStore.setState({ conexion: 'serial', impresora: IMPRESORA });
    await imprimirTicket(await venta(true));
    const impreso = texto(ticketsEnviados()[0].bytes);
    expect(impreso).toContain('Cliente: María');
    expect(impreso).toContain('Saldo tras esta venta $ 4,80');
  });

  it('without a direct printer opens the print dialog with a ticket-width page', async () => {
    await imprimirTicket(await venta());
    expect(printedPages()).toHaveLength(1);
    // The width comes from the ancho setting; the height is left open because the pattern accepts
    // any whole number of millimetres.
    expect(printedPages()[0]).toMatch(/@page\{size:58mm \d+mm;margin:0\}/);
    expect(ticketsEnviados()).toEqual([]);
  });

  // In the second case a printer is saved, but it is a serial one while the connection is usb, so
  // it counts as not chosen.
  it.each([
    ['no printer was chosen', { conexion: 'bluetooth', impresora: null }, SIN_IMPRESORA],
    ['the printer is of another way of connecting', { conexion: 'usb', impresora: IMPRESORA }, SIN_IMPRESORA],
  ] as const)('refuses when %s', async (_caso, ajustes, error) => {
    useImpresoraStore.setState(ajustes);
    await expect(imprimirTicket(await venta())).rejects.toThrow(error);
  });

  it('passes the printer’s failure on, so the screen can say it', async () => {
    useImpresoraStore.setState({ conexion: 'serial', impresora: IMPRESORA });
    fallarImpresion(new Error('No se pudo imprimir en POS-58: revisa que esté encendida y conectada.'));
    await expect(imprimirTicket(await venta())).rejects.toThrow('No se pudo imprimir en POS-58');
  });
});
