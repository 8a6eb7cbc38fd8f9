import type { FormaConexion, ImpresoraElegida, TicketPrinterFacility } from './ticketPrinter.types';

// Node has no printer: it offers the ways a test sets, and keeps every ticket it was sent.
const enviados: { impresora: ImpresoraElegida; bytes: Uint8Array }[] = [];
let disponibles: FormaConexion[] = [];
let encontradas: ImpresoraElegida[] = [];
let falla: Error | null = null;

export const ticketPrinter = {
  async formas() {
    return [...disponibles];
  },
  async buscar(forma: FormaConexion) {
    return encontradas.filter((i) => i.forma === forma);
  },
  async enviar(impresora: ImpresoraElegida, bytes: Uint8Array) {
    if (falla) throw falla;
    enviados.push({ impresora, bytes: new Uint8Array(bytes) });
  },
  // Pictures are decoded by a browser's canvas; under Node tickets print without the logo.
  async pixeles(_uri: string, _anchoMax: number) {
    return null;
  },
} satisfies TicketPrinterFacility;

export function ticketsEnviados(): readonly { impresora: ImpresoraElegida; bytes: Uint8Array }[] {
  return enviados;
}

/** What the next calls find: the ways offered and the printers within reach. */
export function simularImpresoras(formas: FormaConexion[], impresoras: ImpresoraElegida[] = []): void {
  disponibles = formas;
  encontradas = impresoras;
}

export function fallarImpresion(error: Error | null): void {
  falla = error;
}

export function olvidarImpresoras(): void {
  enviados.length = 0;
  disponibles = [];
  encontradas = [];
  falla = null;
}
