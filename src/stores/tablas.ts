import type { TablaLeida } from '../db';

export type { TablaLeida };

/**
 * What a sales figure, a customer's balance or a register's takings is read from: a screen that
 * shows any of them reads again when one of these changes.
 */
export const TABLAS_DE_VENTAS: readonly TablaLeida[] = [
  'sales',
  'sale_items',
  'sale_payments',
  'products',
  'customers',
  'debt_payments',
  'cash_registers',
];
