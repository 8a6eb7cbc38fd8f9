import { settings } from '../../config/settings';
import { enlaceWhatsApp } from '../../domain/support';
import { alert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';

export { enlaceWhatsApp };

/** Opens a chat with the maker; where WhatsApp cannot be opened, says which number to write to. */
export async function escribirAlVendedor(texto: string): Promise<void> {
  const numero = settings.WHATSAPP_VENTAS;
  try {
    await openUrl.open(enlaceWhatsApp(numero, texto));
  } catch {
    alert.alert('No se pudo abrir WhatsApp', `Escríbenos al +${numero}.`);
  }
}
