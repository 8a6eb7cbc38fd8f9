import { getDb } from '../db';
import { normalizarReferencia, type UsoReferencia } from '../domain/references';

function referenciasUnicas(refs: readonly (string | null | undefined)[]): string[] {
  const unicas = new Set<string>();
  for (const ref of refs) {
    const normal = normalizarReferencia(ref);
    if (normal !== null) unicas.add(normal);
  }
  return [...unicas];
}

export const ReferenciaRepo = {
  /**
   * Earlier payments that carried any of the typed references, newest first. Voided sales no
   * longer count as a use; a debt payment names its customer while the customer exists.
   */
  async buscar(refs: readonly (string | null | undefined)[]): Promise<UsoReferencia[]> {
    const unicas = referenciasUnicas(refs);
    if (unicas.length === 0) return [];
    const marcas = unicas.map(() => '?').join(', ');
    const db = await getDb();
    return db.getAllAsync<UsoReferencia>(
      `SELECT 'venta' AS tipo, sp.reference AS referencia, sp.created_at AS created_at,
              sp.amount_usd AS amount_usd, NULL AS cliente
         FROM sale_payments sp
         JOIN sales s ON s.id = sp.sale_id
        WHERE sp.reference IN (${marcas}) AND s.voided_at IS NULL
       UNION ALL
       SELECT 'abono', dp.reference, dp.created_at, dp.amount_usd, c.name
         FROM debt_payments dp
         LEFT JOIN customers c ON c.id = dp.customer_id
        WHERE dp.reference IN (${marcas})
       ORDER BY created_at DESC`,
      [...unicas, ...unicas],
    );
  },
};
