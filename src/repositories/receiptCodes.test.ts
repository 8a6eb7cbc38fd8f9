import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../../testing/database';
import { insertProduct, insertRegister } from '../../testing/fixtures';
import { SaleRepo } from './SaleRepo';

// The ids the next calls get, before random ones: enough to make a code come up twice.
const siguientes: string[] = [];
vi.mock('../platform/uuid', () => ({ uuid: () => siguientes.shift() ?? randomUUID() }));

beforeEach(() => {
  siguientes.length = 0;
});

describe('a device starting its receipts', () => {
  it('draws another code while the one drawn is already on receipts downloaded from another device', async () => {
    const db = await useTestDatabase();
    const register = await insertRegister(db);
    const product = await insertProduct(db, { name: 'Pan', priceUsd: 1, stock: 5 });
    // A sale of another device, as a download stores it.
    await db.runAsync(
      `INSERT INTO sales (id, register_id, total_usd, total_ves, bcv_rate, payment_method, created_at, receipt_number)
       VALUES ('otra', ?, 1, 36.5, 36.5, 'cash_usd', '2025-03-01 12:00:00', 'AAAA-0007')`,
      register,
    );
    // The sale's own id first, then the codes drawn.
    siguientes.push(
      '11110000-0000-4000-8000-000000000000',
      'aaaa0000-0000-4000-8000-000000000000',
      'bbbb0000-0000-4000-8000-000000000000',
    );
    const sale = await SaleRepo.create({
      registerId: register,
      items: [{ product, quantity: 1 }],
      bcvRate: 36.5,
      payments: [{ method: 'cash_usd', amountUsd: 1, amountVes: 36.5, reference: null }],
      userId: null,
      customerId: null,
    });
    expect(sale.receipt_number).toBe('BBBB-0001');
  });
});
