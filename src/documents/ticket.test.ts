import { describe, expect, it } from 'vitest';
import { leerTicket } from '../../testing/escpos';
import { armarRecibo, buildInvoiceHtml, buildTicketHtml, codificarTicket, COLUMNAS, textoImprimible } from './index';
import type { Branding } from './types';

const BRANDING: Branding = {
  businessName: 'Bodega "La Ñapa" & Hnos. 🛒',
  taxId: 'j-40123456-7',
  logoUri: null,
  primaryColor: '#0d9488',
};

const VENTA = {
  id: '2039ad65-1111-4222-8333-944455556666',
  receipt_number: 'A3F2-0042',
  created_at: '2025-03-10 01:30:00',
  payment_method: 'mixed',
  total_usd: 27.4,
  total_ves: 1000.1,
  bcv_rate: 36.5,
};

const LINEAS = [
  { name: 'Harina de maíz precocida PAN blanca 1 kg', quantity: 4, price_usd: 1.35 },
  { name: 'Queso “llanero” — pieza 🧀', quantity: 1, price_usd: 14.5 },
  { name: 'Producto eliminado', quantity: 2, price_usd: 3.5 },
];

const PAGOS = [
  { payment_method: 'cash_usd', amount_usd: 10, amount_ves: 365, received: 20 },
  { payment_method: 'pago_movil', amount_usd: 17.4, amount_ves: 635.1, reference: '00123456' },
];

const RECIBO = armarRecibo(VENTA, LINEAS, BRANDING, PAGOS);
const logo = { data: new Uint8ClampedArray(100 * 60 * 4), width: 100, height: 60 };

describe('the thermal ticket', () => {
  it.each([58, 80] as const)('at %i mm reads back, in the code page it selects, as the receipt says', (ancho) => {
    const ticket = leerTicket(codificarTicket(RECIBO, { ancho }));
    expect(ticket.comandos).toContain('codepage:19');
    expect(ticket.lineas.every((l) => l.length <= COLUMNAS[ancho])).toBe(true);
    const texto = ticket.lineas.map((l) => l.trim().replace(/\s+/g, ' ')).join('\n');
    for (const parte of [
      'Bodega "La Ñapa" & Hnos.',
      'RIF: J-40123456-7',
      'Comprobante #A3F2-0042',
      '09/03/2025 9:30 p. m.',
      'Queso "llanero" - pieza',
      '1 x $ 14,50 $ 14,50',
      'TOTAL $ 27,40',
      'Bs. 1.000,10',
      'Efectivo $ $ 10,00',
      'Recibido $ 20,00',
      'Vuelto $ 10,00',
      'Pago Móvil Bs. 635,10',
      'Ref. 00123456',
      'Documento no fiscal',
    ]) {
      expect(texto).toContain(parte);
    }
    expect(texto).not.toContain('?');
    expect(ticket.comandos.at(-1)).toBe('cut');
    expect(ticket.despuesDelCorte).toEqual([]);
    expect(ticket.comandos).not.toContain('pulse');
  });

  it('prints the logo as a raster within half the paper, and opens the drawer before the cut when asked', () => {
    const ticket = leerTicket(codificarTicket(RECIBO, { ancho: 58, logo, abrirCajon: true }));
    const raster = ticket.comandos.find((c) => c.startsWith('raster:'));
    expect(raster).toBe('raster:96x56');
    expect(ticket.comandos.slice(-2)).toEqual(['pulse', 'cut']);
  });

  it('on credit names the customer and the balance after the sale; an old sale keeps its short number', () => {
    const recibo = armarRecibo(
      { ...VENTA, receipt_number: null, payment_method: 'credit' },
      LINEAS.slice(0, 1),
      { ...BRANDING, taxId: '' },
      [{ payment_method: 'credit', amount_usd: 5.4, amount_ves: 197.1 }],
      { nombre: 'María Pérez', saldo: 12.5 },
    );
    const texto = leerTicket(codificarTicket(recibo, { ancho: 80 }))
      .lineas.map((l) => l.replace(/\s+/g, ' ').trim())
      .join('\n');
    expect(texto).toContain('Comprobante #2039AD65');
    expect(texto).toContain('Cliente: María Pérez');
    expect(texto).toContain('Saldo tras esta venta $ 12,50');
    expect(texto).not.toContain('RIF');
    expect(texto).not.toContain('Vuelto');
  });

  it.each([
    ['¿Ñandú? ¡Sí, señor! Pingüino', '¿Ñandú? ¡Sí, señor! Pingüino'],
    ['“Ofertas” – 2×1… 🔥', '"Ofertas" - 2×1...'],
    ['Café\u00a0 molido ❤️', 'Café molido'],
  ])('writes %j as %j', (texto, impreso) => {
    expect(textoImprimible(texto)).toBe(impreso);
    const [linea] = leerTicket(
      codificarTicket({ ...RECIBO, negocio: texto, rif: '', lineas: [], pagos: [] }, { ancho: 58 }),
    ).lineas.filter((l) => l.trim() !== '');
    expect(linea.trim()).toBe(impreso);
  });
});

describe('the receipt as a page', () => {
  it('shows the cash handed over, the change, each reference and the number', async () => {
    const html = await buildInvoiceHtml(VENTA, LINEAS, BRANDING, PAGOS);
    expect(html).toContain('Comprobante #A3F2-0042');
    expect(html).toContain('RIF: J-40123456-7 · ');
    expect(html).toMatch(/Recibido<\/td><td class="num">\$ 20,00/);
    expect(html).toMatch(/Vuelto<\/td><td class="num">\$ 10,00/);
    expect(html).toContain('Referencia 00123456');
  });

  it.each([58, 80] as const)('for the print dialog is %i mm wide with no margin', (ancho) => {
    const html = buildTicketHtml(RECIBO, ancho);
    expect(html).toMatch(new RegExp(`@page\\{size:${ancho}mm \\d+mm;margin:0\\}`));
    expect(html).toContain(`data-ticket-mm="${ancho}"`);
    expect(html).toContain('Bodega &quot;La Ñapa&quot; &amp; Hnos.');
    expect(html).toContain('Vuelto');
  });
});
