/*
 * Follows an account through three independent journeys: signing up, out and back in; signing in
 * while the service is down; and the shop's name reaching a second device. The first and third
 * register a fresh e-mail, so that they do not collide with accounts from other tests. The second
 * starts a service of its own because it stops it halfway. Waits for requests and new pages are
 * set up before the action that causes them and awaited afterwards.
 */
import { startCloud } from '../testing/cloudProcess';
import { expect, test } from './fixtures';
import { CLAVE, capturar, correoNuevo, crearCuenta } from './journeys';

const PISTA_CLAVE = 'Mínimo 8 caracteres, con al menos una letra y un número.';
/**
 * Written as rgb() because toHaveCSS compares with the computed style, where a hex value would not
 * match.
 */
const ROJO = 'rgb(185, 28, 28)';

test('a newcomer creates an account, signs out and signs back in', async ({ page, request }) => {
  const correo = correoNuevo('ana');
  await page.goto('/');
  await expect(page.getByText('Crea tu cuenta gratis')).toBeVisible();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();

  const crear = page.getByRole('button', { name: 'Crear cuenta' });
  // The one-letter shop name is the only defect in the form: the other fields are already valid,
  // so the disabled button can be put down to it, and correcting it alone must enable the button.
  await page.getByLabel('Nombre del negocio').fill('B');
  await page.getByLabel('Tu nombre').fill('Ana Pérez');
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await expect(crear).toBeDisabled();

  await page.getByLabel('Nombre del negocio').fill('Bodega Luz');
  await expect(crear).toBeEnabled();
  await expect(page.getByText(PISTA_CLAVE)).not.toHaveCSS('color', ROJO);

  // Eight letters meet the length but lack a number, which isolates the second half of the rule.
  // The hint itself turns red; no separate message is expected.
  await page.getByLabel('Contraseña', { exact: true }).fill('abcdefgh');
  await expect(crear).toBeDisabled();
  await expect(page.getByText(PISTA_CLAVE)).toHaveCSS('color', ROJO);

  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  // Left without await on purpose: awaiting here would block before the click, and listening only
  // after it could miss a request that goes out at once.
  const primeraSincronizacion = page.waitForRequest((r) => r.url().includes('/v1/sync/'));
  await crear.click();
  const aviso = page.getByRole('alertdialog', { name: 'Tu cuenta está lista' });
  await expect(aviso).toContainText('Bodega Luz');
  await aviso.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('tab', { name: 'Vender', selected: true })).toBeVisible();
  // Signing in does not wait for the two-minute timer.
  const pedido = await primeraSincronizacion;
  // A bearer token plus a successful answer shows that the service accepts the new session, which
  // the visible tabs alone would not prove.
  expect(pedido.headers()['authorization']).toMatch(/^Bearer \S+/);
  expect((await pedido.response())?.ok()).toBe(true);

  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(page.getByText(`Ana Pérez · ${correo}`)).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The confirmation has the same name as the button that opens it, so the second click is scoped
  // to the dialog.
  const pregunta = page.getByRole('alertdialog', { name: 'Cerrar sesión' });
  await expect(pregunta).toContainText('Tus ventas y productos se quedan en este equipo.');
  await pregunta.getByRole('button', { name: 'Cerrar sesión' }).click();

  await expect(page.getByText('Crea tu cuenta gratis')).toBeVisible();
  // Signing out must leave no way back into the shop: neither the tabs nor a back control may
  // remain.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByLabel(/^Atrás/)).toHaveCount(0);

  // The service's own words for a wrong password are what the screen must show.
  const rechazo = await request.post('/v1/cuentas/sesion', {
    data: { correo, contrasena: 'otra-clave-1', dispositivo_id: 'e2e', plataforma: 'android' },
  });
  expect(rechazo.status()).toBe(401);
  // Read from a real refusal instead of being written here, so the screen is compared with
  // whatever wording the service uses.
  const { detail } = (await rechazo.json()) as { detail: string };

  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar a tu cuenta' })).toBeVisible();
  await expect(page.getByLabel(/^Atrás/)).toBeVisible();
  const entrar = page.getByRole('button', { name: 'Entrar' });
  await expect(entrar).toBeDisabled();
  await page.getByLabel('Correo').fill(`   ${correo}  `);
  await page.getByLabel('Contraseña', { exact: true }).fill('otra-clave-2');
  await entrar.click();
  await expect(page.getByText(detail)).toBeVisible();
  // The browser's e-mail field may trim what was typed; either way the text stays after a failure.
  await expect(page.getByLabel('Correo')).toHaveValue(new RegExp(`^\\s*${correo.replace(/\./g, '\\.')}\\s*$`));

  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  // Enter must submit just as the button does. The wait starts before the key press so the request
  // cannot slip past.
  const sesion = page.waitForRequest((r) => r.url().endsWith('/v1/cuentas/sesion') && r.method() === 'POST');
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  // The e-mail was typed with spaces around it and has not been retyped, so an exact match in the
  // body shows that they are gone by the time it is sent.
  expect((await sesion).postDataJSON()).toMatchObject({ correo, contrasena: CLAVE });
  await expect(page.getByRole('tab', { name: 'Vender', selected: true })).toBeVisible();
});

test('sign-in says so when Velmora Cloud cannot be reached, and the forgotten-password link goes to WhatsApp', async ({
  page,
  context,
}) => {
  const nube = await startCloud(process.env.VELMORA_WEB_DIR ?? null);
  try {
    await page.goto(nube.url);
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();

    // Routed on the context rather than the page because the link opens a new tab. Answering here
    // also keeps the test off the real network.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }),
    );
    const chat = context.waitForEvent('page');
    await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
    const enlace = new URL((await chat).url());
    // Any run of digits is accepted as the number. The message is read through searchParams, which
    // decodes it, so it can be compared as plain text.
    expect(`${enlace.origin}${enlace.pathname}`).toMatch(/^https:\/\/wa\.me\/\d+$/);
    expect(enlace.searchParams.get('text')).toBe(
      'Hola, olvidé mi contraseña de Velmora. Mi correo es: (escríbelo aquí)',
    );

    // Stopped only once the form is loaded, so that the sign-in request is what fails. The button
    // must then be enabled again to allow a retry.
    await nube.stop();
    await page.getByLabel('Correo').fill('luis@ejemplo.com');
    await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Sin conexión con Velmora Cloud. Revisa tu internet.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  } finally {
    // On the passing path this is the second stop, and after an earlier failure it is the first,
    // so stop() has to tolerate being called twice.
    await nube.stop();
  }
});

test('the name typed at sign-up names the shop here and on a device that signs in', async ({ page, browser }) => {
  // The Ñ and the ampersand would come out altered if the name were badly encoded or escaped twice
  // on its way to the service and back.
  const negocio = 'Bodega La Ñapa & Hnos.';
  const correo = correoNuevo('napa');
  await page.goto('/');
  await crearCuenta(page, { negocio, nombre: 'Luisa Ñáñez', correo });
  // A new shop's Vender leads to where products are added.
  await expect(page.getByText('Aún no tienes productos')).toBeVisible();
  await page.getByRole('button', { name: 'Ir a Inventario' }).click();
  await expect(page.getByRole('tab', { name: 'Inventario', selected: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(page.getByRole('heading', { name: negocio })).toBeVisible();
  await capturar(page, 'inicio-nombre-del-registro');

  // A new context shares no storage with the first one, so it stands for another device: the
  // shop's name can reach it only through the service.
  const otro = await browser.newContext({
    baseURL: process.env.VELMORA_URL,
    viewport: { width: 390, height: 844 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
  });
  const segundo = await otro.newPage();
  await segundo.goto('/');
  await segundo.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await segundo.getByLabel('Correo').fill(correo);
  await segundo.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await segundo.getByRole('button', { name: 'Entrar', exact: true }).click();
  await segundo.getByRole('tab', { name: 'Inicio' }).click();
  await expect(segundo.getByRole('heading', { name: negocio })).toBeVisible();
  await segundo.getByRole('tab', { name: 'Ajustes' }).click();
  // The editable field is checked as well as the heading, since both must show the name that came
  // from the service.
  await expect(segundo.getByLabel('Nombre del negocio')).toHaveValue(negocio);
  await otro.close();
});
