/** A sale line with its product's name, which is null once the product is deleted. */
export interface SaleLineRow {
  sale_id: string;
  quantity: number;
  name: string | null;
}

/** "2 × Harina, 1 × Queso": the lines of a sale as one text. */
export function lineDetail(lines: readonly SaleLineRow[]): string {
  return lines.map((l) => `${l.quantity} × ${l.name ?? 'Producto'}`).join(', ');
}

export function groupBySale<T extends { sale_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const bySale = new Map<string, T[]>();
  for (const row of rows) {
    const list = bySale.get(row.sale_id);
    if (list) list.push(row);
    else bySale.set(row.sale_id, [row]);
  }
  return bySale;
}
