import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';

export const CLAVE = 'clave1234';

/**
 * An e-mail no other journey has used: random, since the journeys at a moved clock and several
 * workers would otherwise meet on the same instant.
 */
export function correoNuevo(nombre: string): string {
  return `${nombre}.${randomUUID().slice(0, 12)}@ejemplo.com`;
}

export interface Registro {
  negocio: string;
  nombre: string;
  correo: string;
}

/** From the welcome screen to the tabs, the way a newcomer does it. */
export async function crearCuenta(page: Page, datos: Registro): Promise<void> {
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByLabel('Nombre del negocio').fill(datos.negocio);
  await page.getByLabel('Tu nombre').fill(datos.nombre);
  await page.getByLabel('Correo').fill(datos.correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  const aviso = page.getByRole('alertdialog', { name: 'Tu cuenta está lista' });
  await expect(aviso).toBeVisible();
  await aviso.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('tab', { name: 'Vender', selected: true })).toBeVisible();
}

/**
 * An employee's first sign-in, from the welcome screen: the temporary password the owner gave
 * leads to "Elige tu contraseña", where they choose their own (CLAVE unless told) and get in.
 */
export async function entrarPorPrimeraVez(page: Page, correo: string, temporal: string, nueva = CLAVE): Promise<void> {
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(temporal);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('La contraseña que te dieron es temporal.')).toBeVisible();
  await page.getByLabel('Contraseña nueva', { exact: true }).fill(nueva);
  await page.getByLabel('Repite la contraseña', { exact: true }).fill(nueva);
  await page.getByRole('button', { name: 'Guardar y entrar' }).click();
}

/** Opens the cash desk from a screen that shows "Abrir caja", with the given float in dollars. */
export async function abrirCaja(page: Page, fondo: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  const abrir = page.getByRole('dialog', { name: 'Abrir caja' });
  await abrir.getByLabel('Fondo en $').fill(fondo);
  await abrir.getByRole('button', { name: 'Abrir caja' }).click();
  await expect(abrir).toHaveCount(0);
}

/** Screenshots of the page from its top at phone and tablet size, into test-results/capturas; it ends at tablet size. */
export async function capturar(page: Page, nombre: string): Promise<void> {
  for (const [ancho, alto] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    await page.setViewportSize({ width: ancho, height: alto });
    await page.mouse.move(ancho / 2, alto / 2);
    await page.mouse.wheel(0, -10_000);
    // Emoji and icon fonts load on first use.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `test-results/capturas/${nombre}-${ancho}x${alto}.png` });
  }
  await page.setViewportSize({ width: 1024, height: 768 });
}
