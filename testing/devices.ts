// Simulated devices for the multi-device tests: each has its own database file, device id and
// session, and runs the app's own repositories and sync engine against the real service.
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { syncNow, type SyncResult } from '../src/cloud/sync';
import { velmoraCloud, type RespuestaSesion, type RolEmpleado } from '../src/cloud/velmoraCloud';
import type { Db } from '../src/db';
import { useTestDatabase } from './database';
import { CashRegisterRepo } from '../src/repositories/CashRegisterRepo';
import { SaleRepo } from '../src/repositories/SaleRepo';
import type { Product } from '../src/domain/products';
import { useAuthStore } from '../src/stores/useAuthStore';

export interface TestDevice {
  nombre: string;
  archivo: string;
  deviceId: string;
  token: string;
  negocioId: string;
  rol: string;
  /** The member's id in the service. */
  miembroId: string;
  correo?: string;
}

const CLAVE = 'clave-segura-1';

/** Every app call goes to that address (the service itself, or a relay in front of it). */
export function pointAppAt(url: string): void {
  process.env.EXPO_PUBLIC_NUBE_URL = url;
}

function dispositivoDe(nombre: string, deviceId: string, correo: string, r: RespuestaSesion): TestDevice {
  return {
    correo,
    nombre,
    archivo: join(mkdtempSync(join(tmpdir(), `velmora-${nombre}-`)), 'ravix.db'),
    deviceId,
    token: r.token,
    negocioId: r.cuenta.negocio_id,
    rol: r.cuenta.rol,
    miembroId: r.cuenta.usuario_id,
  };
}

/** A new business whose owner signs in on a new device. */
export async function nuevoNegocio(nombre: string): Promise<TestDevice> {
  const deviceId = `disp-${nombre}-${randomUUID()}`;
  const correo = `${nombre.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`;
  const r = await velmoraCloud.registrarse(
    { negocio: `Bodega ${nombre}`, nombre, correo, contrasena: CLAVE },
    deviceId,
  );
  return dispositivoDe(nombre, deviceId, correo, r);
}

/** The password an employee chose at their first sign-in. */
const CLAVE_EMPLEADO = 'propia2468';

/** An employee of the owner's business, signed in on a device of their own (their temporary password replaced). */
export async function empleado(dueno: TestDevice, nombre: string, rol: RolEmpleado): Promise<TestDevice> {
  const correo = `${nombre.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`;
  const { temporal } = await velmoraCloud.agregarEmpleado(dueno.token, { nombre, correo, rol });
  const deviceId = `disp-${nombre}-${randomUUID()}`;
  const sesion = await velmoraCloud.elegirContrasena(correo, temporal, CLAVE_EMPLEADO, deviceId);
  return dispositivoDe(nombre, deviceId, correo, sesion);
}

/** The same person signed in on a new device of their own (an empty database). */
export async function otroDispositivo(d: TestDevice): Promise<TestDevice> {
  if (!d.correo) throw new Error(`${d.nombre}: sin correo con que entrar`);
  const deviceId = `disp-${d.nombre}-${randomUUID()}`;
  return dispositivoDe(d.nombre, deviceId, d.correo, await velmoraCloud.iniciarSesion(d.correo, CLAVE, deviceId));
}

/** Makes this device's database the one behind getDb() and runs the work on it. */
export async function onDevice<T>(d: TestDevice, work: (db: Db) => Promise<T>): Promise<T> {
  // The device's operator is its signed-in member, as on a phone: what it records names them.
  useAuthStore.setState({ currentUserId: d.miembroId });
  return work(await useTestDatabase(d.archivo));
}

export function syncDevice(d: TestDevice): Promise<SyncResult> {
  return onDevice(d, () => syncNow({ deviceId: d.deviceId, authToken: d.token, negocioId: d.negocioId, rol: d.rol }));
}

/** Sells at the device's open register (opened on first use), paid in cash dollars. */
export async function vender(d: TestDevice, product: Pick<Product, 'id' | 'name' | 'price_usd'>, quantity: number) {
  return onDevice(d, async () => {
    const register = (await CashRegisterRepo.getOpen()) ?? (await CashRegisterRepo.open(20));
    const total = product.price_usd * quantity;
    return SaleRepo.create({
      registerId: register.id,
      items: [{ product, quantity }],
      bcvRate: 36.5,
      payments: [{ method: 'cash_usd', amountUsd: total, amountVes: 0, reference: null }],
      userId: d.miembroId,
      customerId: null,
    });
  });
}

export async function stockOn(d: TestDevice, productId: string): Promise<number | null> {
  return onDevice(
    d,
    async (db) =>
      (await db.getFirstAsync<{ stock: number }>('SELECT stock FROM products WHERE id = ?', productId))?.stock ?? null,
  );
}

/** Ids of a table's rows, sorted, to compare two devices. */
export async function ids(
  d: TestDevice,
  table: 'sales' | 'sale_items' | 'sale_payments' | 'products' | 'customers' | 'cash_registers',
) {
  return onDevice(d, async (db) =>
    (await db.getAllAsync<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id),
  );
}
