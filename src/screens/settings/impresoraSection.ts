// What the ticket printer section offers: the ways to connect this device has, and what to say
// about the printer chosen.
import type { FormaConexion, ImpresoraElegida } from '../../platform/ticketPrinter.types';
import type { Conexion } from '../../stores/useImpresoraStore';

const NOMBRES: Record<Conexion, string> = {
  sistema: 'Sistema',
  bluetooth: 'Bluetooth',
  bluetoothClasico: 'Bluetooth',
  serial: 'Serie',
  usb: 'USB',
};

/** The print dialog always, then each way the device was found to offer. */
export function opcionesConexion(formas: readonly FormaConexion[]): { value: Conexion; label: string }[] {
  return (['sistema', ...formas] as Conexion[]).map((value) => ({ value, label: NOMBRES[value] }));
}

export function explicacionConexion(conexion: Conexion): string {
  switch (conexion) {
    case 'sistema':
      return 'Abre el diálogo de impresión con una página del ancho del ticket: sirve con cualquier impresora instalada.';
    case 'bluetooth':
      return 'Envía el ticket directo a una impresora Bluetooth cercana.';
    case 'bluetoothClasico':
      return 'Envía el ticket directo a una impresora Bluetooth ya emparejada con este teléfono.';
    case 'serial':
      return 'Envía el ticket directo a una impresora conectada por cable (puerto serie).';
    case 'usb':
      return 'Envía el ticket directo a una impresora conectada por USB.';
  }
}

/** The chosen printer, when it belongs to the way of connecting shown. */
export function impresoraDe(conexion: Conexion, impresora: ImpresoraElegida | null): ImpresoraElegida | null {
  return conexion !== 'sistema' && impresora?.forma === conexion ? impresora : null;
}

export function sinResultados(conexion: Conexion): string {
  return conexion === 'bluetoothClasico'
    ? 'No hay impresoras emparejadas. Empareja la impresora en los ajustes de Bluetooth del teléfono y vuelve a buscar.'
    : 'No se eligió ninguna impresora.';
}
