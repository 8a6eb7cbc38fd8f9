import type { PrintFacility } from './print.types';

// The page is printed from a hidden frame of its own, so the app around it is never printed.
// The frame stays until the next print: closing it while the dialog is up cancels the print.
const FRAME_ID = 'velmora-print-frame';

function loadFrame(html: string): Promise<HTMLIFrameElement> {
  document.getElementById(FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  return new Promise((resolve, reject) => {
    frame.onload = () => resolve(frame);
    frame.onerror = () => reject(new Error('No se pudo preparar el documento para imprimir.'));
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export const print = {
  dialogOnly: true,
  async printHtml(html: string) {
    const frame = await loadFrame(html);
    const view = frame.contentWindow;
    if (!view) throw new Error('No se pudo abrir el diálogo de impresión.');
    view.focus();
    // The browser's print() returns once its dialog has closed.
    view.print();
  },
  async printToFile() {
    throw new Error(
      'El navegador no crea archivos PDF: comparte el documento y elige «Guardar como PDF» en la ventana de imprimir.',
    );
  },
} satisfies PrintFacility;
