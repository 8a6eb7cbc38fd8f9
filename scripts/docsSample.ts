// Writes sample documents and every report, as HTML and as PDF rendered by the system Chromium,
// into samples/, so that anyone can look at them. `npm run docs:sample`.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../testing/chromium';
import { fechaLocal } from '../src/domain/quotes';
import { useTestDatabase } from '../testing/database';
import { toSql } from '../src/db';
import {
  armarRecibo,
  buildCatalogHtml,
  buildInvoiceHtml,
  buildTicketHtml,
  codificarTicket,
  toDataUri,
  ANCHO_LOGO,
  type ClienteComprobante,
  type ImagenTicket,
  type LineaComprobante,
  type PagoComprobante,
  type VentaComprobante,
  buildQuoteHtml,
  periodo,
  periodoAnterior,
  reporteCaja,
  reporteCierres,
  reporteCotizaciones,
  reporteCuentasPorCobrar,
  reporteEstadoCuenta,
  reporteInventario,
  reportePagosReferencia,
  reporteProductos,
  reporteVentas,
  contextoReporte,
  type Branding,
  type ProductoCatalogo,
} from '../src/documents';
import { AnalyticsRepo } from '../src/repositories/AnalyticsRepo';
import { CashRegisterRepo } from '../src/repositories/CashRegisterRepo';
import { CustomerRepo } from '../src/repositories/CustomerRepo';
import { ProductRepo } from '../src/repositories/ProductRepo';
import { QuoteRepo } from '../src/repositories/QuoteRepo';
import { ReportesRepo } from '../src/repositories/ReportesRepo';
import { seedBusiness } from './seed/business';

/**
 * main deletes this folder at the start of each run, so nothing kept in it by hand survives.
 */
const OUT = resolve(__dirname, '..', 'samples');
const PICTURES = join(OUT, 'pictures');
const SALES = 8000;

/**
 * The quotes, ampersand, accent and emoji in the name show whether the documents escape and encode
 * text properly. The logo is null here because its file exists only after drawPictures has run;
 * documents and reports each add it to a copy.
 */
const BRANDING: Branding = {
  businessName: 'Bodega "La Ñapa" & Hnos. 🛒',
  // As a shop types it: the documents show it in capitals.
  taxId: 'j-40123456-7',
  logoUri: null,
  primaryColor: '#0d9488',
};

// Pictures drawn by the browser itself, so the samples need no files from outside.
const PICTURE_SVGS: Record<string, string> = {
  logo: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#14b8a6"/><stop offset="1" stop-color="#0f766e"/></linearGradient></defs><rect width="256" height="256" rx="56" fill="url(#g)"/><path d="M64 104h128l-14 88H78z" fill="#fff"/><path d="M92 104c0-26 16-42 36-42s36 16 36 42" stroke="#fff" stroke-width="14" fill="none"/></svg>`,
  cafe: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#f5e6d3"/><ellipse cx="200" cy="300" rx="150" ry="30" fill="#e7cfb2"/><rect x="110" y="150" width="170" height="150" rx="30" fill="#7c4a2d"/><ellipse cx="195" cy="152" rx="85" ry="18" fill="#4a2c1a"/><path d="M280 180c50 0 50 80 0 80" stroke="#7c4a2d" stroke-width="18" fill="none"/><path d="M160 120c-10-20 10-30 0-50M200 120c-10-20 10-30 0-50M240 120c-10-20 10-30 0-50" stroke="#b08968" stroke-width="8" fill="none" stroke-linecap="round"/></svg>`,
  harina: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#fde68a"/><rect x="110" y="70" width="180" height="270" rx="18" fill="#fff"/><rect x="110" y="150" width="180" height="80" fill="#ef4444"/><text x="200" y="203" font-family="Arial" font-size="40" font-weight="bold" fill="#fff" text-anchor="middle">PAN</text><rect x="110" y="70" width="180" height="30" rx="12" fill="#f59e0b"/></svg>`,
  refresco: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#dbeafe"/><rect x="150" y="60" width="100" height="290" rx="40" fill="#1d4ed8"/><rect x="175" y="35" width="50" height="35" rx="8" fill="#1e3a8a"/><rect x="150" y="170" width="100" height="70" fill="#fbbf24"/><circle cx="200" cy="205" r="22" fill="#fff"/></svg>`,
  queso: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#ecfccb"/><path d="M70 270 L330 270 L330 170 L70 230 Z" fill="#facc15"/><path d="M70 230 L330 170 L250 120 Z" fill="#fde047"/><circle cx="150" cy="245" r="14" fill="#eab308"/><circle cx="250" cy="225" r="20" fill="#eab308"/><circle cx="300" cy="250" r="10" fill="#eab308"/></svg>`,
};

/**
 * Renders each SVG in a page and saves a screenshot as PNG. The result maps the picture's name to
 * a file URL, which the documents then take as they would a stored image.
 */
async function drawPictures(browser: Browser): Promise<Record<string, string>> {
  mkdirSync(PICTURES, { recursive: true });
  const page = await browser.newPage();
  const uris: Record<string, string> = {};
  for (const [name, svg] of Object.entries(PICTURE_SVGS)) {
    // The first width attribute in the markup is the one on the svg element: 256 for the logo, 400
    // for the product pictures. The same number serves as height, so a new picture must be square
    // and declare its width in this form.
    const size = Number(/width="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width: size, height: size });
    // Without the zero margin the browser's default body margin would shift the drawing, and the
    // clip would cut off its right and bottom edges.
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    const path = join(PICTURES, `${name}.png`);
    await page.screenshot({ path, clip: { x: 0, y: 0, width: size, height: size } });
    uris[name] = pathToFileURL(path).href;
  }
  await page.close();
  return uris;
}

/**
 * Saves the HTML as built and prints that same string to PDF, so both samples come from identical
 * markup. An existing sample with the same name is overwritten.
 */
async function write(browser: Browser, name: string, html: string): Promise<void> {
  writeFileSync(join(OUT, `${name}.html`), html);
  const page = await browser.newPage();
  // Waiting for load lets the images finish before the PDF is printed.
  await page.setContent(html, { waitUntil: 'load' });
  // Letter is only the fallback: a page size set in the document's own CSS takes precedence.
  // Chromium leaves backgrounds out of a PDF unless printBackground is on.
  await page.pdf({ path: join(OUT, `${name}.pdf`), format: 'Letter', printBackground: true, preferCSSPageSize: true });
  await page.close();
  console.log(`  ${name}.html, ${name}.pdf`);
}

/** The logo's pixels as the app's browser side reads them, for the ESC/POS raster. */
async function pixelesLogo(browser: Browser, uri: string, anchoMax: number): Promise<ImagenTicket> {
  // A data URI keeps the canvas readable. An image from a file URL would taint it, and
  // getImageData would then throw.
  const dataUri = (await toDataUri(uri)) ?? uri;
  const page = await browser.newPage();
  const { data, width, height } = await page.evaluate(
    async ([src, max]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      // Shrinks a logo that is too wide but doesn't enlarge a small one. For a 256 px logo, a
      // limit of 128 gives a scale of 0.5 and a 128 px canvas, while a limit of 512 keeps it at
      // 256.
      const escala = Math.min(1, max / img.naturalWidth);
      const c = document.createElement('canvas');
      c.width = Math.round(img.naturalWidth * escala);
      c.height = Math.round(img.naturalHeight * escala);
      const ctx = c.getContext('2d')!;
      // Painted white first because an untouched canvas is transparent black; see-through parts of
      // a logo would otherwise come out with zeros for their colour.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, c.width, c.height);
      ctx.drawImage(img, 0, 0, c.width, c.height);
      const d = ctx.getImageData(0, 0, c.width, c.height);
      // The pixels leave the page as a plain array, four values (red, green, blue, alpha) per
      // pixel, and are turned back into clamped bytes on the Node side.
      return { data: Array.from(d.data), width: d.width, height: d.height };
    },
    [dataUri, anchoMax] as const,
  );
  await page.close();
  return { data: new Uint8ClampedArray(data), width, height };
}

/**
 * A receipt as every format it leaves the app in: the letter page (HTML and PDF), the ESC/POS
 * bytes of a 58 mm and an 80 mm printer, and the 58 mm page of the print dialog as a PDF, measured
 * to its content the way the app's print step does.
 */
async function comprobante(
  browser: Browser,
  name: string,
  datos: [VentaComprobante, LineaComprobante[], Branding, PagoComprobante[], ClienteComprobante | null],
): Promise<void> {
  const [sale, lines, branding, payments, cliente] = datos;
  await write(browser, name, await buildInvoiceHtml(sale, lines, branding, payments, cliente));
  // One receipt model feeds both printer files and the ticket page, so the three carry the same
  // content.
  const recibo = armarRecibo(sale, lines, branding, payments, cliente);
  for (const ancho of [58, 80] as const) {
    // The logo is read again for each paper because the width limit differs between 58 mm and 80
    // mm. Without a logo the encoder gets null.
    const logo = branding.logoUri ? await pixelesLogo(browser, branding.logoUri, ANCHO_LOGO[ancho]) : null;
    writeFileSync(join(OUT, `${name}-${ancho}mm.escpos`), codificarTicket(recibo, { ancho, logo, abrirCajon: true }));
  }
  const ticket = buildTicketHtml(recibo, 58, await toDataUri(branding.logoUri));
  writeFileSync(join(OUT, `${name}-ticket-58mm.html`), ticket);
  const page = await browser.newPage();
  await page.setContent(ticket, { waitUntil: 'load' });
  await page.evaluate(() => {
    // scrollHeight is in CSS pixels, 96 to the inch, and an inch is 25.4 mm. A body 600 px high is
    // 158.75 mm, rounded up to 159 plus 2 mm of slack, so 161 mm. Measured after load, so the
    // logo's height is included.
    const altoMm = Math.ceil((document.body.scrollHeight * 25.4) / 96) + 2;
    const estilo = document.createElement('style');
    estilo.textContent = `@page{size:58mm ${altoMm}mm;margin:0}`;
    document.head.appendChild(estilo);
  });
  await page.pdf({ path: join(OUT, `${name}-ticket-58mm.pdf`), printBackground: true, preferCSSPageSize: true });
  await page.close();
  console.log(`  ${name}-58mm.escpos, ${name}-80mm.escpos, ${name}-ticket-58mm.pdf`);
}

/**
 * A moment some days ago at a fixed local time, 25 minutes past the given hour, in the database's
 * text form: hace(1, 17) is yesterday at 17:25. setDate rolls back across month ends by itself, so
 * 5 days before 3 May is 28 April.
 */
const hace = (dias: number, hora = 14) => {
  const d = new Date();
  d.setDate(d.getDate() - dias);
  d.setHours(hora, 25, 0, 0);
  return toSql(d);
};

/**
 * Builds the documents from literal data, with no database involved. Each sample covers a
 * different case, so keep the figures consistent by hand when changing one.
 */
async function documents(browser: Browser, pictures: Record<string, string>): Promise<void> {
  const branding = { ...BRANDING, logoUri: pictures.logo };
  const saleId = 'f3a9c2d1-7b4e-4c8a-9f10-2b6d8e4a1c55';

  // The two payments add up to the total in both currencies: 10 + 17.4 = 27.4 USD and 365 + 635.1
  // = 1000.1 VES. Cash received is 20 for a 10 dollar share, which leaves 10 in change. The
  // reference is text, so its leading zeros are kept.
  await comprobante(browser, 'comprobante-pago-dividido', [
    {
      id: saleId,
      receipt_number: 'A3F2-0042',
      created_at: hace(0, 10),
      payment_method: 'mixed',
      total_usd: 27.4,
      total_ves: 1000.1,
      bcv_rate: 36.5,
    },
    [
      { name: 'Harina de maíz precocida PAN blanca 1 kg', quantity: 4, price_usd: 1.35 },
      {
        name: 'Queso llanero semiduro de la Hacienda "El Tamarindo" & Hnos. <pieza entera, aprox. 2,5 kg> 🧀',
        quantity: 1,
        price_usd: 14.5,
      },
      { name: 'Producto eliminado', quantity: 2, price_usd: 1.75 },
      { name: 'Café molido Fama de América 250 g', quantity: 1.5, price_usd: 2.6 },
    ],
    branding,
    [
      { payment_method: 'cash_usd', amount_usd: 10, amount_ves: 365, received: 20 },
      { payment_method: 'pago_movil', amount_usd: 17.4, amount_ves: 635.1, reference: '00123456' },
    ],
    null,
  ]);

  // Paid in bolívares with change due: 3.6 × 36.5 = 131.4, and 200 received leaves 68.6.
  await comprobante(browser, 'comprobante-efectivo-bs', [
    {
      id: '5b1e0f44-2c3d-4e5f-8a9b-0c1d2e3f4a5b',
      receipt_number: 'A3F2-0043',
      created_at: hace(0, 11),
      payment_method: 'cash_ves',
      total_usd: 3.6,
      total_ves: 131.4,
      bcv_rate: 36.5,
    },
    [
      { name: 'Pan campesino', quantity: 2, price_usd: 1.2 },
      { name: 'Refresco Polar 2 L', quantity: 1, price_usd: 1.2 },
    ],
    branding,
    [{ payment_method: 'cash_ves', amount_usd: 3.6, amount_ves: 131.4, received: 200 }],
    null,
  ]);

  // A sale on credit without a receipt number, so the document has to manage with the sale's id
  // alone. The customer's balance of 20.7 is more than this sale's 8.2, as it is when there is
  // older debt.
  await comprobante(browser, 'comprobante-a-cuenta', [
    {
      id: '0c7d5e21-aa10-4d2e-8f33-91b0c4d7e2f8',
      created_at: hace(1, 17),
      payment_method: 'credit',
      total_usd: 8.2,
      total_ves: 299.3,
      bcv_rate: 36.5,
    },
    [
      { name: 'Refresco Polar 2 L', quantity: 2, price_usd: 2.1 },
      { name: 'Galletas María 4 paquetes', quantity: 1, price_usd: 4 },
    ],
    { ...branding, taxId: '' },
    [{ payment_method: 'credit', amount_usd: 8.2, amount_ves: 299.3 }],
    { nombre: 'María José Pérez de Rodríguez', saldo: 20.7 },
  ]);

  // Issued 20 days ago and valid until 5 days ago, yet its status is still open: only the date
  // tells that it has expired. The notes hold line breaks and angle brackets, which must survive
  // into the page as text.
  await write(
    browser,
    'cotizacion-vencida',
    await buildQuoteHtml(
      {
        number: 'C-F3-0042',
        customer_name: 'Restaurante "El Fogón" & Asociados 🔥',
        customer_phone: '0414-555 12 34',
        created_at: hace(20),
        valid_until: fechaLocal(new Date(Date.now() - 5 * 86_400_000)),
        status: 'open',
        total_usd: 186.5,
        total_ves: 6807.25,
        bcv_rate: 36.5,
        notes:
          'Entrega en el local del cliente.\nPago: 50 % al confirmar y 50 % contra entrega.\nPrecios sujetos a disponibilidad <inventario>.',
      },
      [
        { description: 'Harina de maíz PAN 1 kg (bulto de 20)', quantity: 3, price_usd: 26 },
        { description: 'Aceite vegetal Mazeite 1 L', quantity: 12, price_usd: 3.5 },
        { description: 'Queso llanero por kilo', quantity: 10, price_usd: 4.65 },
      ],
      branding,
    ),
  );

  // Covers the awkward cases of a catalogue: categories out of order, a null category, a service
  // among products, a very long name, a name starting with a lowercase ñ, products without a
  // picture, and one whose picture file doesn't exist.
  const catalogo: ProductoCatalogo[] = [
    {
      name: 'Café molido Fama de América 500 g',
      category: 'Víveres',
      type: 'product',
      price_usd: 4.8,
      image_uri: pictures.cafe,
    },
    { name: 'Harina PAN 1 kg', category: 'Víveres', type: 'product', price_usd: 1.35, image_uri: pictures.harina },
    {
      name: 'Refresco Polar Uva 2 L',
      category: 'Bebidas',
      type: 'product',
      price_usd: 2.1,
      image_uri: pictures.refresco,
    },
    {
      name: 'Queso llanero semiduro de la Hacienda "El Tamarindo" <pieza> & más 🧀 (precio por kilo, corte al gusto)',
      category: 'Víveres',
      type: 'product',
      price_usd: 4.65,
      image_uri: pictures.queso,
    },
    { name: 'ñame criollo', category: 'Víveres', type: 'product', price_usd: 1.2, image_uri: null },
    { name: 'Delivery en la zona', category: 'Servicios', type: 'service', price_usd: 1.5, image_uri: null },
    {
      name: 'Jugo Yukery 1 L',
      category: 'Bebidas',
      type: 'product',
      price_usd: 2.4,
      image_uri: 'file:///no/existe/images/x.jpg',
    },
    { name: 'Bolsa de hielo', category: null, type: 'product', price_usd: 1, image_uri: null },
  ];
  await write(browser, 'catalogo', await buildCatalogHtml(catalogo, branding, 36.5));
}

/**
 * Seeds a shop in a fresh test database, renames one product and one customer, and then writes
 * each report from repository reads. The renames have to come before those reads for the new names
 * to appear in them.
 */
async function reports(browser: Browser, logo: string): Promise<void> {
  const db = await useTestDatabase();
  console.log(`  (sembrando un negocio con ${SALES} ventas…)`);
  const business = await seedBusiness(db, { sales: SALES, seed: 7 });

  // Names a shop really types, so the reports show them as typed.
  const [top] = (await AnalyticsRepo.periodReport(periodo('semana').desde, periodo('semana').hasta)).products;
  // Takes the first product of this week's report, so the seed must leave at least one sale in the
  // week. The match is by name, so products sharing that name are all renamed.
  await db.runAsync('UPDATE products SET name = ? WHERE name = ?', `${top.name} <oferta> & "2×1" 🔥`, top.name);
  // Balances of 0.004 or less count as settled, which drops rounding remainders: 0.003 is left
  // out, 0.01 stays. The largest debt comes first, and that customer gets the statement of account
  // further down.
  const deudores = (await CustomerRepo.list())
    .filter((c) => c.balance_usd > 0.004)
    .sort((a, b) => b.balance_usd - a.balance_usd);
  const cliente = deudores[0];
  await db.runAsync('UPDATE customers SET name = ? WHERE id = ?', `${cliente.name} <La Jefa> & "Hijos" 🎉`, cliente.id);

  const ctx = await contextoReporte({ ...BRANDING, logoUri: logo }, 36.5);
  // The periods are worked out once and shared, so the query and the report built from it use the
  // same bounds.
  const hoy = periodo('hoy');
  const semana = periodo('semana');
  const mes = periodo('mes');
  const report = (p: typeof hoy) => AnalyticsRepo.periodReport(p.desde, p.hasta);

  // Each sales report also receives the same report for the preceding period, for comparison.
  await write(
    browser,
    'reporte-ventas-hoy',
    reporteVentas(ctx, await report(hoy), hoy, await report(periodoAnterior(hoy))),
  );
  await write(
    browser,
    'reporte-ventas-semana',
    reporteVentas(ctx, await report(semana), semana, await report(periodoAnterior(semana))),
  );
  await write(
    browser,
    'reporte-ventas-mes',
    reporteVentas(ctx, await report(mes), mes, await report(periodoAnterior(mes))),
  );
  await write(browser, 'reporte-productos', reporteProductos(ctx, await report(semana), semana));
  await write(
    browser,
    'reporte-pagos-referencia',
    reportePagosReferencia(ctx, await ReportesRepo.pagosConReferencia(hoy.desde, hoy.hasta), hoy),
  );
  await write(
    browser,
    'reporte-cierres',
    reporteCierres(ctx, await ReportesRepo.cierres(semana.desde, semana.hasta), semana),
  );
  // The repository returns the quotes without a date filter here, so the month is cut in memory.
  const quotes = (await QuoteRepo.list()).filter((q) => {
    // The stored time is UTC text without a zone: 2024-03-01 12:00:00 becomes
    // 2024-03-01T12:00:00Z. Without the Z it would be parsed as local time, and quotes near the
    // edge of the month could land in the wrong one.
    const at = new Date(`${q.created_at.replace(' ', 'T')}Z`);
    // The end is exclusive, so a quote made exactly at mes.hasta belongs to the next period.
    return at >= mes.desde && at < mes.hasta;
  });
  await write(browser, 'reporte-cotizaciones', reporteCotizaciones(ctx, quotes, mes, fechaLocal()));
  // The two reads don't depend on each other, so they run together. The list is read again here
  // because the earlier one was taken before the customer was renamed.
  const [clientes, inicios] = await Promise.all([CustomerRepo.list(), CustomerRepo.debtStarts()]);
  await write(browser, 'reporte-cuentas-por-cobrar', reporteCuentasPorCobrar(ctx, clientes, inicios));
  await write(browser, 'reporte-inventario', reporteInventario(ctx, await ProductRepo.list()));

  // The seed returns the ids of the registers to show. If one isn't found, its report is skipped
  // and the rest still get written.
  const caja = await CashRegisterRepo.getById(business.busyRegisterId);
  if (caja) await write(browser, 'reporte-caja', reporteCaja(ctx, caja, await AnalyticsRepo.registerReport(caja)));
  // A register that hasn't been closed yet, to see the same report without closing figures.
  const abierta = await CashRegisterRepo.getById(business.openRegisterId);
  if (abierta)
    await write(
      browser,
      'reporte-caja-abierta',
      reporteCaja(ctx, abierta, await AnalyticsRepo.registerReport(abierta)),
    );

  // Read again by id, since the cliente object still holds the name from before the update.
  const deudor = await CustomerRepo.getById(cliente.id);
  if (deudor) {
    // The last argument holds the payment details to print on the statement; they are sample
    // values.
    await write(
      browser,
      'estado-de-cuenta',
      reporteEstadoCuenta(ctx, deudor, await CustomerRepo.movements(deudor.id), {
        banco: 'Banesco (0134)',
        telefono: '0414-555 12 34',
        cedula: 'J-40123456-7',
      }),
    );
  }
}

/**
 * The order matters: the folder is emptied before anything is written, and the pictures are drawn
 * before the documents and reports that refer to them.
 */
async function main(): Promise<void> {
  // With force, a missing folder is not an error, so the first run works too.
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    console.log(`Escribiendo muestras en ${OUT}:`);
    const pictures = await drawPictures(browser);
    await documents(browser, pictures);
    await reports(browser, pictures.logo);
  } finally {
    // Runs on failure as well; otherwise the Chromium process would be left open.
    await browser.close();
  }
}

// A failure ends with exit code 1, so npm reports the script as failed. Samples written before the
// error stay in the folder.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
