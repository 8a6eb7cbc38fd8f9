import { expect, type Page } from '@playwright/test';

export const CLAVE = 'clave1234';

let secuencia = 0;
/** An e-mail no other journey of this run has used. */
export function correoNuevo(nombre: string): string {
  secuencia += 1;
  return `${nombre}.${Date.now()}.${secuencia}@ejemplo.com`;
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
