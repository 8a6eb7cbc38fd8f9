/*
 * Runs the register's life against a test database: opening with a float, reading the running
 * figures, and closing with the counted cash. Each test gets its database from `useTestDatabase`
 * and opens its own register through `abrirCaja`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../../testing/database';
import { insertSale } from '../../testing/fixtures';
import { abrirCaja, cerrarCaja, leerCajaAbierta } from './caja';

let db: Db;
beforeEach(async () => {
  db = await useTestDatabase();
});

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names.
 */
const filas = async (tabla: string) =>
  (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${tabla}`))?.n ?? 0;

describe('the register flows', () => {
  it('opens once, with the float, and reads the running figures', async () => {
    expect(await leerCajaAbierta()).toEqual({ caja: null, resumen: null });
    const caja = await abrirCaja(10.5, 0);
    expect(caja).toMatchObject({ initial_amount_usd: 10.5, initial_amount_ves: 0, status: 'open' });
    // A second opening returns the register already open and ignores the new amounts.
    expect((await abrirCaja(99, 99)).id).toBe(caja.id);
    await insertSale(db, { registerId: caja.id, totalUsd: 5, payments: [{ method: 'cash_usd', usd: 5 }] });
    const { resumen } = await leerCajaAbierta();
    // The float of 10.5 plus the cash sale of 5 gives 15.5.
    expect(resumen).toMatchObject({ salesCount: 1, expectedUsdCash: 15.5 });
  });

  it('closes with the count and hands back the summary it closed with', async () => {
    const caja = await abrirCaja(0, 3650);
    const { caja: cerrada, resumen } = await cerrarCaja(caja.id, { usd: 0, ves: 3540.5 }, 36.5);
    expect(resumen.expectedVesCash).toBe(3650);
    // 3650 expected less 3540.5 counted is 109.5 bolívares missing, which at 36.5 is 3 dollars. A
    // shortage is positive.
    expect(cerrada).toMatchObject({ status: 'closed', discrepancy_usd: 3, close_rate: 36.5 });
    expect(await leerCajaAbierta()).toEqual({ caja: null, resumen: null });
  });

  it('refuses a close of bolívars without a rate and changes nothing', async () => {
    const caja = await abrirCaja(0, 100);
    const antes = await filas('sync_queue');
    await expect(cerrarCaja(caja.id, { usd: 0, ves: 100 }, 0)).rejects.toThrow(
      'Se necesita la tasa BCV para cerrar una caja con bolívares.',
    );
    expect((await leerCajaAbierta()).caja?.status).toBe('open');
    // No new row in the queue means the refused close left nothing to be synchronised.
    expect(await filas('sync_queue')).toBe(antes);
  });
});
