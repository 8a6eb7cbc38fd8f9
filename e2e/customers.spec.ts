/*
 * Follows one customer's debt from a credit sale at the till to a WhatsApp reminder, a full
 * payment in bolívares and the printed statement. The second device supplies the product and the
 * customer, and the browser does the rest. Each stage builds on the balance left by the one
 * before: $ 10,00 owed after the sale, nothing after the payment. A second customer without
 * movements shows that the debtors' list leaves out those who owe nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirCaja, capturar, correoNuevo, crearCuenta } from './journeys';
import { abrirTab, cliente, otroEquipo, producto, recibir } from './tienda';

/**
 * Waits for the notice to appear, checks its text if one is given, and returns only once it is
 * gone, so the next step can't hit a dialog still covering the page.
 */
async function aceptar(page: Page, titulo: string, texto?: string) {
  const aviso = page.getByRole('alertdialog', { name: titulo });
  await expect(aviso).toBeVisible();
  if (texto) await expect(aviso).toContainText(texto);
  await aviso.getByRole('button', { name: 'OK' }).click();
  await expect(aviso).toHaveCount(0);
}

/**
 * Quotes, angle brackets and an emoji have to come through unchanged in buttons, headings, notices
 * and the printed statement. The reminder greets with the first word only.
 */
const NOMBRE = 'Ferretería "La Llave" <Norte> 🔧';

test(
  'a credit customer owes from today, is reminded by WhatsApp and pays everything in bolívares',
  { tag: '@fecha' },
  async ({ page, request, context }) => {
    const correo = correoNuevo('rosa');
    await page.goto('/');
    await crearCuenta(page, { negocio: 'Bodega Rosa', nombre: 'Rosa', correo });

    await page.getByRole('tab', { name: 'Inicio' }).click();
    // The register is opened with 0 ahead of the credit sale made further down.
    await abrirCaja(page, '0');

    await abrirTab(page, 'Clientes');
    await expect(page.getByText('Nadie debe nada')).toBeVisible();
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    await expect(page.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await page.getByLabel('Nombre *').fill('Ana <b>Pérez</b>');
    await page.getByLabel('Teléfono (para recordatorios por WhatsApp)').fill('0412-7654321');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // The form folds away once the customer is stored, moving the list's tabs up: a tap before
    // that lands where the tab used to be.
    await expect(page.getByLabel('Nombre *')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Todos' }).click();
    await expect(page.getByRole('button', { name: 'Ana <b>Pérez</b>' })).toContainText('Sin movimientos');

    const subir = await otroEquipo(request, correo);
    const harina = producto({ name: 'Harina PAN', price_usd: 10, stock: 5 });
    // The phone is written with a dash and dots on purpose: the chat link must turn 0414-123.45.67
    // into 584141234567, dropping the punctuation and putting 58 in place of the leading 0.
    const llave = cliente(NOMBRE, '0414-123.45.67');
    await recibir(page, subir, [...harina.cambios, ...llave.cambios], '#16a34a', 'rgb(22, 163, 74)', 'Bodega Rosa');

    // A credit sale at the till.
    await abrirTab(page, 'Vender');
    await page.getByRole('button', { name: /^Harina PAN\. Toca para agregar/ }).click();
    await page.getByRole('button', { name: '👤 Cuenta cliente' }).click();
    // Part of the name is enough to find the customer. The exact name is then picked from the
    // results.
    await page.getByLabel('Buscar o escribir nombre del cliente').fill('Ferre');
    await page.getByRole('button', { name: NOMBRE, exact: true }).click();
    await page.getByRole('button', { name: 'Cargar a la cuenta del cliente', exact: true }).click();
    await expect(page.getByText(`Cargado a la cuenta de ${NOMBRE}`)).toBeVisible();

    await abrirTab(page, 'Clientes');
    const fila = page.getByRole('button', { name: NOMBRE, exact: true });
    await expect(fila).toContainText('Debe desde hoy');
    await expect(fila).toContainText('$ 10,00');
    await expect(page.getByText('1 cliente con deuda')).toBeVisible();
    await capturar(page, 'clientes');
    await expect(page.getByRole('button', { name: 'Ana <b>Pérez</b>' })).toHaveCount(0);

    // The reminder opens the chat with the message typed in, and is recorded when it opened.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }),
    );
    const chat = context.waitForEvent('page');
    await page.getByRole('button', { name: `Cobrar a ${NOMBRE} por WhatsApp` }).click();
    const enlace = new URL((await chat).url());
    expect(`${enlace.origin}${enlace.pathname}`).toBe('https://wa.me/584141234567');
    // searchParams decodes the text, so it is compared as the customer would read it. $ 10,00 at
    // 36,50 is Bs. 365,00.
    expect(enlace.searchParams.get('text')).toBe(
      'Hola Ferretería, te saluda Bodega Rosa. Te recordamos que tienes un saldo pendiente de $ 10,00 ' +
        '(Bs. 365,00 a la tasa BCV de hoy). Puedes abonar cuando gustes. ¡Gracias!',
    );
    await expect(fila).toContainText('Debe desde hoy · recordado hoy');

    await fila.click();
    await expect(page.getByRole('heading', { name: NOMBRE })).toBeVisible();
    await expect(page.getByText('Bs. 365,00 a tasa BCV de hoy')).toBeVisible();
    await expect(page.getByText('Cargo a cuenta')).toBeVisible();
    await expect(page.getByText('1 × Harina PAN')).toBeVisible();
    await capturar(page, 'cliente-con-deuda');

    await page.getByRole('button', { name: 'Pago Móvil' }).click();
    await expect(page.getByLabel('Monto recibido (Bs.)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Registrar abono' })).toBeDisabled();
    // 400 at 36,50 is about $ 10,96, more than the $ 10,00 owed, so the payment stays blocked.
    await page.getByLabel('Monto recibido (Bs.)').fill('400');
    await expect(page.getByText('El abono supera la deuda')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Registrar abono' })).toBeDisabled();
    // Fills in the whole debt in the chosen currency: 10 × 36,50 = 365,00.
    await page.getByRole('button', { name: 'Pagar todo' }).click();
    await expect(page.getByLabel('Monto recibido (Bs.)')).toHaveValue('365,00');
    await expect(page.getByText('Equivale a $ 10,00 (tasa Bs. 36,50)')).toBeVisible();
    await page.getByLabel('Referencia del pago (recomendado)').fill('0123 4567');
    await page.getByRole('button', { name: 'Registrar abono' }).click();
    await aceptar(page, 'Abono registrado', `${NOMBRE} abonó $ 10,00.`);

    await expect(page.getByText('Al día ✓')).toBeVisible();
    // With nothing left to pay, the payment form is gone too, not just disabled.
    await expect(page.getByText('Registrar abono')).toHaveCount(0);
    await expect(page.getByText('Abono · Pago Móvil')).toBeVisible();
    await capturar(page, 'cliente-al-dia');

    // The statement lists both movements with the balance after each.
    await page.getByRole('button', { name: 'Estado de cuenta' }).click();
    const marco = page.locator('#velmora-print-frame');
    await expect(marco).toHaveCount(1);
    const html = (await marco.getAttribute('srcdoc')) ?? '';
    const hoja = await context.newPage();
    await hoja.setContent(html);
    const filas = hoja.locator('tr');
    await expect(hoja.getByText('Cliente:')).toBeVisible();
    await expect(hoja.locator('body')).toContainText(NOMBRE);
    // The charge row shows $ 10,00 and the payment row $ 0,00, the balance once the debt is
    // settled.
    await expect(filas.filter({ hasText: 'Cargo a cuenta: 1 × Harina PAN' })).toContainText('$ 10,00');
    await expect(filas.filter({ hasText: 'Abono (Pago Móvil)' })).toContainText('$ 0,00');
    await hoja.pdf({ path: 'test-results/capturas/estado-de-cuenta.pdf' });
    await hoja.screenshot({ path: 'test-results/capturas/estado-de-cuenta.png', fullPage: true });
    await hoja.close();

    await page.getByRole('link', { name: /Atrás/ }).click();
    await page.getByRole('tab', { name: 'Con deuda' }).click();
    await expect(page.getByText('Nadie debe nada')).toBeVisible();
    await page.getByRole('tab', { name: 'Todos' }).click();
    await expect(page.getByRole('button', { name: NOMBRE, exact: true })).toContainText('Al día');
  },
);
