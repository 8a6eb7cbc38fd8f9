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

// A ticket page (data-ticket-mm on its root) is as tall as what it holds, which CSS cannot say:
// the height is measured once laid out, so the roll is cut right under the last line.
function ajustarTicket(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  const ancho = Number(doc?.documentElement.dataset.ticketMm);
  if (!doc || !(ancho > 0)) return;
  const altoMm = Math.ceil((doc.body.scrollHeight * 25.4) / 96) + 2;
  const estilo = doc.createElement('style');
  estilo.textContent = `@page{size:${ancho}mm ${altoMm}mm;margin:0}`;
  doc.head.appendChild(estilo);
}

export const print = {
  dialogOnly: true,
  async printHtml(html: string) {
    const frame = await loadFrame(html);
    ajustarTicket(frame);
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
