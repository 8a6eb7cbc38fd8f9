import { diasDesde, mensajeRecordatorio, numeroWhatsApp, type CustomerWithBalance } from '../domain/customers';
import { enlaceWhatsApp } from '../domain/support';
import { alert } from '../platform/alert';
import { openUrl } from '../platform/openUrl';
import { ConfigRepo } from '../repositories/ConfigRepo';
import { CustomerRepo } from '../repositories/CustomerRepo';
import { useThemeStore } from '../stores/useThemeStore';

/**
 * Opens WhatsApp on the customer's number with the reminder typed in, and records the reminder
 * once it opened (the user still presses send). True when it was opened and recorded.
 */
export async function enviarRecordatorio(
  cliente: Pick<CustomerWithBalance, 'id' | 'name' | 'phone' | 'balance_usd'>,
  inicioDeuda: string | null | undefined,
  tasa: number,
): Promise<boolean> {
  const numero = numeroWhatsApp(cliente.phone);
  if (!numero) {
    alert.alert('Sin teléfono', `Agrega el teléfono de ${cliente.name} para enviarle un recordatorio por WhatsApp.`);
    return false;
  }
  const config = await ConfigRepo.get();
  const texto = mensajeRecordatorio({
    cliente: cliente.name,
    negocio: useThemeStore.getState().businessName,
    saldoUsd: cliente.balance_usd,
    tasa,
    dias: inicioDeuda ? diasDesde(inicioDeuda, new Date()) : null,
    pagoMovil: { banco: config.pm_bank, telefono: config.pm_phone, cedula: config.pm_id },
  });
  try {
    await openUrl.open(enlaceWhatsApp(numero, texto));
  } catch {
    alert.alert('No se pudo abrir WhatsApp');
    return false;
  }
  await CustomerRepo.markReminded(cliente.id);
  return true;
}
