/*
 * Covers the documents module from HTML to delivery: the receipt, quote and catalogue builders,
 * the print-or-share dialog, and the store of picked images. Builders are checked by searching the
 * returned HTML for exact fragments. Delivery tests start a share call, wait for its dialog, press
 * a button, and only then await the call, reading the outcome from what the platform modules
 * recorded. Files live under a temporary root made for each test, and the date is fixed because
 * quote expiry depends on it.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertasPedidas, olvidarAlertas } from '../platform/alert';
import { descartarDialogo, pulsarBotonDialogo } from '../platform/alertDialogs';
import { files, setFilesRoot } from '../platform/files';
import { answerNextPick, forgetPicks, pickRequests } from '../platform/imagePicker';
import { forgetPrinting, printedPages, renderedPages } from '../platform/print';
import { forgetSharing, setSharingAvailable, sharedFiles } from '../platform/share';
import {
  buildCatalogHtml,
  buildInvoiceHtml,
  buildQuoteHtml,
  compartirReporte,
  contextoReporte,
  deleteStoredImage,
  esc,
  pickAndStoreImage,
  shareCatalog,
  shareInvoice,
  slugArchivo,
  toDataUri,
  type Branding,
  type CotizacionDocumento,
  type ProductoCatalogo,
  type VentaComprobante,
} from './index';

/**
 * The name carries angle brackets, an ampersand and double quotes, so a builder that forgets to
 * escape it shows up in the HTML.
 */
const BRANDING: Branding = {
  businessName: 'Bodega <Ñapa> & "Hijos"',
  taxId: 'J-123',
  logoUri: null,
  primaryColor: '#16a34a',
};
/**
 * The totals agree with the rate: 10 × 36.5 = 365. The creation time is shortly after midnight, so
 * a conversion to local time changes the day as well as the hour.
 */
const SALE: VentaComprobante = {
  id: 'abcdef12-3456-4789-9abc-def012345678',
  created_at: '2025-03-10 01:30:00',
  payment_method: 'mixed',
  total_usd: 10,
  total_ves: 365,
  bcv_rate: 36.5,
};
/**
 * 20 × 36.5 = 730. The validity date is the day before the fixed test date, so the quote counts as
 * expired unless a test overrides it.
 */
const QUOTE: CotizacionDocumento = {
  number: 'C-AB-0007',
  customer_name: "Ana O'Neil 🎉",
  customer_phone: '0414-1234567',
  created_at: '2025-03-01 15:00:00',
  valid_until: '2025-03-09',
  status: 'open',
  total_usd: 20,
  total_ves: 730,
  bcv_rate: 36.5,
  notes: 'Entrega en 3 días\nPago por adelantado',
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-docs-'));
  setFilesRoot(root);
  // Only Date is faked. Real timers keep running, which the short setTimeout wait in the image
  // tests needs.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is noon on 10 March 2025 in local time.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
// The platform modules keep their records between calls, and the tests count exact lengths, so
// dialogs, pages, shares and picks left over from one test would break the next.
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  vi.useRealTimers();
  olvidarAlertas();
  forgetPrinting();
  forgetSharing();
  forgetPicks();
});

describe('escaping and file names', () => {
  // Null and undefined become empty text rather than the words "null" or "undefined"; accents and
  // emoji pass through unchanged.
  it.each([
    [`<b>"Tom's" & co</b>`, '&lt;b&gt;&quot;Tom&#39;s&quot; &amp; co&lt;/b&gt;'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ['Café 🎉', 'Café 🎉'],
  ])('esc(%j) is %j', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });

  // Runs of punctuation and spaces collapse to one hyphen and the ends are trimmed, but the cut
  // comes last: 39 letters plus the hyphen make 40 characters, so that hyphen stays and the "b" is
  // lost. A text with nothing usable left becomes "documento".
  it.each([
    ['Panadería La Ñapa, C.A.', 'Panaderia-La-Napa-C-A'],
    ['Ñaña Ærø Łódź', 'Nana-AEro-Lodz'],
    ['¡!', 'documento'],
    ['', 'documento'],
    ['  Estado de cuenta José  ', 'Estado-de-cuenta-Jose'],
    ['a'.repeat(39) + ' b', 'a'.repeat(39) + '-'],
  ])('slugArchivo(%j) is %j', (input, expected) => {
    expect(slugArchivo(input)).toBe(expected);
  });
});

describe('receipt', () => {
  it('shows the lines, the split payment, the totals and the business as typed', async () => {
    const html = await buildInvoiceHtml(
      SALE,
      [
        { name: 'Harina <PAN>', quantity: 2, price_usd: 1.5 },
        { name: 'Producto eliminado', quantity: 1, price_usd: 7 },
      ],
      BRANDING,
      [
        { payment_method: 'cash_usd', amount_usd: 4, amount_ves: 146 },
        { payment_method: 'pago_movil', amount_usd: 6, amount_ves: 219 },
      ],
    );
    // The number shown is the first eight characters of the sale's id, in capitals.
    expect(html).toContain('Comprobante #ABCDEF12');
    expect(html).toContain('RIF: J-123 · Comprobante #ABCDEF12');
    // Each part is shown in the currency it was paid in: cash dollars use amount_usd, while
    // pago_movil uses amount_ves.
    expect(html).toContain('Pago: Efectivo $ $ 4,00 + Pago Móvil Bs. 219,00');
    // 01:30 on the 10th is stored in UTC; four hours behind, it reads 9:30 p. m. on the 9th.
    expect(html).toContain('Fecha: 09/03/2025 9:30 p. m.');
    // The rate block carries today's date in the same dd/mm/aaaa form.
    expect(html).toMatch(/Tasa BCV<strong>[^<]*<\/strong>\d{2}\/\d{2}\/\d{4}<\/div>/);
    expect(html).toContain('Harina &lt;PAN&gt;');
    expect(html).toContain('Producto eliminado');
    expect(html).toContain('$ 3,00'); // 2 × 1,50
    expect(html).toContain('$ 10,00');
    expect(html).toContain('Bs. 365,00');
    expect(html).toContain('Bodega &lt;Ñapa&gt; &amp; &quot;Hijos&quot;');
    expect(html).not.toContain('<Ñapa>');
    expect(html).toContain('Documento no fiscal · Generado con Velmora');
  });

  // A credit sale reads as the customer's account even when payment rows exist. Without rows the
  // label comes from the sale's own method. The "<" closing the last expectation proves that no
  // amount follows the label.
  it.each([
    [[{ payment_method: 'pago_movil', amount_usd: 10, amount_ves: 365 }], 'credit', 'Pago: Cuenta cliente'],
    [[], 'mixed', 'Pago: Pago mixto'],
    [undefined, 'cash_usd', 'Pago: Efectivo $<'],
  ])('with %j payment rows and method %s reads "%s"', async (payments, method, expected) => {
    const html = await buildInvoiceHtml({ ...SALE, payment_method: method }, [], BRANDING, payments);
    expect(html).toContain(expected);
  });

  it('leaves the tax id out when there is none', async () => {
    const html = await buildInvoiceHtml(SALE, [], { ...BRANDING, taxId: '' });
    expect(html).not.toContain('RIF:');
    // Matching the whole element shows that the separator dot goes away together with the tax id.
    expect(html).toContain('<div class="doc-sub">Comprobante #ABCDEF12</div>');
  });

  it('never lets a colour that is not #rrggbb into the style sheet', async () => {
    // This value would close the style element and open a script if it were pasted in as it is;
    // the neutral colour expected below takes its place.
    const html = await buildInvoiceHtml(SALE, [], { ...BRANDING, primaryColor: 'red}</style><script>x()</script>' });
    expect(html).not.toContain('<script>');
    expect(html).toContain('#42506B');
  });
});

describe('quote', () => {
  it('shows the customer, the dates, the lines, the rate and the notes with their line breaks', async () => {
    // 4 × 5 = 20, which matches the quote's total.
    const html = await buildQuoteHtml(QUOTE, [{ description: 'Torta & café', quantity: 4, price_usd: 5 }], BRANDING);
    expect(html).toContain('Cotización C-AB-0007');
    expect(html).toContain('<b>Para:</b> Ana O&#39;Neil 🎉 · 0414-1234567');
    // A date without a time must not be shifted by the time zone, or it would read 08/03.
    expect(html).toContain('<b>Válida hasta:</b> 09/03/2025');
    expect(html).toContain('<b>Fecha:</b> 01/03/2025');
    expect(html).toContain('Torta &amp; café');
    expect(html).toContain('$ 20,00');
    expect(html).toContain('Bs. 730,00 a tasa BCV Bs. 36,50');
    // The line break stays a plain newline in the HTML, not a tag.
    expect(html).toContain('Entrega en 3 días\nPago por adelantado');
    expect(html).toContain('Presupuesto, no es factura ni documento fiscal.');
  });

  // With today fixed at the 10th, a quote is still good on its last day and expires the day after.
  // Sold and void quotes carry their own stamp although their date is still ahead.
  it.each([
    ['open', '2025-03-10', null],
    ['open', '2025-03-09', 'VENCIDA'],
    ['sold', '2025-03-20', 'VENDIDA'],
    ['void', '2025-03-20', 'ANULADA'],
  ] as const)('a %s quote valid until %s has the stamp %s', async (status, validUntil, stamp) => {
    const html = await buildQuoteHtml({ ...QUOTE, status, valid_until: validUntil }, [], BRANDING);
    if (stamp) expect(html).toContain(`<div class="sello">${stamp}</div>`);
    else expect(html).not.toContain('class="sello"');
  });
});

describe('catalogue', () => {
  const producto = (
    name: string,
    category: string | null,
    extra: Partial<ProductoCatalogo> = {},
  ): ProductoCatalogo => ({
    name,
    category,
    type: 'product',
    price_usd: 2,
    image_uri: null,
    ...extra,
  });

  it('groups by category in order of first appearance, with "Otros" for none', async () => {
    // Panadería comes first because Pan is the first product. Both a null and an empty category
    // land in "Otros", and Torta joins the earlier group instead of opening a second one.
    const html = await buildCatalogHtml(
      [producto('Pan', 'Panadería'), producto('Jabón', null), producto('Torta', 'Panadería'), producto('Cloro', '')],
      BRANDING,
      36.5,
    );
    const headings = [...html.matchAll(/<h2>(.*?)<\/h2>/g)].map((m) => m[1]);
    expect(headings).toEqual(['Panadería', 'Otros']);
    // The "<" makes the search match the product's name at the end of its element; "Pan" alone
    // would also match the heading Panadería.
    expect(html.indexOf('Pan<')).toBeLessThan(html.indexOf('Torta<'));
    // 2 × 36.5 = 73.
    expect(html).toContain('Bs. 73,00');
  });

  it('shows initials, the service tag, and no bolívar line at rate 0', async () => {
    // The lower-case "ñame" must give a capital Ñ. Rate 0 removes the bolívar price under each
    // product, yet the rate block still prints Bs. 0,00.
    const html = await buildCatalogHtml(
      [producto('ñame', 'Verduras'), producto('Corte <de> pelo', 'Servicios', { type: 'service' })],
      BRANDING,
      0,
    );
    expect(html).toContain('<div class="inicial">Ñ</div>');
    expect(html).toContain('<span class="tag">Servicio</span>');
    expect(html).toContain('Corte &lt;de&gt; pelo');
    expect(html).not.toContain('<div class="precio-ves">');
    expect(html).toContain('<strong>Bs. 0,00</strong>');
  });

  it('inlines stored pictures and leaves a missing one out', async () => {
    const foto = join(root, 'foto.PNG');
    // The bytes are not a real picture, so the image type can only come from the extension, which
    // is matched whatever its case.
    writeFileSync(foto, 'png-bytes');
    const html = await buildCatalogHtml(
      [
        producto('Con foto', null, { image_uri: pathToFileURL(foto).href }),
        producto('Sin foto', null, { image_uri: 'file:///no/existe/images/x.jpg' }),
      ],
      BRANDING,
      1,
    );
    expect(html).toContain(`src="data:image/png;base64,${Buffer.from('png-bytes').toString('base64')}"`);
    // A picture that cannot be read falls back to the product's initial, and the catalogue is
    // still built.
    expect(html).toContain('<div class="inicial">S</div>');
  });

  it('says so when there are no products', async () => {
    expect(await buildCatalogHtml([], BRANDING, 1)).toContain('No hay productos para mostrar.');
  });
});

describe('delivery', () => {
  // The cache folder may not exist until something is rendered, so a failed listing counts as no
  // files.
  const cacheFiles = () => {
    try {
      return readdirSync(join(root, 'cache'));
    } catch {
      return [];
    }
  };

  it('offers cancel, print and share in that order, and sharing renders into the cache', async () => {
    // Not awaited here: the promise settles only once the dialog is answered, so awaiting it now
    // would hang. waitFor covers the time spent building the page before the dialog appears.
    const delivered = shareInvoice(SALE, [], BRANDING);
    await vi.waitFor(() => expect(alertasPedidas()).toHaveLength(1));
    const [dialogo] = alertasPedidas();
    expect([dialogo.title, dialogo.message]).toEqual(['PDF listo', '¿Qué quieres hacer?']);
    expect(dialogo.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Guardar o imprimir', 'Compartir']);
    // No PDF is made before the choice, because entregarPdf renders only after "compartir".
    expect(renderedPages()).toHaveLength(0);

    // Buttons are pressed by position: 0 cancels, 1 prints and 2 shares.
    pulsarBotonDialogo(dialogo.id, 2);
    await delivered;
    // The file name keeps the id's first eight characters in lower case, unlike the capitals
    // printed on the receipt.
    expect(sharedFiles()).toEqual([
      {
        uri: files.cacheDirectory() + 'Comprobante-abcdef12.pdf',
        options: { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Enviar comprobante' },
      },
    ]);
    expect(cacheFiles()).toEqual(['Comprobante-abcdef12.pdf']);
  });

  it('a second delivery of the same document replaces the file', async () => {
    for (let i = 0; i < 2; i++) {
      const delivered = compartirReporte('<p>x</p>', 'Estado de cuenta Ñoño');
      // Finding exactly one dialog in the second round also shows that an answered one leaves the
      // list.
      await vi.waitFor(() => expect(alertasPedidas()).toHaveLength(1));
      pulsarBotonDialogo(alertasPedidas()[0].id, 2);
      await delivered;
    }
    // Two deliveries leave one file, since renderPdf removes the destination before copying to the
    // same name.
    expect(cacheFiles()).toEqual(['Estado-de-cuenta-Nono.pdf']);
    expect(sharedFiles().map((s) => s.options.dialogTitle)).toEqual(['Compartir reporte', 'Compartir reporte']);
  });

  it('printing hands the page to the print dialog and writes no file', async () => {
    const delivered = shareCatalog([], { ...BRANDING, businessName: '¡!' }, 1);
    await vi.waitFor(() => expect(alertasPedidas()).toHaveLength(1));
    pulsarBotonDialogo(alertasPedidas()[0].id, 1);
    await delivered;
    expect(printedPages()).toHaveLength(1);
    expect(printedPages()[0]).toContain('Catálogo de productos');
    // Printing passes the HTML straight to the platform, so renderPdf never runs and the cache
    // stays empty.
    expect(cacheFiles()).toEqual([]);
    expect(sharedFiles()).toEqual([]);
  });

  // A dismissed dialog presses no button; without its onDismiss handler the promise would stay
  // pending and the delivery would never return.
  it.each([
    ['Cancelar', (id: number) => pulsarBotonDialogo(id, 0)],
    ['a tap outside', (id: number) => descartarDialogo(id)],
  ])('%s does nothing', async (_, answer) => {
    // Cancelling resolves normally, so the caller sees no error.
    const delivered = shareInvoice(SALE, [], BRANDING);
    await vi.waitFor(() => expect(alertasPedidas()).toHaveLength(1));
    answer(alertasPedidas()[0].id);
    await delivered;
    expect([printedPages(), renderedPages(), sharedFiles()]).toEqual([[], [], []]);
  });

  it('fails with a Spanish message where sharing is not available', async () => {
    setSharingAvailable(false);
    const delivered = shareInvoice(SALE, [], BRANDING);
    await vi.waitFor(() => expect(alertasPedidas()).toHaveLength(1));
    pulsarBotonDialogo(alertasPedidas()[0].id, 2);
    // The check sits in sharePdf, after the choice, so the failure reaches the caller as a
    // rejection of the whole delivery.
    await expect(delivered).rejects.toThrow('Compartir no está disponible en este dispositivo');
  });
});

describe('image store', () => {
  it('keeps a copy of the picked picture under a new name with its extension', async () => {
    const picked = join(root, 'IMG_1.png');
    writeFileSync(picked, 'pic');
    // The picker's reply is set before the call, because pickAndStoreImage asks for it at once and
    // no dialog is there to press.
    answerNextPick({ status: 'picked', uri: pathToFileURL(picked).href });
    const stored = await pickAndStoreImage();
    // Called without options, the picker is asked for a square crop at quality 0.6.
    expect(pickRequests()).toEqual([{ square: true, quality: 0.6 }]);
    // The 36 characters have the length of a UUID with its hyphens; nothing of the original name
    // survives except the extension.
    expect(stored).toMatch(/\/documents\/images\/[0-9a-f-]{36}\.png$/);
    expect(await toDataUri(stored)).toBe(`data:image/png;base64,${Buffer.from('pic').toString('base64')}`);

    deleteStoredImage(stored);
    // deleteStoredImage returns before the file is gone, so the check is repeated until the
    // picture can no longer be read.
    await vi.waitFor(async () => expect(await toDataUri(stored)).toBeNull());
  });

  it('gives ".jpg" to a picked file without extension, and asks for a free crop when told', async () => {
    const picked = join(root, 'sin-extension');
    writeFileSync(picked, 'pic');
    answerNextPick({ status: 'picked', uri: pathToFileURL(picked).href });
    expect(await pickAndStoreImage({ square: false })).toMatch(/\.jpg$/);
    expect(pickRequests()[0].square).toBe(false);
  });

  it('returns null on cancel and fails when the permission is refused', async () => {
    // With no reply prepared, the picker answers as if the user had cancelled, which is not an
    // error; a refused permission is.
    expect(await pickAndStoreImage()).toBeNull();
    answerNextPick({ status: 'denied' });
    await expect(pickAndStoreImage()).rejects.toThrow('Permiso de fotos denegado');
  });

  it('the report context carries the branding, the logo inlined, and no negative rate', async () => {
    const logo = join(root, 'logo.webp');
    writeFileSync(logo, 'w');
    // A rate of -1 is raised to 0, while the name, tax id and colour pass through unchanged.
    const ctx = await contextoReporte({ ...BRANDING, logoUri: pathToFileURL(logo).href }, -1);
    expect(ctx).toMatchObject({ negocio: BRANDING.businessName, rif: 'J-123', color: '#16a34a', tasa: 0 });
    expect(ctx.logo).toBe(`data:image/webp;base64,${Buffer.from('w').toString('base64')}`);
  });

  it('never deletes what is outside the store and passes addresses through', async () => {
    const outside = join(root, 'logo.jpg');
    writeFileSync(outside, 'x');
    // The web address has an images folder in its path, so looking for that folder alone would not
    // be enough to recognise a stored picture.
    for (const uri of [null, 'data:image/png;base64,AA', 'https://x.com/images/a.png', pathToFileURL(outside).href]) {
      expect(() => deleteStoredImage(uri)).not.toThrow();
    }
    // Deletion runs in the background, so a wrong one could still be under way; the pause gives it
    // time to show before the file is read again.
    await new Promise((r) => setTimeout(r, 10));
    // The extension "jpg" has to become the type image/jpeg, not image/jpg.
    expect(await toDataUri(pathToFileURL(outside).href)).toMatch(/^data:image\/jpeg;base64,/);
    expect(await toDataUri('https://x.com/images/a.png')).toBe('https://x.com/images/a.png');
    expect(await toDataUri(null)).toBeNull();
  });
});
