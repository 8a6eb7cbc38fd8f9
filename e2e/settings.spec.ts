/*
 * Drives the settings screen in a real browser and checks its effects where they matter: on
 * screen, after a reload, in what the service hands to another device, in a downloaded backup and
 * on a receipt. The tests that go through `dueno` register an account of their own and start on
 * the Ajustes tab; the address it returns lets a test sign in again through the HTTP API. Reads
 * from the cloud go through `tokenDe`, which poses as one more device of the account, so they show
 * what was really uploaded and not what the browser holds. Uploads happen in their own time, so
 * cloud checks poll instead of reading once.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ponerManifiesto } from '../testing/fakes/updateSite';
import { abrirCaja, CLAVE, correoNuevo, crearCuenta, entrarPorPrimeraVez } from './journeys';
import { iconoElegido, otroEquipo, producto, recibir, venta } from './tienda';

/**
 * A narrow and a wide layout. The width goes into the screenshot names, so two entries with the
 * same width would overwrite each other's pictures.
 */
const TAMANOS = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

/**
 * Tab and heading share the word, so the heading is what proves the screen has opened; callers can
 * look for sections straight away.
 */
async function abrirAjustes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
}

/**
 * Resizes the window as it goes and leaves it at 1024 x 768 whatever it was before, so steps after
 * it run in the wide layout.
 */
async function fotos(page: Page, nombre: string): Promise<void> {
  for (const tamano of TAMANOS) {
    await page.setViewportSize(tamano);
    // The pause lets the layout settle after the resize; nothing on the page signals that it has.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/${nombre}-${tamano.width}.png` });
  }
  // The page scrolls inside the app, so a tall window shows all of it at once.
  await page.setViewportSize({ width: 390, height: 5250 });
  await page.waitForTimeout(300);
  // Cuts the 5250-pixel window into five strips of 1050: i = 0 starts at y = 0 and i = 4 covers
  // 4200 to 5250. Height, count and strip size must change together, and content below 5250 is not
  // pictured.
  for (let i = 0; i < 5; i += 1) {
    await page.screenshot({
      path: `test-results/${nombre}-390-todo-${i}.png`,
      clip: { x: 0, y: i * 1050, width: 390, height: 1050 },
    });
  }
  await page.setViewportSize({ width: 1024, height: 768 });
}

/**
 * Signs in as a new device, with the clock in its id, and returns the bearer token. It asserts
 * that the sign-in worked, so a test that expects a refusal has to post the request itself.
 */
async function tokenDe(request: APIRequestContext, correo: string, clave = CLAVE): Promise<string> {
  const sesion = await request.post('/v1/cuentas/sesion', {
    data: { correo, contrasena: clave, dispositivo_id: `api-${Date.now()}`, plataforma: 'android' },
  });
  expect(sesion.ok()).toBe(true);
  return ((await sesion.json()) as { token: string }).token;
}

/** The owner adds a cashier through the service; the cashier signs in on a device of their own. */
async function cajeroEnOtroNavegador(browser: Browser, request: APIRequestContext, correoDueno: string) {
  // Only the owner's address is needed because `crearCuenta` accounts are entered here with the
  // default `CLAVE`; an owner who has changed the password cannot be used.
  const token = await tokenDe(request, correoDueno);
  const correo = correoNuevo('caja');
  const alta = await request.post('/v1/equipo', {
    headers: { Authorization: `Bearer ${token}` },
    data: { nombre: 'Carla', correo, rol: 'cajero' },
  });
  expect(alta.ok()).toBe(true);
  const { temporal } = (await alta.json()) as { temporal: string };
  // A separate context has its own storage, so the cashier's session does not replace the owner's
  // in the first page. The caller gets the context back and has to close it.
  const contexto = await browser.newContext({ baseURL: process.env.VELMORA_URL });
  const page = await contexto.newPage();
  await page.goto('/');
  // The temporary password from the service's answer is good for this first entry; the visible tab
  // then shows that sign-in has finished before the page is handed over.
  await entrarPorPrimeraVez(page, correo, temporal);
  await expect(page.getByRole('tab', { name: 'Ajustes' })).toBeVisible();
  return { page, contexto };
}

test('the owner sees every section and a cashier only account, team, cloud backup, help and version', async ({
  page,
  browser,
  request,
}) => {
  const correo = correoNuevo('dueno');
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Papelería Sol', nombre: 'Luis', correo });
  await abrirAjustes(page);
  for (const seccion of [
    'Negocio',
    'Tasa BCV',
    'Marca',
    'Cuenta',
    'Datos para cobrar (pago móvil)',
    'Formas de pago',
    'Respaldo en la nube',
    'Respaldo en un archivo',
    'Cajas',
    'Ayuda y soporte',
  ]) {
    // The last: the index at the top repeats some of the names.
    await expect(page.getByText(seccion, { exact: true }).last()).toBeVisible();
  }
  // These are the short names of the index buttons, which differ from some section titles: "Nube"
  // leads to "Respaldo en la nube", for example.
  for (const indice of ['Negocio', 'Pago móvil', 'Nube', 'Respaldo', 'Ayuda', 'Versión']) {
    await expect(page.getByRole('button', { name: `Ir a ${indice}` })).toBeVisible();
  }
  await expect(page.getByText(/^Velmora v/)).toBeVisible();
  await fotos(page, 'ajustes-dueno');

  const cajero = await cajeroEnOtroNavegador(browser, request, correo);
  await abrirAjustes(cajero.page);
  // These visible checks also come first for a reason: the absence checks below would pass at once
  // on a screen that had not been drawn yet.
  await expect(cajero.page.getByText('Cuenta', { exact: true }).last()).toBeVisible();
  await expect(cajero.page.getByText('Equipo', { exact: true }).last()).toBeVisible();
  // Without `.last()` the locator is strict, so this fails if the title appears more than once.
  await expect(cajero.page.getByText('Respaldo en la nube', { exact: true })).toBeVisible();
  await expect(cajero.page.getByText('Ayuda y soporte', { exact: true })).toBeVisible();
  await expect(cajero.page.getByText(/^Velmora v/)).toBeVisible();
  for (const oculta of [
    'Negocio',
    'Tasa BCV',
    'Marca',
    'Datos para cobrar (pago móvil)',
    'Formas de pago',
    'Respaldo en un archivo',
    'Cajas',
    'Cambios rechazados',
  ]) {
    // A count of zero is stronger than not being visible: the section must not be in the page at
    // all, not even hidden.
    await expect(cajero.page.getByText(oculta, { exact: true })).toHaveCount(0);
  }
  await expect(cajero.page.getByRole('button', { name: 'Ir a Negocio' })).toHaveCount(0);
  await fotos(cajero.page, 'ajustes-cajero');
  await cajero.contexto.close();
});

/**
 * Leaves the page on Ajustes with a new account, which is the starting point the tests below rely
 * on. The address is returned for sign-ins through the API.
 */
async function dueno(page: Page, negocio = 'Papelería Sol'): Promise<string> {
  const correo = correoNuevo('dueno');
  await page.goto('/');
  await crearCuenta(page, { negocio, nombre: 'Luis', correo });
  await abrirAjustes(page);
  return correo;
}

async function aceptar(page: Page, titulo: string, boton = 'OK'): Promise<void> {
  const dialogo = page.getByRole('alertdialog', { name: titulo });
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: boton }).click();
  // Waiting for the dialog to go matters when the same title comes up several times in a row, as
  // with the refused rates: otherwise the next call could find the previous dialog.
  await expect(dialogo).toHaveCount(0);
}

/** What a second device of the account downloads of the payment-method list. */
async function metodosEnLaNube(
  request: APIRequestContext,
  correo: string,
): Promise<{ nombre: string; activo: boolean; moneda: string }[]> {
  const token = await tokenDe(request, correo);
  const bajada = await request.get('/v1/sync/bajar?desde=0', { headers: { Authorization: `Bearer ${token}` } });
  expect(bajada.ok()).toBe(true);
  const { registros } = (await bajada.json()) as {
    registros: { entidad: string; datos: { payment_methods?: string } | null }[];
  };
  // The last `business_config` record in the answer is taken as the current one. Its
  // `payment_methods` is itself JSON in a string, hence the second parse. If nothing has been
  // uploaded the result is an empty list, so a poll tries again instead of throwing.
  const config = registros.filter((r) => r.entidad === 'business_config').pop();
  return JSON.parse(config?.datos?.payment_methods ?? '[]');
}

test('the owner renames, hides, creates and reorders payment methods, and the list is the one every device gets', async ({
  page,
  request,
}) => {
  const correo = await dueno(page);
  const formas = page.getByText('Formas de pago', { exact: true }).last();
  await formas.scrollIntoViewIfNeeded();

  await page.getByRole('button', { name: 'Editar Punto de Venta' }).click();
  const ventana = page.getByRole('dialog', { name: 'Editar forma de pago' });
  // A built-in method shows its currency and reference rule as text. The rename must leave them
  // alone: `esperado` still has "Tarjeta de débito" in `ves`.
  await expect(ventana.getByText(/^Es de fábrica \(En Bs\. · pide referencia\)/)).toBeVisible();
  await ventana.getByLabel('Nombre').fill('Tarjeta de débito');
  await ventana.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: 'Editar Tarjeta de débito' })).toBeVisible();

  await page.getByRole('button', { name: 'Editar Zelle' }).click();
  // The click toggles, so it hides Zelle only because the method starts out active.
  await page.getByRole('dialog', { name: 'Editar forma de pago' }).getByRole('switch', { name: 'Activa' }).click();
  await page.getByRole('dialog', { name: 'Editar forma de pago' }).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Oculta · En $ · pide referencia')).toBeVisible();

  await page.getByRole('button', { name: '＋ Agregar forma de pago' }).click();
  const nueva = page.getByRole('dialog', { name: 'Nueva forma de pago' });
  await nueva.getByLabel('Nombre').fill('Binance');
  await nueva.getByRole('tab', { name: 'Dólares ($)' }).click();
  // The dialog stays open through these resizes, and the save below depends on that.
  for (const tamano of TAMANOS) {
    await page.setViewportSize(tamano);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/forma-de-pago-nueva-${tamano.width}.png` });
  }
  await nueva.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: 'Editar Binance' })).toBeVisible();

  // Binance goes up past Zelle and Tarjeta de débito.
  const binance = page.getByRole('button', { name: 'Editar Binance' }).locator('xpath=..');
  // A new method is added at the end, so Binance starts sixth, is fifth after this click and
  // fourth after the next, its place in `esperado`. The step to the parent element reaches the row
  // that holds this method's own Subir and Bajar buttons.
  await binance.getByRole('button', { name: 'Subir' }).click();
  await page
    .getByRole('button', { name: 'Editar Binance' })
    .locator('xpath=..')
    .getByRole('button', { name: 'Subir' })
    .click();
  // Two methods are now below Binance, so it can still go down, while the first row of the list
  // has nowhere higher to go.
  await expect(
    page.getByRole('button', { name: 'Editar Binance' }).locator('xpath=..').getByRole('button', { name: 'Bajar' }),
  ).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Subir' }).first()).toBeDisabled();

  await formas.scrollIntoViewIfNeeded();
  for (const tamano of TAMANOS) {
    await page.setViewportSize(tamano);
    await page.waitForTimeout(300);
    await page.getByText('Formas de pago', { exact: true }).last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/formas-de-pago-${tamano.width}.png` });
  }

  // One list serves both checks below, the screen and the cloud. Zelle stays in it with `activo:
  // false`: hiding a method keeps its record and its place.
  const esperado = [
    { nombre: 'Efectivo $', activo: true, moneda: 'usd' },
    { nombre: 'Efectivo Bs.', activo: true, moneda: 'ves' },
    { nombre: 'Pago Móvil', activo: true, moneda: 'ves' },
    { nombre: 'Binance', activo: true, moneda: 'usd' },
    { nombre: 'Tarjeta de débito', activo: true, moneda: 'ves' },
    { nombre: 'Zelle', activo: false, moneda: 'usd' },
  ];
  // Kept after a reload, and sent to the business's other devices.
  await page.reload();
  await abrirAjustes(page);
  const nombres = page.getByRole('button', { name: /^Editar / });
  // An array of patterns checks the number of rows and their order as well as their text. The
  // replace escapes the dot and the dollar sign, so "Efectivo $" becomes `^Efectivo \$(Oculta ·
  // )?En `. The hidden mark is optional here; whether a method is active is settled by the cloud
  // check.
  await expect(nombres).toHaveText(
    esperado.map((m) => new RegExp(`^${m.nombre.replace(/[.$]/g, '\\$&')}(Oculta · )?En `)),
  );
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  // The upload ends some time after the click, so each attempt signs in and downloads again. The
  // mapping drops the other fields of a method, which `toEqual` would otherwise count as
  // differences.
  await expect
    .poll(async () =>
      (await metodosEnLaNube(request, correo)).map(({ nombre, activo, moneda }) => ({ nombre, activo, moneda })),
    )
    .toEqual(esperado);
});

test('a manual rate is refused when 0 or not a number, and "Usar siempre la tasa manual" makes it the rate in use', async ({
  page,
}) => {
  await dueno(page);
  const campo = page.getByLabel('Tasa manual (Bs. por $)');
  // Zero, a negative and a word are each refused when the field loses focus, which is why `blur`
  // follows `fill`.
  for (const malo of ['0', '-5', 'treinta']) {
    await campo.fill(malo);
    await campo.blur();
    await aceptar(page, 'Tasa inválida');
  }
  // After three refusals the online rate must still be the one in use.
  await expect(page.getByText('BCV en línea')).toBeVisible();

  // The switch cannot stay on without a manual rate.
  await campo.fill('');
  await page.getByRole('switch', { name: 'Usar siempre la tasa manual' }).click();
  await expect(page.getByRole('switch', { name: 'Usar siempre la tasa manual' })).not.toBeChecked();

  // The rate is written with a decimal comma and has to be there before the switch is clicked,
  // since the switch goes back off with an empty field.
  await campo.fill('40,25');
  await page.getByRole('switch', { name: 'Usar siempre la tasa manual' }).click();
  // The search is limited to the parent of "Tasa en uso" because the same figure appears in other
  // places.
  await expect(page.getByText('Tasa en uso').locator('xpath=..').getByText('Bs. 40,25', { exact: true })).toBeVisible();
  await expect(page.getByText('Manual', { exact: true })).toBeVisible();
  // By role, not by text: Vender and Ajustes stay mounted out of sight with the same figure.
  const tasaDeInicio = page.getByRole('button', { name: 'Tasa BCV Bs. 40,25' });
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(tasaDeInicio).toBeVisible();

  // The second look at Inicio comes after a reload, so the rate must have been stored and not just
  // held in memory.
  await page.reload();
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(tasaDeInicio).toBeVisible();
});

test('the business name and brand colour change at once and stay after a reload', async ({ page }) => {
  await dueno(page);
  const nombre = page.getByLabel('Nombre del negocio');
  await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeDisabled();
  // The name is only spaces while the RIF is a real change. With unsaved changes on the form, the
  // disabled button can only be due to the blank name, not to there being nothing to save.
  await nombre.fill('   ');
  await page.getByLabel('RIF', { exact: true }).fill('J-12345678-9');
  await expect(page.getByText('Tienes cambios sin guardar.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeDisabled();
  await nombre.fill('Papelería Sol C.A.');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByRole('button', { name: 'Guardado ✓' })).toBeVisible();
  await expect(page.getByText('Tienes cambios sin guardar.')).toHaveCount(0);

  // No save follows: choosing a colour takes effect by itself, unlike the name and RIF. #16a34a is
  // the same colour as rgb(22, 163, 74), the form in which the browser reports it.
  await page.getByRole('button', { name: 'Color #16a34a' }).click();
  await expect(iconoElegido(page, 'Ajustes')).toHaveCSS('color', 'rgb(22, 163, 74)');
  // Green does not read as small text on white: the label is near-black, the icon green.
  await expect(page.getByRole('tab', { name: 'Ajustes', selected: true }).getByText('Ajustes')).toHaveCSS(
    'color',
    'rgb(15, 23, 42)',
  );
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(iconoElegido(page, 'Inicio')).toHaveCSS('color', 'rgb(22, 163, 74)');

  await page.reload();
  await abrirAjustes(page);
  await expect(page.getByLabel('Nombre del negocio')).toHaveValue('Papelería Sol C.A.');
  await expect(page.getByLabel('RIF', { exact: true })).toHaveValue('J-12345678-9');
  // A tab not visited before the reload is used, so the colour is seen to reach the whole app and
  // not only the screens already drawn.
  await page.getByRole('tab', { name: 'Inventario' }).click();
  await expect(iconoElegido(page, 'Inventario')).toHaveCSS('color', 'rgb(22, 163, 74)');
});

test('"Cambiar contraseña" changes the password and the old one no longer signs in', async ({ page, request }) => {
  const correo = await dueno(page);
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  // A wrong current password on purpose. The form cannot know that, so the first save has to be
  // turned down by the service.
  await page.getByLabel('Contraseña actual').fill('otra-clave-1');
  // Five letters and no digit, which breaks both parts of the rule shown.
  await page.getByLabel('Contraseña nueva').fill('corta');
  await expect(page.getByText('Mínimo 8 caracteres, con al menos una letra y un número.')).toBeVisible();
  await page.getByLabel('Contraseña nueva').fill('nueva-clave-2026');
  // One character short of the new password, so the repeat does not match and saving stays
  // disabled.
  await page.getByLabel('Repite la nueva').fill('nueva-clave-202');
  await expect(page.getByText('No coinciden.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toBeDisabled();
  await page.getByLabel('Repite la nueva').fill('nueva-clave-2026');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByText('La contraseña actual no es correcta.')).toBeVisible();

  // Only this field is filled again: after the refusal the form must still hold the new password
  // and its repeat.
  await page.getByLabel('Contraseña actual').fill(CLAVE);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(
    page.getByText('✓ Contraseña cambiada. En tus otros equipos tendrás que entrar con la nueva.'),
  ).toBeVisible();

  // Returns the raw response instead of using `tokenDe`, because the first of the two sign-ins is
  // expected to fail.
  const entrar = (contrasena: string) =>
    request.post('/v1/cuentas/sesion', {
      data: { correo, contrasena, dispositivo_id: `api-${Date.now()}`, plataforma: 'android' },
    });
  expect((await entrar(CLAVE)).ok()).toBe(false);
  expect((await entrar('nueva-clave-2026')).ok()).toBe(true);
});

test('the update manifest offers "Descargar" only for a newer package under the update site', async ({ page }) => {
  const sitio = process.env.VELMORA_SITIO as string;
  // The manifest lives outside the browser and outlasts this page. The test starts from a 404 and
  // puts it back at the end, so 9.0.0 is not left on offer.
  await ponerManifiesto(sitio, 404, '');
  await dueno(page);
  const buscar = page.getByRole('button', { name: 'Buscar actualizaciones' });
  await buscar.scrollIntoViewIfNeeded();
  const descargar = page.getByRole('button', { name: 'Descargar', exact: true });

  // Each manifest is wrong in one respect: a version that is not newer, a package on another host,
  // a file that is not an apk, and a version with a suffix. All four must read as being up to
  // date, with no download button.
  for (const manifiesto of [
    { version: '1.0.0', url: '/descargas/velmora-1.0.0.apk' },
    { version: '9.0.0', url: 'https://otro-sitio.example/velmora.apk' },
    { version: '9.0.0', url: '/descargas/velmora-9.0.0.zip' },
    { version: '9.0.0-beta', url: '/descargas/velmora-9.0.0.apk' },
  ]) {
    await ponerManifiesto(sitio, 200, manifiesto);
    await buscar.click();
    await expect(page.getByText('Ya tienes lo último.')).toBeVisible();
    await expect(descargar).toHaveCount(0);
  }
  // JSON cut off halfway, passed as a string so that it is served as it stands. An unreadable
  // manifest is reported as a failed check, not as being up to date.
  await ponerManifiesto(sitio, 200, '{"version": "9.0.0", "url": ');
  await buscar.click();
  await expect(page.getByText('No se pudo revisar. ¿Tienes internet?')).toBeVisible();
  await expect(descargar).toHaveCount(0);

  await ponerManifiesto(sitio, 200, {
    version: '9.0.0',
    url: '/descargas/velmora-9.0.0.apk',
    nota: 'Cobros más rápidos.',
  });
  await buscar.click();
  await expect(page.getByText('📲 Hay una versión nueva de Velmora (9.0.0)')).toBeVisible();
  // The manifest's `nota` comes first and the app adds its own sentence about the data.
  await expect(page.getByText('Cobros más rápidos. Tus datos se conservan.')).toBeVisible();
  await page.getByText('📲 Hay una versión nueva de Velmora (9.0.0)').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/aviso-actualizacion-1024.png' });
  // The wait for the new tab is set up before the click, since a tab that opened earlier would be
  // missed. The manifest's path is relative, and the next line checks that it was resolved against
  // the update site.
  const [pestana] = await Promise.all([page.context().waitForEvent('page'), descargar.click()]);
  expect(pestana.url()).toBe(`${sitio}/descargas/velmora-9.0.0.apk`);
  await pestana.close();
  await ponerManifiesto(sitio, 404, '');
});

/**
 * One downloaded record: `entidad` names the kind, such as `products`, and `entidad_id` the row.
 * `datos` can be null, so the reader has to allow for that.
 */
interface Registro {
  entidad: string;
  entidad_id: string;
  datos: Record<string, unknown> | null;
}

/** Everything a new device of the account downloads, page after page. */
async function todoDeLaNube(request: APIRequestContext, correo: string): Promise<Registro[]> {
  const token = await tokenDe(request, correo);
  const todos: Registro[] = [];
  // The first request asks from 0 and each later one from the `siguiente` of the page before,
  // until `hay_mas` is false. The loop ends only there, so it counts on `siguiente` moving
  // forward.
  for (let desde = 0; ;) {
    const bajada = await request.get(`/v1/sync/bajar?desde=${desde}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(bajada.ok()).toBe(true);
    const pagina = (await bajada.json()) as { registros: Registro[]; siguiente: number; hay_mas: boolean };
    todos.push(...pagina.registros);
    if (!pagina.hay_mas) return todos;
    desde = pagina.siguiente;
  }
}

test('a downloaded backup restores the business on a fresh account in another browser, and its second device downloads it', async ({
  page,
  browser,
  request,
}) => {
  const correo = await dueno(page);
  await page.getByLabel('Nombre del negocio').fill('Bodega La Esquina');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByRole('button', { name: 'Guardado ✓' })).toBeVisible();

  // A second device of the same account supplies the records, so the browser has to download them
  // before it can back them up.
  const subir = await otroEquipo(request, correo);
  const harina = producto({ name: 'Harina PAN', price_usd: 1.5, stock: 20 });
  const cafe = producto({ name: 'Café molido', price_usd: 4, stock: 5, category: 'Víveres' });
  const ana = randomUUID();
  await subir([
    ...harina.cambios,
    ...cafe.cambios,
    {
      entidad: 'customers',
      entidad_id: ana,
      op: 'upsert',
      datos: { id: ana, name: 'Ana Pérez', phone: '04141234567', notes: null, created_at: '2026-01-10 12:00:00' },
    },
    ...venta(harina.id, 1.5),
  ]);
  // The backup is made from what this browser holds. Seeing Café molido in the inventory is the
  // sign that the download has arrived.
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await page.getByRole('tab', { name: 'Inventario' }).click();
  await expect(page.getByRole('button', { name: 'Café molido', exact: true })).toBeVisible();
  await abrirAjustes(page);

  // The download is awaited together with the click so that its event cannot be missed.
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Descargar mi respaldo' }).click(),
  ]);
  await expect(
    page.getByText('Respaldo listo: 2 productos · 1 venta · 1 cliente · 0 cotizaciones · 1 caja.'),
  ).toBeVisible();
  // Spaces in the business name become hyphens, followed by the date and four more digits.
  expect(descarga.suggestedFilename()).toMatch(/^Respaldo-Velmora-Bodega-La-Esquina-\d{4}-\d{2}-\d{2}-\d{4}\.json$/);
  // Playwright deletes a context's downloads when that context closes, so the first page has to
  // stay open until the file has been restored below.
  const archivo = (await descarga.path()) as string;
  const respaldo = JSON.parse(readFileSync(archivo, 'utf8'));
  expect(respaldo).toMatchObject({ formato: 'velmora-respaldo', version: 3, negocio: 'Bodega La Esquina' });
  for (const p of respaldo.tablas.products) expect(p).toHaveProperty('_version');
  // Sorted, because the order of rows in the backup is not part of what is being checked.
  expect(respaldo.tablas.products.map((p: { name: string }) => p.name).sort()).toEqual(['Café molido', 'Harina PAN']);

  // The phone is lost: a fresh account on a fresh browser profile.
  const otro = await browser.newContext({ baseURL: process.env.VELMORA_URL });
  const nueva = await otro.newPage();
  const correoNuevoNegocio = correoNuevo('recupera');
  await nueva.goto('/');
  await crearCuenta(nueva, { negocio: 'Bodega La Esquina', nombre: 'Luis', correo: correoNuevoNegocio });
  await abrirAjustes(nueva);
  // The chooser event is caught alongside the click, and the file is then handed over without the
  // system's own dialog.
  const [selector] = await Promise.all([
    nueva.waitForEvent('filechooser'),
    nueva.getByRole('button', { name: 'Restaurar un respaldo' }).click(),
  ]);
  await selector.setFiles(archivo);
  const confirmar = nueva.getByRole('alertdialog', { name: 'Restaurar un respaldo' });
  // The business name and the counts come from the chosen file and are shown before anything is
  // restored.
  await expect(confirmar.getByText(/Negocio: Bodega La Esquina/)).toBeVisible();
  await expect(confirmar.getByText(/2 productos · 1 venta · 1 cliente · 0 cotizaciones · 1 caja/)).toBeVisible();
  await confirmar.getByRole('button', { name: 'Restaurar' }).click();
  await aceptar(nueva, 'Respaldo restaurado');
  // Once the account has been restored, the option to restore is gone.
  await expect(nueva.getByRole('button', { name: 'Restaurar un respaldo' })).toHaveCount(0);
  await expect(nueva.getByLabel('Nombre del negocio')).toHaveValue('Bodega La Esquina');
  await nueva.getByRole('tab', { name: 'Inventario' }).click();
  await expect(nueva.getByRole('button', { name: 'Harina PAN', exact: true })).toBeVisible();
  await expect(nueva.getByRole('button', { name: 'Café molido', exact: true })).toBeVisible();

  // Another device of the restored account gets the same records.
  await expect
    .poll(
      async () => {
        const registros = await todoDeLaNube(request, correoNuevoNegocio);
        // Leaves out records with null `datos` and sorts the ids, so the comparison does not
        // depend on download order.
        const ids = (entidad: string) =>
          registros
            .filter((r) => r.entidad === entidad && r.datos)
            .map((r) => r.entidad_id)
            .sort();
        // The expected 20 is the stock Harina PAN was created with: the sale that comes back with
        // the backup must not be taken off it again.
        const stock = registros.find((r) => r.entidad === 'products' && r.entidad_id === harina.id)?.datos?.stock;
        return { productos: ids('products'), clientes: ids('customers'), ventas: ids('sales').length, stock };
      },
      { timeout: 30_000 },
    )
    .toEqual({ productos: [harina.id, cafe.id].sort(), clientes: [ana], ventas: 1, stock: 20 });
  await otro.close();
});

test('at checkout the chips follow the payment methods, the manual rate is the rate, and the receipt has the new name and colour', async ({
  page,
  request,
}) => {
  const correo = await dueno(page);
  const subir = await otroEquipo(request, correo);
  const pan = producto({ name: 'Pan campesino', price_usd: 2, stock: 15 });
  // The hex and rgb values are the same colour in two notations. A different one is picked later,
  // so the receipt check cannot be met by this one.
  await recibir(page, subir, pan.cambios, '#0f766e', 'rgb(15, 118, 110)');
  await abrirAjustes(page);

  await page.getByLabel('Nombre del negocio').fill('Bodega Los Andes');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByRole('button', { name: 'Guardado ✓' })).toBeVisible();
  await page.getByRole('button', { name: 'Color #7c3aed' }).click();

  await page.getByLabel('Tasa manual (Bs. por $)').fill('40,25');
  await page.getByRole('switch', { name: 'Usar siempre la tasa manual' }).click();
  await expect(page.getByText('Manual', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Editar Pago Móvil' }).click();
  await page.getByRole('dialog', { name: 'Editar forma de pago' }).getByLabel('Nombre').fill('Pago Móvil Banesco');
  await page.getByRole('dialog', { name: 'Editar forma de pago' }).getByRole('button', { name: 'Guardar' }).click();
  await page.getByRole('button', { name: 'Editar Zelle' }).click();
  await page.getByRole('dialog', { name: 'Editar forma de pago' }).getByRole('switch', { name: 'Activa' }).click();
  await page.getByRole('dialog', { name: 'Editar forma de pago' }).getByRole('button', { name: 'Guardar' }).click();
  await page.getByRole('button', { name: '＋ Agregar forma de pago' }).click();
  const nueva = page.getByRole('dialog', { name: 'Nueva forma de pago' });
  await nueva.getByLabel('Nombre').fill('Binance');
  await nueva.getByRole('tab', { name: 'Dólares ($)' }).click();
  await nueva.getByRole('button', { name: 'Guardar' }).click();
  // Binance is added sixth, so five moves bring it to the top. The row changes place after each
  // click, so it is looked up afresh every time.
  for (let i = 0; i < 5; i += 1) {
    await page
      .getByRole('button', { name: 'Editar Binance' })
      .locator('xpath=..')
      .getByRole('button', { name: 'Subir' })
      .click();
  }
  await expect(page.getByRole('button', { name: /^Editar / }).first()).toHaveText(/^Binance/);

  await page.getByRole('tab', { name: 'Vender' }).click();
  await abrirCaja(page, '10');
  await page.getByRole('button', { name: /^Pan campesino\. Toca para agregar/ }).click();

  // Takes the first block after the question and, within it, the elements that carry a selected
  // state: the chips themselves.
  const chips = page.getByText('¿Cómo paga?').locator('xpath=following-sibling::div[1]').locator('[aria-selected]');
  // Same order as in settings, with the new name for Pago Móvil and no Zelle. The customer account
  // chip comes last and is not one of the methods edited there.
  await expect(chips).toHaveText([
    'Binance',
    'Efectivo $',
    'Efectivo Bs.',
    'Pago Móvil Banesco',
    'Punto de Venta',
    '👤 Cuenta cliente',
  ]);
  await expect(page.getByText('Tasa BCV Bs. 40,25 (manual)')).toBeVisible();

  await page.getByRole('button', { name: 'Binance', exact: true }).click();
  await page.getByLabel('Referencia del pago').fill('BN-20261224');
  // One loaf at $ 2.00. At the manual rate of 40.25 that makes 2 x 40.25 = Bs. 80.50, the figure
  // expected below.
  await page.getByRole('button', { name: 'Cobrar $ 2,00' }).click();
  await expect(page.getByText('Venta registrada')).toBeVisible();
  // The sale is recorded at the manual rate.
  await expect(page.getByText('Venta registrada').locator('xpath=..').getByText('Bs. 80,50')).toBeVisible();

  await page.getByRole('button', { name: 'Compartir comprobante' }).click();
  const recibo = page.locator('#velmora-print-frame');
  await expect(recibo).toHaveCount(1);
  // The receipt's HTML is read from the print frame's `srcdoc`, so no print dialog is involved. A
  // missing attribute becomes an empty string, and the checks below then fail on their own terms.
  const html = (await recibo.getAttribute('srcdoc')) ?? '';
  expect(html).toContain('Bodega Los Andes');
  // Lowercased because the hex colour may be written in either case.
  expect(html.toLowerCase()).toContain('#7c3aed');
  expect(html).toContain('Binance');
});
