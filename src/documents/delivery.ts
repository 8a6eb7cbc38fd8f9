import { alert } from '../platform/alert';
import { files } from '../platform/files';
import { print } from '../platform/print';
import { share } from '../platform/share';

type Eleccion = 'cancelar' | 'imprimir' | 'compartir';

function preguntar(): Promise<Eleccion> {
  return new Promise((resolve) => {
    alert.alert(
      'PDF listo',
      '¿Qué quieres hacer?',
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolve('cancelar') },
        { text: 'Guardar o imprimir', onPress: () => resolve('imprimir') },
        { text: 'Compartir', onPress: () => resolve('compartir') },
      ],
      { cancelable: true, onDismiss: () => resolve('cancelar') },
    );
  });
}

// Names are ours or the business's own texts; a path separator must never move the file.
function nombreSeguro(fileName: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must go.
  return fileName.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '-').replace(/^\.+/, '');
}

/** Renders the page to a PDF in the cache folder under the name, replacing an earlier one. */
export async function renderPdf(page: string, fileName: string): Promise<string> {
  const temporal = await print.printToFile(page);
  try {
    const destino = files.cacheDirectory() + nombreSeguro(fileName);
    await files.remove(destino);
    await files.copy(temporal, destino);
    return destino;
  } catch {
    return temporal;
  }
}

export async function sharePdf(uri: string, title = 'Compartir por WhatsApp'): Promise<void> {
  if (!(await share.isAvailable())) throw new Error('Compartir no está disponible en este dispositivo');
  await share.shareFile(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
}

/** Asks whether to print or share the page and does it; returns when the chosen action is done. */
export async function entregarPdf(page: string, fileName: string, shareTitle: string): Promise<void> {
  // Where the print dialog is the only way out (the browser), there is nothing to choose.
  if (print.dialogOnly) return print.printHtml(page);
  const eleccion = await preguntar();
  if (eleccion === 'imprimir') await print.printHtml(page);
  if (eleccion === 'compartir') await sharePdf(await renderPdf(page, fileName), shareTitle);
}
