/*
 * Follows sales from the till to the ticket by two routes, a Bluetooth printer and the browser's
 * print dialog. A simulated printer installed before the app loads gathers the written bytes and
 * counts the print calls on the top window, and the tests read both back from there. The catalogue
 * comes from a second device through synchronisation, after which the till is opened and a sale is
 * charged. The bytes are then decoded into lines and commands, while the dialog's page is rendered
 * to PDF and measured.
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../testing/chromium';
import { leerTicket } from '../testing/escpos';
import { expect, test } from './fixtures';
import { abrirCaja, correoNuevo, crearCuenta } from './journeys';
import { abrirTab, otroEquipo, producto, recibir } from './tienda';

/**
 * The accented letters and Ñ must survive the printer's code page, and the ampersand must survive
 * HTML escaping.
 */
const NEGOCIO = 'Bodega La Ñapa & Hnos.';

/**
 * Types for the two fields that the simulated printer creates at run time. Bytes are kept as plain
 * numbers so they can cross from the page to the test, which wraps them in a Uint8Array again.
 */
declare global {
  interface Window {
    __impresora: number[];
    __dialogosDeImpresion: number;
  }
}

/**
 * A Bluetooth ticket printer, as the page sees it through Web Bluetooth: the printer is outside
 * the product, so the page gets one that keeps every byte written to it. The print dialog is
 * counted instead of opened, in the page and in the frame the app prints from.
 */
function impresoraSimulada() {
  // The function is sent to the browser as source and runs there at every page load, so it cannot
  // use anything from this module, and a reload starts with an empty buffer.
  window.__impresora = [];
  window.__dialogosDeImpresion = 0;
  window.print = () => {
    // Counts on the top window, so a print call made inside the app's frame is seen where the test
    // looks.
    window.top!.__dialogosDeImpresion += 1;
  };
  // Inner frames need only the print replacement; the printer belongs to the top page.
  if (window.top !== window) return;
  const caracteristica = {
    properties: { write: true, writeWithoutResponse: true },
    async writeValueWithoutResponse(datos: Uint8Array) {
      // Wrapping the data lets a bare ArrayBuffer be spread too. Bytes are appended in the order
      // of the calls, so a ticket sent in pieces reads as one stream.
      window.__impresora.push(...new Uint8Array(datos));
    },
    async writeValueWithResponse(datos: Uint8Array) {
      window.__impresora.push(...new Uint8Array(datos));
    },
  };
  // Held outside the device so that the getter and connect share one state.
  const conectado = { value: false };
  const dispositivo = {
    id: 'impresora-1',
    name: 'MTP-II Térmica',
    gatt: {
      get connected() {
        return conectado.value;
      },
      async connect() {
        conectado.value = true;
        return this;
      },
      async getPrimaryServices() {
        // Offers a single service with a single characteristic whatever is asked for, so a search
        // for a writable one ends here.
        return [
          {
            async getCharacteristics() {
              return [caracteristica];
            },
          },
        ];
      },
    },
  };
  // Defined on the navigator object itself, because a plain assignment would not replace a
  // browser's read-only property.
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: {
      async getAvailability() {
        return true;
      },
      async getDevices() {
        return [dispositivo];
      },
      // Resolves at once, standing in for the browser's device chooser, which the test could not
      // operate.
      async requestDevice() {
        return dispositivo;
      },
    },
  });
}

/**
 * The name goes into the pattern unescaped, so it must contain no characters with a special
 * meaning in regular expressions.
 */
const tile = (page: Page, nombre: string) =>
  page.getByRole('button', { name: new RegExp(`^${nombre}\\. Toca para agregar`) });

async function abrirTienda(page: Page, request: Parameters<typeof otroEquipo>[0]) {
  const correo = correoNuevo('tickets');
  // Must be registered before the first navigation, or the app would load without the printer.
  await page.addInitScript(impresoraSimulada);
  await page.goto('/');
  await crearCuenta(page, { negocio: NEGOCIO, nombre: 'Carmen', correo });
  // The second device signs in with the same address, so the account has to exist by now.
  const subir = await otroEquipo(request, correo);
  const cambios = [
    producto({ name: 'Harina PAN 1kg', price_usd: 1.35, stock: 40, category: 'Víveres' }),
    producto({ name: 'Café molido Fama de América 500 g', price_usd: 4.8, stock: 12, category: 'Víveres' }),
  ].flatMap((p) => p.cambios);
  // The two colour arguments are one colour in two notations: 0f, 76 and 6e in hexadecimal are 15,
  // 118 and 110. The upload carries the first and the page is checked for the second.
  await recibir(page, subir, cambios, '#0f766e', 'rgb(15, 118, 110)');
  await expect(tile(page, 'Harina PAN 1kg')).toBeVisible();
}

/**
 * Two bags of flour at 1.35 and one coffee at 4.80 make 7.50, so 20 received leaves 12.50 in
 * change. The product list must already be on screen.
 */
async function venderEnEfectivo(page: Page, { telefono = false } = {}) {
  await abrirCaja(page, '10');
  await tile(page, 'Harina PAN 1kg').click();
  await tile(page, 'Harina PAN 1kg').click();
  await tile(page, 'Café molido Fama de América 500 g').click();
  // On a phone the sale is a sheet opened from the cart bar.
  if (telefono) await page.getByRole('button', { name: /^Cobrar 3 artículos/ }).click();
  await expect(page.getByTestId('cobro-total')).toHaveText('$ 7,50');
  await page.getByRole('button', { name: 'Efectivo $' }).click();
  await page.getByLabel('Monto recibido').fill('20');
  await expect(page.getByText('Vuelto: $ 12,50')).toBeVisible();
  await page.getByRole('button', { name: 'Cobrar $ 7,50' }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
}

async function seccionImpresora(page: Page) {
  await abrirTab(page, 'Ajustes');
  const titulo = page.getByText('Impresora de tickets', { exact: true });
  await titulo.scrollIntoViewIfNeeded();
  return titulo;
}

test('a cash sale with change prints on a Bluetooth printer: name, total, cash and change in PC858, then a cut', async ({
  page,
  request,
}) => {
  await abrirTienda(page, request);

  await seccionImpresora(page);
  await page.getByRole('tab', { name: 'Bluetooth' }).click();
  await expect(page.getByText('Todavía no has elegido la impresora.')).toBeVisible();
  await page.getByRole('button', { name: 'Buscar impresora' }).click();
  await expect(page.getByText('Impresora: MTP-II Térmica')).toBeVisible();
  // The paper width chosen here is what the limit of 48 characters per line rests on further down.
  await page.getByRole('tab', { name: '80 mm' }).click();
  // The desktop size comes last on purpose: the rest of the test sells in that layout, where no
  // cart sheet has to be opened.
  for (const [ancho, alto] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    await page.setViewportSize({ width: ancho, height: alto });
    await page.getByText('Impresora de tickets', { exact: true }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/capturas/ajustes-impresora-${ancho}x${alto}.png` });
  }

  await page.getByRole('button', { name: 'Imprimir página de prueba' }).click();
  await expect.poll(() => page.evaluate(() => window.__impresora.length)).toBeGreaterThan(0);
  const prueba = leerTicket(new Uint8Array(await page.evaluate(() => window.__impresora)));
  expect(prueba.lineas.join('\n')).toContain('Página de prueba: á é í ó ú ñ Ñ ü ¿ ¡');
  // Empties the buffer so that the sale's ticket is not decoded together with the test page.
  await page.evaluate(() => (window.__impresora = []));

  await abrirTab(page, 'Vender');
  await venderEnEfectivo(page);
  await expect(page.getByRole('button', { name: 'Compartir comprobante' })).toBeVisible();
  await page.waitForTimeout(800); // the check mark springs in
  await page.screenshot({ path: 'test-results/capturas/venta-exitosa-imprimir-1024x768.png' });
  await page.getByRole('button', { name: 'Imprimir ticket' }).click();

  await expect.poll(() => page.evaluate(() => window.__impresora.length)).toBeGreaterThan(0);
  // The app writes in pieces; the ticket is whole once the cut has arrived.
  await expect
    .poll(async () => leerTicket(new Uint8Array(await page.evaluate(() => window.__impresora))).comandos.at(-1))
    .toBe('cut');
  const ticket = leerTicket(new Uint8Array(await page.evaluate(() => window.__impresora)));
  expect(ticket.comandos).toContain('codepage:19');
  // Anything sent after the cut would come out at the head of the next ticket.
  expect(ticket.despuesDelCorte).toEqual([]);
  expect(ticket.lineas.every((l) => l.length <= 48)).toBe(true);
  // Collapses the padding between columns, so a label and an amount set far apart read as "TOTAL $
  // 7,50".
  const texto = ticket.lineas.map((l) => l.replace(/\s+/g, ' ').trim()).join('\n');
  expect(texto).toContain(NEGOCIO);
  // The hexadecimal group varies between runs, while the ending counts the sales: 0001 here and
  // 0002 for the next one.
  expect(texto).toMatch(/Comprobante #[0-9A-F]{4}-0001/);
  expect(texto).toContain('TOTAL $ 7,50');
  expect(texto).toContain('Recibido $ 20,00');
  expect(texto).toContain('Vuelto $ 12,50');
  expect(texto).toContain('Harina PAN 1kg');
  expect(texto).toContain('Café molido Fama de América 500 g');

  // "Imprimir al cobrar": the next sale prints as soon as it is recorded, with no tap.
  await page.evaluate(() => (window.__impresora = []));
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await seccionImpresora(page);
  await page.getByRole('switch', { name: 'Imprimir al cobrar' }).click();
  await abrirTab(page, 'Vender');
  await tile(page, 'Harina PAN 1kg').click();
  await page.getByRole('button', { name: 'Cobrar $ 1,35' }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await expect
    .poll(async () => leerTicket(new Uint8Array(await page.evaluate(() => window.__impresora))).comandos.at(-1))
    .toBe('cut');
  const segundo = leerTicket(new Uint8Array(await page.evaluate(() => window.__impresora)));
  expect(segundo.lineas.join('\n')).toMatch(/Comprobante #[0-9A-F]{4}-0002/);

  // The success view drawn again for a phone and back does not print the sale again.
  const enviados = (await page.evaluate(() => window.__impresora)).length;
  await page.setViewportSize({ width: 390, height: 844 });
  // Waits until the phone layout is really drawn; otherwise the two size changes could pass
  // without the view being built again.
  await expect(page.getByRole('heading', { name: 'Vender' })).toBeVisible();
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.getByText('Venta registrada')).toBeVisible();
  // A print that should not happen cannot be waited for, so a repeated one is given a second to
  // show up.
  await page.waitForTimeout(1000);
  expect((await page.evaluate(() => window.__impresora)).length).toBe(enviados);
});

test('on a phone, "Imprimir ticket" through the print dialog gives a page 58 mm wide, as tall as the ticket', async ({
  page,
  request,
}) => {
  // Set before the app loads, so the whole sale runs in the phone layout and has to go through the
  // cart bar.
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirTienda(page, request);
  await venderEnEfectivo(page, { telefono: true });
  await page.waitForTimeout(800); // the check mark springs in
  await page.screenshot({ path: 'test-results/capturas/venta-exitosa-imprimir-390x844.png' });
  await page.getByRole('button', { name: 'Imprimir ticket' }).click();
  await expect.poll(() => page.evaluate(() => window.__dialogosDeImpresion)).toBe(1);

  const marco = page.frameLocator('#velmora-print-frame');
  // Checks presence rather than visibility, since a frame used only for printing need not be shown
  // on screen.
  await expect(marco.getByText('Vuelto')).toBeAttached();
  const html = await page.evaluate(() => {
    const frame = document.getElementById('velmora-print-frame') as HTMLIFrameElement;
    return frame.contentDocument!.documentElement.outerHTML;
  });
  // Serialised HTML writes the ampersand as an entity, so the expected name is converted the same
  // way.
  expect(html).toContain(NEGOCIO.replace('&', '&amp;'));

  // The page as the dialog lays it out: printed by Chromium with the page size the page asks for.
  const navegador = await chromium.launch({ executablePath: findChromium() });
  try {
    const hoja = await navegador.newPage();
    await hoja.setContent(html);
    // Latin-1 turns each byte into exactly one character, which lets the binary PDF be searched
    // with regular expressions.
    const pdf = (await hoja.pdf({ preferCSSPageSize: true })).toString('latin1');
    // A MediaBox lists two corners, and the last two numbers are width and height when the first
    // corner is at zero. If none is found, the width is undefined and the check below fails.
    const [, , ancho, alto] = (/MediaBox\s*\[([^\]]+)\]/.exec(pdf)?.[1] ?? '').trim().split(/\s+/).map(Number);
    // PDF sizes are in points, 72 to the inch of 25.4 mm, so about 164.4 points give 58 mm. Zero
    // decimals allows a difference of less than half a millimetre.
    expect((ancho * 25.4) / 72).toBeCloseTo(58, 0);
    // The word boundary keeps the page tree's "/Pages" entry out of the count.
    expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    expect((alto * 25.4) / 72).toBeGreaterThan(60);
  } finally {
    // Runs even when a measurement fails, so the extra browser is not left open.
    await navegador.close();
  }
});
