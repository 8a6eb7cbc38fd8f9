import { settings } from '../../config/settings';
import { alert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';

/** The click-to-chat address for a number (digits, country code first) with a ready-typed message. */
export function enlaceWhatsApp(numero: string, texto: string): string {
  return `https://wa.me/${numero.replace(/\D/g, '')}?text=${encodeURIComponent(texto)}`;
}

/** Opens a chat with the maker; where WhatsApp cannot be opened, says which number to write to. */
export async function escribirAlVendedor(texto: string): Promise<void> {
  const numero = settings.WHATSAPP_VENTAS;
  try {
    await openUrl.open(enlaceWhatsApp(numero, texto));
  } catch {
    alert.alert('No se pudo abrir WhatsApp', `Escríbenos al +${numero}.`);
  }
}
