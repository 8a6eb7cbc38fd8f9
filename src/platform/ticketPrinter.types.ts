/** A way this device can reach a thermal ticket printer. */
export type FormaConexion = 'bluetooth' | 'serial' | 'usb' | 'bluetoothClasico';

/** A printer the user chose, as remembered between sessions. */
export interface ImpresoraElegida {
  forma: FormaConexion;
  /** What the platform needs to find it again: an address, a device id, a vendor and product. */
  id: string;
  nombre: string;
}

/** A picture's pixels as a canvas gives them: RGBA, four bytes a pixel, rows from the top. */
export interface Pixeles {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Thermal printers reached directly with ESC/POS bytes. */
export interface TicketPrinterFacility {
  /** The ways this device offers, detected, not assumed; empty where there is none. */
  formas(): Promise<FormaConexion[]>;
  /**
   * Printers to choose from: in the browser its own chooser picks one (empty when cancelled);
   * on Android the printers already paired with the phone.
   */
  buscar(forma: FormaConexion): Promise<ImpresoraElegida[]>;
  /** Sends the bytes to the printer; fails with a Spanish sentence when it cannot be reached. */
  enviar(impresora: ImpresoraElegida, bytes: Uint8Array): Promise<void>;
  /** The picture at the location (a data URI or file), at most `anchoMax` wide; null where it cannot be read. */
  pixeles(uri: string, anchoMax: number): Promise<Pixeles | null>;
}
