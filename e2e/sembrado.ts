// A seeded business in this run's Velmora Cloud: an owner signs up, the owner's other device
// (a database in this process) holds weeks of records, uploads them by synchronisation, and a
// browser that signs in downloads them the same way. The figures the journeys expect are read
// from that device through the repositories.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { seedBusiness, type SeededBusiness } from '../scripts/seed/business';
import { syncNow } from '../src/cloud/sync';
import { velmoraCloud } from '../src/cloud/velmoraCloud';
import { toSql, type Db } from '../src/db';
import type { Miembro } from '../protocol/api';
import { useTestDatabase } from '../testing/database';
import { expect } from './fixtures';
import { CLAVE, correoNuevo } from './journeys';
import { colorPrincipal, esperarColor } from './tienda';

export const NOMBRE_RARO = 'Queso "El <Llanero>" & Hnos. 🧀';

export interface NegocioSembrado {
  correo: string;
  device: Db;
  seeded: SeededBusiness;
  cajero: { correo: string; clave: string; miembro: Miembro };
  /** The two sales of today the cashier made. */
  ventasCajero: string[];
}

const DISPOSITIVO = 'caja-siembra';

/** Seeds, uploads and marks the end of the upload with a colour the browser will show. */
export async function sembrarNegocio(
  negocio: string,
  color: string,
  nube = process.env.VELMORA_URL as string,
): Promise<NegocioSembrado> {
  process.env.EXPO_PUBLIC_NUBE_URL = nube;
  const correo = correoNuevo('sembrado');
  const dueno = await velmoraCloud.registrarse({ negocio, nombre: 'Ana', correo, contrasena: CLAVE }, DISPOSITIVO);
  const correoCajero = correoNuevo('cajero');
  const { miembro, temporal } = await velmoraCloud.agregarEmpleado(dueno.token, {
    nombre: 'Luis',
    correo: correoCajero,
    rol: 'cajero',
  });

  // The cashier has already chosen their own password, as at their first sign-in.
  const primera = await velmoraCloud.elegirContrasena(correoCajero, temporal, CLAVE, `${DISPOSITIVO}-cajero`);
  await velmoraCloud.cerrarSesion(primera.token);

  const device = await useTestDatabase(join(mkdtempSync(join(tmpdir(), 'velmora-e2e-seed-')), 'ravix.db'));
  const seeded = await seedBusiness(device, {
    sales: 900,
    days: 45,
    seed: 3,
    sizes: { products: 40, customers: 12, quotes: 30 },
  });
  const hoy = await device.getAllAsync<{ id: string }>(
    'SELECT id FROM sales WHERE register_id = ? AND voided_at IS NULL ORDER BY created_at DESC LIMIT 2',
    seeded.openRegisterId,
  );
  const ventasCajero = hoy.map((v) => v.id);
  for (const id of ventasCajero) await device.runAsync('UPDATE sales SET user_id = ? WHERE id = ?', miembro.id, id);
  const [top] = await device.getAllAsync<{ id: string }>(
    "SELECT id FROM products WHERE archived_at IS NULL AND type = 'product' ORDER BY rowid LIMIT 1",
  );
  await device.runAsync('UPDATE products SET name = ? WHERE id = ?', NOMBRE_RARO, top.id);
  await device.runAsync('UPDATE business_config SET business_name = ? WHERE id = 1', negocio);

  await syncNow({ deviceId: DISPOSITIVO, authToken: dueno.token, negocioId: dueno.cuenta.negocio_id, rol: 'dueno' });
  // Last, so that a browser showing the colour has downloaded everything before it.
  const subida = await fetch(`${nube}/v1/sync/subir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${dueno.token}` },
    body: JSON.stringify({ dispositivo_id: DISPOSITIVO, cambios: [colorPrincipal(color, negocio)] }),
  });
  expect(subida.ok).toBe(true);

  return {
    correo,
    device,
    seeded,
    cajero: { correo: correoCajero, clave: CLAVE, miembro },
    ventasCajero,
  };
}

/** A fresh browser profile signs in and waits until the seeded business is downloaded. */
export async function entrarYBajar(page: Page, correo: string, clave: string, rgb: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(clave);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await esperarColor(page, rgb);
}

/**
 * The sales of a local day (0 today, -1 yesterday) counted straight from the seeding device, by
 * the shop's calendar: what the screens must show, worked out without the product's own queries.
 */
export async function ventasDelDia(device: Db, dia: number): Promise<{ cantidad: number; usd: number }> {
  const hoy = new Date();
  const desde = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + dia);
  const hasta = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + dia + 1);
  const fila = await device.getFirstAsync<{ cantidad: number; usd: number | null }>(
    `SELECT COUNT(*) AS cantidad, ROUND(SUM(total_usd), 2) AS usd FROM sales
     WHERE created_at >= ? AND created_at < ? AND voided_at IS NULL`,
    toSql(desde),
    toSql(hasta),
  );
  return { cantidad: fila?.cantidad ?? 0, usd: fila?.usd ?? 0 };
}
