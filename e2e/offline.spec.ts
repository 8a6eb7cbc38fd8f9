/*
 * Exercises the app as an installed, offline-capable page: whether Chromium would install it,
 * whether it works with no network, how it moves from one deploy to the next, and how it runs
 * without a service worker. Most journeys use the shared service, but the deploy one starts its
 * own on a copy of the web folder, because it rewrites what is served. There, desplegar changes
 * the folder, buscarVersionNueva makes the page look for it, and the script name and the page mark
 * tell which build is running and whether a reload happened. Steps that rely on the offline copy
 * first wait for esperarCopiaSinConexion.
 */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../testing/chromium';
import { expect, test } from './fixtures';
import { CLAVE, correoNuevo, crearCuenta } from './journeys';
import { abrirTab, esperarColor, iniciarSesion, otroEquipo, producto, recibir } from './tienda';
import { startCloud } from '../testing/cloudProcess';
import { ensureWebBuild } from '../scripts/webBuild';

/** A browser with a profile on disk: Chromium refuses to install apps from a throwaway (incognito) one. */
async function browserWithProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-perfil-'));
  // This context does not come from the test fixtures, so window size, language and time zone are
  // given by hand.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 1024, height: 768 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
  });
  return {
    context,
    close: async () => {
      // The browser is closed before its profile is deleted, since it keeps files open there while
      // it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

test('the page can be installed: Spanish, with a manifest, icons and a favicon', async ({ baseURL }) => {
  const browser = await browserWithProfile();
  try {
    const page = await browser.context.newPage();
    // A full address is needed: this context was launched without a baseURL to resolve a bare path
    // against.
    await page.goto(`${baseURL}/`);
    await expect(page.getByText('Crea tu cuenta gratis')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');

    // The manifest and installability checks are Chromium's own, reached through its debugging
    // protocol; other browsers do not offer them.
    const cdp = await browser.context.newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${baseURL}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const favicon = await page.request.get(`${baseURL}/favicon.ico`);
    expect(favicon.ok()).toBe(true);
    expect(favicon.headers()['content-type']).toMatch(/^image\//);
    // The four bytes an ICO file begins with, so a different kind of content under the right name
    // and type does not pass.
    expect((await favicon.body()).subarray(0, 4).toString('hex')).toBe('00000100');
  } finally {
    await browser.close();
  }
});

/** Waits until the offline copy is complete and answers this page's requests. */
async function esperarCopiaSinConexion(page: Page): Promise<void> {
  // ready only means that a worker is active. On a first visit the page may still be uncontrolled,
  // its requests going straight to the network, so the controller is awaited too.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Changes the business colour from another device, so the browser has data only its database holds. */
async function colorDesdeOtroEquipo(
  request: APIRequestContext,
  correo: string,
  color: string,
  cloudUrl = '',
): Promise<void> {
  // Signs in as a separate device, caja-2, so the page under test can learn the colour only by
  // downloading it.
  const sesion = await request.post(`${cloudUrl}/v1/cuentas/sesion`, {
    data: { correo, contrasena: CLAVE, dispositivo_id: 'caja-2', plataforma: 'android' },
  });
  const { token } = (await sesion.json()) as { token: string };
  const subida = await request.post(`${cloudUrl}/v1/sync/subir`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      dispositivo_id: 'caja-2',
      cambios: [
        { entidad: 'business_config', entidad_id: '1', op: 'upsert', datos: { id: '1', primary_color: color } },
      ],
    },
  });
  // Checked here because a refused upload would otherwise show up only later, as a wrong colour on
  // the page.
  expect(subida.ok()).toBe(true);
}

const pestana = (page: Page, nombre: string) => page.getByRole('tab', { name: nombre, selected: true });

const tile = (page: Page, nombre: string) =>
  page.getByRole('button', { name: new RegExp(`^${nombre}\\. Toca para agregar`) });

/**
 * Sells one unit at whatever price the charge button shows. It ends on a new sale, so it can be
 * called again; the cash desk has to be open beforehand.
 */
async function venderUno(page: Page, nombre: string): Promise<void> {
  await tile(page, nombre).click();
  await page.getByRole('button', { name: /^Cobrar \$/ }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  await page.getByRole('button', { name: 'Nueva venta' }).click();
}

/** How many sales Velmora Cloud holds for the business, as its other device downloads them. */
async function ventasEnLaNube(request: APIRequestContext, token: string): Promise<number> {
  // Starting from 0 asks for the records from the beginning, so each call returns a full count and
  // not just what is new. The path is relative, which ties this to the shared service.
  const r = await request.get('/v1/sync/bajar?desde=0', { headers: { Authorization: `Bearer ${token}` } });
  const { registros } = (await r.json()) as { registros: { entidad: string }[] };
  return registros.filter((x) => x.entidad === 'sales').length;
}

test('with no network a reload opens the app from its offline copy, on the same tab, signed in, with its sales', async ({
  page,
  context,
  request,
}) => {
  const correo = correoNuevo('lucia');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Bodega Lucía', nombre: 'Lucía', correo });
  const harina = producto({ name: 'Harina PAN 1kg', price_usd: 1.1, stock: 10 });
  await recibir(page, await otroEquipo(request, correo), harina.cambios, '#16a34a', 'rgb(22, 163, 74)');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await page.getByRole('dialog', { name: 'Abrir caja' }).getByRole('button', { name: 'Abrir caja' }).click();
  await expect(page.getByText('Caja abierta')).toBeVisible();
  await venderUno(page, 'Harina PAN 1kg');
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('Stock: 9');
  // Without this wait the network could be cut before the copy is complete, and the reload would
  // have nothing to open from.
  await esperarCopiaSinConexion(page);
  // A new account lands on Vender, so finding Inventario again after the reload shows that the tab
  // was kept and not merely defaulted to.
  await abrirTab(page, 'Inventario');
  await expect(pestana(page, 'Inventario')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(pestana(page, 'Inventario')).toBeVisible();
  // The colour and the stock live only in the device's database: it opened from the cache.
  await esperarColor(page, 'rgb(22, 163, 74)');
  await expect(page.getByText('Harina PAN 1kg')).toBeVisible();
  // Isolation depends on headers sent with the document, so the cached copy must keep those
  // headers and not just the body.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  // The API never comes from the cache: offline it fails as a network error, so synchronisation retries.
  const bajada = await page.evaluate(async () => {
    // fetch rejects with a TypeError when the network fails, while an HTTP answer of any status
    // resolves. A reply from the cache would therefore read "respuesta 200" and not "error de
    // red".
    try {
      const r = await fetch('/v1/sync/bajar?desde=0');
      return `respuesta ${r.status}`;
    } catch (e) {
      return e instanceof TypeError ? 'error de red' : String(e);
    }
  });
  expect(bajada).toBe('error de red');

  // The till goes on selling; once the network is back, synchronisation sends both sales to Velmora Cloud.
  await abrirTab(page, 'Vender');
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('Stock: 9');
  await venderUno(page, 'Harina PAN 1kg');
  await expect(tile(page, 'Harina PAN 1kg')).toContainText('Stock: 8');
  await page.screenshot({ path: 'test-results/sin-conexion-vender-1024.png', animations: 'disabled' });
  // Works while the page is offline because request has a connection of its own, which the
  // context's setOffline does not touch.
  const token = await iniciarSesion(request, correo);
  await context.setOffline(false);
  // One sale was made online and one offline, taking the stock from 10 to 9 to 8. Polled because
  // the upload happens in the background after the network returns.
  await expect.poll(() => ventasEnLaNube(request, token), { timeout: 30_000 }).toBe(2);
});

/** Asks the browser for a newer sw.js, as it does by itself, and says how the new version ended. */
function buscarVersionNueva(page: Page): Promise<string> {
  // Runs inside the page and answers with a word: "installed" when the new version is ready and
  // waiting, "redundant" when its installation failed, "sin cambios" when nothing newer was found,
  // "sin trabajador" when no worker is registered.
  return page.evaluate(async () => {
    const registro = await navigator.serviceWorker.getRegistration();
    if (!registro) return 'sin trabajador';
    await registro.update();
    const nuevo = registro.installing;
    // A version that finished installing earlier is no longer in installing but in waiting, and
    // fires no further event to wait for.
    if (!nuevo) return registro.waiting ? 'installed' : 'sin cambios';
    return new Promise<string>((resolve) =>
      nuevo.addEventListener('statechange', () => {
        // Installation ends in one of these two states; resolving on either keeps a failed install
        // from hanging the test.
        if (nuevo.state === 'installed' || nuevo.state === 'redundant') resolve(nuevo.state);
      }),
    );
  });
}

/**
 * Gives the full address of the script, so callers compare it with a bare file name by
 * containment. It is empty when the page has no such script.
 */
const scriptDeLaApp = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="/js/web/index-"]')?.src ?? '');

/** A new export of the app into the folder the service serves, as a deploy does; returns its main script's name. */
function desplegar(webDir: string, whatsapp: string): string {
  // Later entries win: the settings of the first build are repeated so that only the phone number
  // differs. That one difference changes the bundle, and with it the hash in its file name.
  ensureWebBuild(webDir, {
    ...process.env,
    ...JSON.parse(process.env.VELMORA_WEB_SETTINGS!),
    EXPO_PUBLIC_WHATSAPP_VENTAS: whatsapp,
  });
  return /\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(readFileSync(join(webDir, 'index.html'), 'utf8'))![1];
}

/**
 * A flag on window lives only as long as the document. Finding it later proves the page was not
 * reloaded; its absence proves it was.
 */
const marcarPagina = (page: Page) =>
  page.evaluate(() => ((window as unknown as { sinRecargar: boolean }).sinRecargar = true));
const paginaMarcada = (page: Page) =>
  page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar === true);

test('a new deploy waits for "Actualizar" or the next start, a deploy missing a file is never installed, no data is lost', async ({
  context,
  request,
}) => {
  test.setTimeout(240_000);
  const webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  // Deploys overwrite the folder being served, so they are made on a copy and the shared service
  // keeps its own build.
  cpSync(process.env.VELMORA_WEB_DIR!, webDir, { recursive: true });
  const cloud = await startCloud(webDir);
  try {
    let page = await context.newPage();
    const correo = correoNuevo('mario');
    await page.goto(`${cloud.url}/`);
    await crearCuenta(page, { negocio: 'Kiosco Mario', nombre: 'Mario', correo });
    // The service's address is passed because request points to the shared one by default. The
    // colour then serves as the data that has to survive each change of version.
    await colorDesdeOtroEquipo(request, correo, '#7c3aed', cloud.url);
    await page.reload();
    await expect(pestana(page, 'Vender').getByText('Vender')).toHaveCSS('color', 'rgb(124, 58, 237)');
    await esperarCopiaSinConexion(page);
    await page.getByRole('tab', { name: 'Clientes' }).click();
    const version1 = await scriptDeLaApp(page);
    const aviso = page.getByRole('alert', { name: 'Hay una versión nueva de Velmora' });

    // A second export with a different bundle, deployed with its main script missing: never installed.
    const scripts = join(webDir, '_expo/static/js/web');
    const version2 = desplegar(webDir, '584129990000');
    expect(version1).not.toContain(version2);
    // The new index.html already names this script, but the file is moved out of the folder it is
    // requested from, so the installation cannot fetch it.
    renameSync(join(scripts, version2), join(webDir, version2));
    expect(await buscarVersionNueva(page)).toBe('redundant');
    await page.reload();
    await expect(pestana(page, 'Clientes')).toBeVisible();
    // The folder now holds the new index.html, yet the reload still runs the first script: the old
    // worker keeps answering from its complete copy.
    expect(await scriptDeLaApp(page)).toBe(version1);
    await expect(aviso).toHaveCount(0);

    // The deploy completed: the open page is told, and keeps running the old version meanwhile.
    renameSync(join(webDir, version2), join(scripts, version2));
    // Set after the last reload, so the later check covers the whole time from the update's
    // arrival to its dismissal.
    await marcarPagina(page);
    expect(await buscarVersionNueva(page)).toBe('installed');
    await expect(aviso).toBeVisible();
    await page.screenshot({ path: 'test-results/aviso-version-nueva-1024.png' });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/aviso-version-nueva-390.png' });
    await aviso.getByRole('button', { name: 'Ahora no' }).click();
    await expect(aviso).toHaveCount(0);
    expect(await paginaMarcada(page)).toBe(true);
    expect(await scriptDeLaApp(page)).toBe(version1);

    // Closing the app and opening it again starts the new version.
    await page.close();
    page = await context.newPage();
    await page.goto(`${cloud.url}/clientes`);
    await expect(pestana(page, 'Clientes').getByText('Clientes')).toHaveCSS('color', 'rgb(124, 58, 237)');
    expect(await scriptDeLaApp(page)).toContain(version2);
    await expect(page.getByText('Hay una versión nueva de Velmora')).toHaveCount(0);

    // Or at once, on "Actualizar".
    const version3 = desplegar(webDir, '584129990001');
    await marcarPagina(page);
    expect(await buscarVersionNueva(page)).toBe('installed');
    // Listening starts before the click, since the reload could finish before a later wait began.
    const recarga = page.waitForEvent('load');
    await page
      .getByRole('alert', { name: 'Hay una versión nueva de Velmora' })
      .getByRole('button', { name: 'Actualizar' })
      .click();
    await recarga;
    expect(await scriptDeLaApp(page)).toContain(version3);
    // The mark is gone, so the page really reloaded and did not just swap its notice.
    expect(await paginaMarcada(page)).toBe(false);
    await expect(pestana(page, 'Clientes').getByText('Clientes')).toHaveCSS('color', 'rgb(124, 58, 237)');
    await expect(page.getByText('Hay una versión nueva de Velmora')).toHaveCount(0);
  } finally {
    // The service stops before the folder it serves is deleted, and both happen even when a check
    // above fails.
    await cloud.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});

test('when the browser refuses the worker (storage full) the app still runs online, with nothing alarming', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the app's first attempt to register already meets
  // the refusal.
  await page.addInitScript(() => {
    ServiceWorkerContainer.prototype.register = () =>
      Promise.reject(new DOMException('No queda espacio', 'QuotaExceededError'));
  });
  const problemas: string[] = [];
  // An uncaught error and a logged one arrive as different events; both are collected, from before
  // the first page load.
  page.on('pageerror', (e) => problemas.push(e.message));
  // The fake update site has no manifest to offer (a 404), which is not this journey's business.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problemas.push(m.text());
  });
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Quincalla Ana', nombre: 'Ana', correo: correoNuevo('ana') });
  // Confirms that the refusal took effect: with a worker in control, the rest of the journey would
  // prove nothing.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await expect(page.getByText('Hay una versión nueva de Velmora')).toHaveCount(0);
  expect(problemas).toEqual([]);
});
