/*
 * Plays one long journey in which an owner and a cashier share a shop across several browser
 * contexts. Each stage feeds the next: the temporary password read from the card opens the
 * cashier's first session, the password chosen there authorises his PIN on the owner's page, and
 * both PINs then drive the switches between users. The PIN and chooser helpers take the page to
 * act on and leave it ready for the next step. Screenshots are saved along the way at phone and
 * desktop widths and are not compared with anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CLAVE, correoNuevo, crearCuenta } from './journeys';

/**
 * Has to differ from the generated temporary password, because the form refuses that one. The same
 * value later proves his identity when he sets the PIN and signs in again.
 */
const CLAVE_LUIS = 'luis-propia-24';

/**
 * Disabling animations keeps a half-finished transition out of the picture. The name becomes the
 * file name, so reusing one overwrites the earlier picture.
 */
const foto = (page: Page, nombre: string) =>
  page.screenshot({ path: `test-results/${nombre}.png`, animations: 'disabled', fullPage: true });

/**
 * Needs Ajustes to be open. The person is picked inside the dialog, so someone other than the
 * current user can set a PIN, and the password must be that person's own.
 */
async function ponerPin(page: Page, persona: string, clave: string, pin: string) {
  // Both labels are accepted because the button reads "Cambiar mi PIN" once a PIN has been set on
  // the page.
  await page.getByRole('button', { name: /^(Poner|Cambiar) mi PIN$/ }).click();
  const dialogo = page.getByRole('dialog', { name: 'Mi PIN' });
  await dialogo.getByRole('button', { name: persona }).click();
  await dialogo.getByLabel('Tu contraseña de Velmora').fill(clave);
  await dialogo.getByLabel('PIN nuevo').fill(pin);
  await dialogo.getByLabel('Repite el PIN').fill(pin);
  await dialogo.getByRole('button', { name: 'Guardar PIN' }).click();
  const aviso = page.getByRole('alertdialog', { name: 'PIN guardado' });
  await expect(
    aviso.getByText(`${persona}, ya puedes cambiar de usuario con tu PIN en este y otros equipos.`),
  ).toBeVisible();
  await aviso.getByRole('button', { name: 'OK' }).click();
  // Waits until the form has gone as well as the notice, so the caller's next click cannot land on
  // a dialog that is still closing.
  await expect(dialogo).toHaveCount(0);
}

/**
 * Opens the chooser and picks a person, but leaves typing the PIN to the caller. The returned
 * locator is looked up afresh at each use, so it keeps working after the dialog is closed and
 * opened again.
 */
async function elegir(page: Page, persona: string) {
  await page.getByRole('button', { name: 'Cambiar de usuario' }).click();
  const lista = page.getByRole('dialog', { name: '¿Quién va a usar Velmora?' });
  await lista.getByRole('button', { name: persona }).click();
  return page.getByRole('dialog', { name: `Hola, ${persona}` });
}

test('the owner adds a cashier who sets a PIN, and the device changes hands by PIN, with a wait after five wrong ones', async ({
  page,
  context,
  browser,
}) => {
  // The test later reads the clipboard back from inside the page, which the browser would
  // otherwise hold behind a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The browser's clock runs as usual, and the journey moves it past the wrong-PIN wait.
  await context.clock.install();
  // The page is loaded after the clock is installed, so the app's scripts see the controlled time
  // from their first run.
  await page.goto('/');
  await crearCuenta(page, { negocio: 'Ferretería El Clavo', nombre: 'Carmen', correo: correoNuevo('carmen') });
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  // Kept in a variable because both of the cashier's sign-ins, on separate devices, must use the
  // address he was added with.
  const correoLuis = correoNuevo('luis');

  await expect(page.getByText('Usando Velmora:')).toContainText('Carmen');
  // With Carmen alone in the team there is nobody to switch to, so the button is absent until a
  // second member exists.
  await expect(page.getByRole('button', { name: 'Cambiar de usuario' })).toHaveCount(0);
  await ponerPin(page, 'Carmen', CLAVE, '4826');

  // A PIN that is too easy is refused before anything is sent.
  await page.getByRole('button', { name: 'Cambiar mi PIN' }).click();
  const miPin = page.getByRole('dialog', { name: 'Mi PIN' });
  // 4321 is a descending run, a case that the message's own examples, 1111 and 1234, do not show.
  await miPin.getByLabel('PIN nuevo').fill('4321');
  await expect(miPin.getByText('Ese PIN es muy fácil de adivinar (como 1111 o 1234). Elige otro.')).toBeVisible();
  // The other two fields are filled in correctly so that the weak PIN is the only reason left for
  // the save button to be disabled.
  await miPin.getByLabel('Repite el PIN').fill('4321');
  await miPin.getByLabel('Tu contraseña de Velmora').fill(CLAVE);
  await expect(miPin.getByRole('button', { name: 'Guardar PIN' })).toBeDisabled();
  await page.setViewportSize({ width: 390, height: 844 });
  await foto(page, 'equipo-mi-pin-390');
  await page.setViewportSize({ width: 1024, height: 768 });
  // Cancelling must leave 4826 in force, since Carmen switches back with it later.
  await miPin.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: 'Agregar empleado' }).click();
  // The exact match is needed because "Agregar" is also part of the name "Agregar empleado".
  const agregar = page.getByRole('button', { name: 'Agregar', exact: true });
  // The one-letter name is paired with a valid address. Only the name changes before the button is
  // clicked, which shows that the name was what held it back.
  await page.getByLabel('Nombre', { exact: true }).fill('L');
  await page.getByLabel('Correo', { exact: true }).fill(correoLuis);
  await expect(agregar).toBeDisabled();
  await page.getByLabel('Nombre', { exact: true }).fill('Luis Rojas');
  await expect(
    page.getByText(
      'Cajero: vende, cobra, maneja clientes y cotizaciones. Ve el inventario pero no lo cambia, ni anula, ni ve reportes.',
    ),
  ).toBeVisible();
  await agregar.click();

  const tarjeta = page.getByLabel('Contraseña temporal de Luis Rojas');
  await expect(tarjeta.getByText('No se volverá a mostrar.', { exact: false })).toBeVisible();
  // Read while the card is open, because the password is not shown again. The value is needed for
  // the clipboard check, the first sign-in and the later refusal.
  const temporal = (await tarjeta.locator('[data-testid="clave-temporal"]').innerText()).trim();
  expect(temporal.length).toBeGreaterThanOrEqual(8);
  await tarjeta.getByRole('button', { name: 'Copiar' }).click();
  await expect(tarjeta.getByRole('button', { name: 'Copiada ✓' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(temporal);
  // Points at the member's entry rather than the card, so it can be checked again after the card
  // is closed and the PIN is set.
  const miembro = page.getByLabel('Miembro Luis Rojas');
  await expect(miembro.getByText('Sin PIN')).toBeVisible();
  await foto(page, 'equipo-1024');
  await page.setViewportSize({ width: 390, height: 844 });
  await foto(page, 'equipo-390');
  await page.setViewportSize({ width: 1024, height: 768 });
  await tarjeta.getByRole('button', { name: 'Listo' }).click();
  await expect(tarjeta).toHaveCount(0);
  // Searches the whole page, so the password must not linger anywhere outside the card either.
  await expect(page.getByText(temporal)).toHaveCount(0);

  // On his own device the cashier meets "Elige tu contraseña" before anything else.
  const primera = await browser.newContext({ baseURL: process.env.VELMORA_URL, viewport: { width: 390, height: 844 } });
  const suya = await primera.newPage();
  await suya.goto('/');
  await suya.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await suya.getByLabel('Correo').fill(correoLuis);
  await suya.getByRole('textbox', { name: 'Contraseña' }).fill(temporal);
  await suya.getByRole('button', { name: 'Entrar' }).click();
  await expect(suya.getByRole('heading', { name: 'Elige tu contraseña' })).toBeVisible();
  await expect(suya).toHaveTitle('Elige tu contraseña · Velmora');
  // Without tabs there is no way around the password form into the rest of the app.
  await expect(suya.getByRole('tab')).toHaveCount(0);
  await suya.getByLabel('Contraseña nueva').fill(temporal);
  await expect(suya.getByText('Elige una contraseña distinta de la temporal.')).toBeVisible();
  await suya.getByLabel('Contraseña nueva').fill(CLAVE_LUIS);
  // The extra letter makes the two entries differ. Correcting only this field later is enough to
  // save.
  await suya.getByLabel('Repite la contraseña').fill(`${CLAVE_LUIS}x`);
  await expect(suya.getByText('No coinciden.')).toBeVisible();
  await expect(suya.getByRole('button', { name: 'Guardar y entrar' })).toBeDisabled();
  await foto(suya, 'elige-tu-contrasena-390');
  await suya.setViewportSize({ width: 1024, height: 768 });
  await foto(suya, 'elige-tu-contrasena-1024');
  await suya.getByLabel('Repite la contraseña').fill(CLAVE_LUIS);
  await suya.getByRole('button', { name: 'Guardar y entrar' }).click();
  // Waiting for the Vender tab shows that the new password was accepted before the context closes,
  // which could otherwise cut the request short.
  await expect(suya.getByRole('tab', { name: 'Vender' })).toBeVisible();
  await primera.close();

  // Then he sets his PIN on this device, proving who he is with the password he chose.
  await ponerPin(page, 'Luis Rojas', CLAVE_LUIS, '5091');
  await expect(miembro.getByText('Sin PIN')).toHaveCount(0);

  const holaLuis = await elegir(page, 'Luis Rojas');
  await holaLuis.getByLabel('Tu PIN').fill('5091');
  await holaLuis.getByRole('button', { name: 'Entrar' }).click();
  // The dialog closing is the sign of an accepted PIN; a wrong one leaves it open, as the loop
  // further down relies on.
  await expect(holaLuis).toHaveCount(0);
  await expect(page.getByText('Usando Velmora:')).toContainText('Luis Rojas');
  await expect(page.getByText('Cajero', { exact: true })).toBeVisible();
  // The team tools are the owner's.
  await expect(page.getByRole('button', { name: 'Agregar empleado' })).toHaveCount(0);

  const holaCarmen = await elegir(page, 'Carmen');
  await expect(holaCarmen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
  // Each round retypes the PIN because a refusal empties the field. Checking for the empty field
  // also marks the end of the attempt, as the message from the round before may still be on
  // screen.
  for (let i = 0; i < 5; i++) {
    await holaCarmen.getByLabel('Tu PIN').fill('1357');
    await holaCarmen.getByRole('button', { name: 'Entrar' }).click();
    await expect(holaCarmen.getByText('PIN incorrecto.')).toBeVisible();
    await expect(holaCarmen.getByLabel('Tu PIN')).toHaveValue('');
  }
  await foto(page, 'equipo-pin-incorrecto-1024');
  // Going back and choosing again does not reset the count; even the right PIN waits.
  await holaCarmen.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('dialog', { name: '¿Quién va a usar Velmora?' }).getByRole('button', { name: 'Carmen' }).click();
  await holaCarmen.getByLabel('Tu PIN').fill('4826');
  await holaCarmen.getByRole('button', { name: 'Entrar' }).click();
  // The wait starts at 60 seconds and the clock keeps running, so the text may already read 59
  // when it is checked.
  await expect(holaCarmen.getByText(/^Demasiados intentos\. Espera (59|60) segundos\.$/)).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await foto(page, 'equipo-espera-390');
  await holaCarmen.getByRole('button', { name: 'Atrás' }).click();
  await foto(page, 'equipo-cambiar-390');
  // Leaving the chooser without a valid PIN must keep Luis as the current user.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Usando Velmora:')).toContainText('Luis Rojas');

  // The wait is kept on the device: a reload does not end it, the minute passing does.
  await page.reload();
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  const otraVez = await elegir(page, 'Carmen');
  await otraVez.getByLabel('Tu PIN').fill('4826');
  await otraVez.getByLabel('Tu PIN').press('Enter');
  // Any number is accepted here, since the screenshots and the reload have used up an
  // unpredictable part of the minute.
  await expect(otraVez.getByText(/^Demasiados intentos\. Espera \d+ segundos\.$/)).toBeVisible();
  // Jumps 61 seconds, which outlasts a full 60-second wait however much of it remained.
  await page.clock.fastForward('01:01');
  await otraVez.getByLabel('Tu PIN').fill('4826');
  await otraVez.getByLabel('Tu PIN').press('Enter');
  await expect(otraVez).toHaveCount(0);
  await expect(page.getByText('Usando Velmora:')).toContainText('Carmen');
  // The owner's tools come back with her, so on this device they follow the person in use.
  await expect(page.getByRole('button', { name: 'Agregar empleado' })).toBeVisible();

  // The operator chip on Vender hands the till over the same way.
  await page.getByRole('tab', { name: 'Vender' }).click();
  await expect(page.getByText('👤 Carmen · Cambiar')).toBeVisible();
  const enCaja = await elegir(page, 'Luis Rojas');
  await enCaja.getByLabel('Tu PIN').fill('5091');
  await enCaja.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('👤 Luis Rojas · Cambiar')).toBeVisible();

  // The cashier's own device is not given the owner's PIN record: Velmora Cloud checks it.
  const suyo = await browser.newContext({ baseURL: process.env.VELMORA_URL, viewport: { width: 390, height: 844 } });
  const caja = await suyo.newPage();
  await caja.goto('/');
  await caja.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await caja.getByLabel('Correo').fill(correoLuis);
  // Whoever saw the temporary password can no longer sign in as him with it.
  await caja.getByRole('textbox', { name: 'Contraseña' }).fill(temporal);
  await caja.getByRole('button', { name: 'Entrar' }).click();
  await expect(caja.getByText('Correo o contraseña incorrectos.')).toBeVisible();
  // Only the password is replaced; the address stays in the form after the refusal.
  await caja.getByRole('textbox', { name: 'Contraseña' }).fill(CLAVE_LUIS);
  await caja.getByRole('button', { name: 'Entrar' }).click();
  await caja.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(caja.getByText('Usando Velmora:')).toContainText('Luis Rojas');
  await expect(caja.getByRole('button', { name: 'Agregar empleado' })).toHaveCount(0);
  const enLinea = await elegir(caja, 'Carmen');
  await expect(
    enLinea.getByText('Para cambiar a Carmen se necesita internet: Velmora Cloud revisa su PIN.'),
  ).toBeVisible();
  // Cuts the network for this whole context. The PIN typed next is the right one, so the refusal
  // can only come from the missing connection.
  await suyo.setOffline(true);
  await enLinea.getByLabel('Tu PIN').fill('4826');
  await enLinea.getByRole('button', { name: 'Entrar' }).click();
  await expect(
    enLinea.getByText('Sin internet no se puede revisar este PIN. Conéctate y vuelve a intentar.'),
  ).toBeVisible();
  await foto(caja, 'equipo-pin-en-linea-390');
  await suyo.setOffline(false);
  // Back online, a wrong PIN is tried first to show that the check tells PINs apart and does not
  // simply accept once connected.
  await enLinea.getByLabel('Tu PIN').fill('1357');
  await enLinea.getByRole('button', { name: 'Entrar' }).click();
  await expect(enLinea.getByText('PIN incorrecto.')).toBeVisible();
  await enLinea.getByLabel('Tu PIN').fill('4826');
  await enLinea.getByRole('button', { name: 'Entrar' }).click();
  await expect(enLinea).toHaveCount(0);
  await expect(caja.getByText('Usando Velmora:')).toContainText('Carmen');
  // Signed in with the cashier's account, the team tools stay hidden even for the owner.
  await expect(caja.getByRole('button', { name: 'Agregar empleado' })).toHaveCount(0);
  await suyo.close();
});
