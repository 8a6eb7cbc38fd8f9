import { puedeAnular, validarMotivo, type Sale } from '../domain/sales';
import { CashRegisterRepo } from '../repositories/CashRegisterRepo';
import { SaleRepo } from '../repositories/SaleRepo';
import { puede, rolActual, useAuthStore, USUARIO_PROPIETARIO } from '../stores/useAuthStore';
import { useInventoryStore } from '../stores/useInventoryStore';

export type ResultadoAnulacion = { ok: true; venta: Sale } | { ok: false; error: string };

/**
 * Voids a sale for the current operator. The rules refuse without writing anything (an
 * operator who may not void, a sale already voided or of a closed register, a reason too short
 * or too long); a failure of the write itself is thrown, and the sale stays as it was.
 */
export async function anularVenta(venta: Sale, motivo: string): Promise<ResultadoAnulacion> {
  const sesion = useAuthStore.getState();
  const operador = sesion.users.find((u) => u.id === sesion.currentUserId);
  const abierta = await CashRegisterRepo.getOpen();
  const regla = puedeAnular(venta, abierta?.id ?? null, puede(rolActual(sesion), 'anular'));
  if (!regla.ok) return regla;
  const motivoValido = validarMotivo(motivo);
  if (!motivoValido.ok) return motivoValido;

  const anulada = await SaleRepo.anular(venta.id, motivo, operador?.name ?? USUARIO_PROPIETARIO.name);
  // The stock came back: the grid must show it.
  await useInventoryStore.getState().load();
  return { ok: true, venta: anulada };
}
