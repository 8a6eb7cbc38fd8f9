/*
 * Sends ticket bytes to a printer over Bluetooth, serial or USB from the browser, and turns a logo
 * into pixels. A search opens the browser's chooser and keeps the picked device object in a map
 * under a text id. Sending looks the object up by that id, or asks the browser for devices it
 * already allowed, then hands the bytes to the writer for that connection. A failed write drops
 * the object from the map, so the next attempt looks it up afresh.
 */
import type { FormaConexion, ImpresoraElegida, TicketPrinterFacility } from './ticketPrinter.types';

// Only what we use of Web Bluetooth, Web Serial and WebUSB, which TypeScript's DOM types lack.
interface Caracteristica {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(datos: BufferSource): Promise<void>;
  writeValueWithoutResponse(datos: BufferSource): Promise<void>;
}
interface DispositivoBluetooth {
  id: string;
  name?: string;
  gatt?: {
    connected: boolean;
    connect(): Promise<unknown>;
    getPrimaryServices(): Promise<{ getCharacteristics(): Promise<Caracteristica[]> }[]>;
  };
}
interface Bluetooth {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<DispositivoBluetooth[]>;
  requestDevice(o: { acceptAllDevices: true; optionalServices: (string | number)[] }): Promise<DispositivoBluetooth>;
}
interface PuertoSerie {
  readable: unknown;
  writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(o: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
interface Serie {
  getPorts(): Promise<PuertoSerie[]>;
  requestPort(): Promise<PuertoSerie>;
}
interface InterfazUsb {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: { endpointNumber: number; direction: 'in' | 'out' }[] };
}
interface DispositivoUsb {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  productName?: string;
  opened: boolean;
  configuration: { interfaces: InterfazUsb[] } | null;
  open(): Promise<void>;
  selectConfiguration(n: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(endpoint: number, datos: BufferSource): Promise<unknown>;
}
interface Usb {
  getDevices(): Promise<DispositivoUsb[]>;
  requestDevice(o: { filters: { classCode?: number }[] }): Promise<DispositivoUsb>;
}
interface NavegadorConImpresoras {
  bluetooth?: Bluetooth;
  serial?: Serie;
  usb?: Usb;
}

/**
 * The cast only adds types: each API may be absent at run time, so callers test for it first.
 */
const nav = () => navigator as unknown as NavegadorConImpresoras;

// The services that the common Bluetooth ticket printers write through (generic 58/80 mm
// printers, their Chinese clones, and the serial-over-BLE bridges they are built on).
const SERVICIOS_BLE: (string | number)[] = [
  0x18f0,
  0xff00,
  0xffe0,
  0xfee7,
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];
// A BLE write of more than this is refused by many printers.
const TROZO_BLE = 100;
const CLASE_IMPRESORA = 7;

// What the user chose in this page: the browser hands a device object only through its chooser.
const elegidos = new Map<string, DispositivoBluetooth | PuertoSerie | DispositivoUsb>();

/**
 * Built only from what the port reports, so the same id can be computed again after a reload; a
 * port that reports neither number gives "serie:0:0".
 */
const idSerie = (p: PuertoSerie) => {
  const i = p.getInfo();
  return `serie:${i.usbVendorId ?? 0}:${i.usbProductId ?? 0}`;
};
const idUsb = (d: DispositivoUsb) => `usb:${d.vendorId}:${d.productId}:${d.serialNumber ?? ''}`;

/**
 * The choosers reject with NotFoundError when the user closes them without picking.
 */
const cancelado = (error: unknown) => error instanceof Error && error.name === 'NotFoundError';

/**
 * The page may later use only the services listed in this request, so a printer that writes
 * through another one can be picked but offers no characteristic when printing.
 */
async function buscarBluetooth(b: Bluetooth): Promise<ImpresoraElegida[]> {
  const d = await b.requestDevice({ acceptAllDevices: true, optionalServices: SERVICIOS_BLE });
  elegidos.set(d.id, d);
  return [{ forma: 'bluetooth', id: d.id, nombre: d.name || 'Impresora Bluetooth' }];
}

async function escribirBluetooth(d: DispositivoBluetooth, bytes: Uint8Array): Promise<void> {
  if (!d.gatt) throw new Error('La impresora no acepta conexiones Bluetooth de la página.');
  if (!d.gatt.connected) await d.gatt.connect();
  let destino: Caracteristica | null = null;
  for (const servicio of await d.gatt.getPrimaryServices()) {
    // The first characteristic that accepts either kind of write wins, and the search stops at its
    // service.
    const c = (await servicio.getCharacteristics()).find(
      (x) => x.properties.writeWithoutResponse || x.properties.write,
    );
    if (c) {
      destino = c;
      break;
    }
  }
  if (!destino) throw new Error('La impresora Bluetooth no ofrece por dónde recibir el ticket.');
  // Each piece is awaited before the next, which keeps the order and avoids overlapping GATT
  // operations: 250 bytes go out as 100, 100 and 50.
  for (let i = 0; i < bytes.length; i += TROZO_BLE) {
    const trozo = bytes.slice(i, i + TROZO_BLE);
    if (destino.properties.writeWithoutResponse) await destino.writeValueWithoutResponse(trozo);
    else await destino.writeValueWithResponse(trozo);
  }
}

async function escribirSerie(p: PuertoSerie, bytes: Uint8Array): Promise<void> {
  // The stream is null until the port is opened, and opening an open port is an error. The port
  // stays open after the ticket, so a later one skips this step.
  if (!p.writable) await p.open({ baudRate: 9600 });
  const escritor = p.writable?.getWriter();
  if (!escritor) throw new Error('El puerto de la impresora no acepta datos.');
  try {
    await escritor.write(bytes);
  } finally {
    // A stream allows one writer at a time; without this release the next ticket could not get its
    // own.
    escritor.releaseLock();
  }
}

async function escribirUsb(d: DispositivoUsb, bytes: Uint8Array): Promise<void> {
  if (!d.opened) await d.open();
  // A device can be open with no configuration selected, and its interfaces are listed only once
  // there is one.
  if (!d.configuration) await d.selectConfiguration(1);
  const interfaces = d.configuration?.interfaces ?? [];
  // A printer-class interface is preferred; failing that, one with an outgoing endpoint will do.
  const interfaz =
    interfaces.find((i) => i.alternate.interfaceClass === CLASE_IMPRESORA) ??
    interfaces.find((i) => i.alternate.endpoints.some((e) => e.direction === 'out'));
  const salida = interfaz?.alternate.endpoints.find((e) => e.direction === 'out');
  if (!interfaz || !salida) throw new Error('La impresora USB no ofrece por dónde recibir el ticket.');
  // A refused claim is ignored here because the transfer below rejects on an unclaimed interface,
  // and that error is the one reported.
  await d.claimInterface(interfaz.interfaceNumber).catch(() => undefined);
  await d.transferOut(salida.endpointNumber, new Uint8Array(bytes));
}

/** The chosen device again: from this page's choice, or after a reload from what the browser allowed. */
async function reencontrar(impresora: ImpresoraElegida) {
  const ya = elegidos.get(impresora.id);
  if (ya) return ya;
  const n = nav();
  let d: DispositivoBluetooth | PuertoSerie | DispositivoUsb | undefined;
  // A browser without the API, or without getDevices, yields undefined here and ends in the
  // request to choose again.
  if (impresora.forma === 'bluetooth') d = (await n.bluetooth?.getDevices?.())?.find((x) => x.id === impresora.id);
  if (impresora.forma === 'serial') d = (await n.serial?.getPorts())?.find((p) => idSerie(p) === impresora.id);
  if (impresora.forma === 'usb') d = (await n.usb?.getDevices())?.find((u) => idUsb(u) === impresora.id);
  if (!d) throw new Error(`Vuelve a elegir ${impresora.nombre} en Ajustes › Impresora de tickets.`);
  elegidos.set(impresora.id, d);
  return d;
}

export const ticketPrinter = {
  async formas() {
    const n = nav();
    const formas: FormaConexion[] = [];
    // Only an explicit false hides Bluetooth: a browser without getAvailability still offers it,
    // while a failed query counts as false.
    if (n.bluetooth && (await n.bluetooth.getAvailability?.().catch(() => false)) !== false) formas.push('bluetooth');
    if (n.serial) formas.push('serial');
    if (n.usb) formas.push('usb');
    return formas;
  },
  async buscar(forma: FormaConexion) {
    const n = nav();
    try {
      // The await matters: without it a cancelled chooser would reject outside this try and reach
      // the caller as an error.
      if (forma === 'bluetooth' && n.bluetooth) return await buscarBluetooth(n.bluetooth);
      if (forma === 'serial' && n.serial) {
        const p = await n.serial.requestPort();
        elegidos.set(idSerie(p), p);
        return [{ forma, id: idSerie(p), nombre: 'Impresora por puerto serie' }];
      }
      if (forma === 'usb' && n.usb) {
        const d = await n.usb.requestDevice({ filters: [{ classCode: CLASE_IMPRESORA }] });
        elegidos.set(idUsb(d), d);
        return [{ forma, id: idUsb(d), nombre: d.productName || 'Impresora USB' }];
      }
    } catch (error) {
      if (cancelado(error)) return [];
      throw error;
    }
    // Reached when the browser lacks the requested API, or for a way it never offers, such as
    // bluetoothClasico.
    return [];
  },
  async enviar(impresora: ImpresoraElegida, bytes: Uint8Array) {
    // Kept outside the try so the message asking to choose the printer again arrives unwrapped.
    const d = await reencontrar(impresora);
    try {
      if (impresora.forma === 'bluetooth') await escribirBluetooth(d as DispositivoBluetooth, bytes);
      else if (impresora.forma === 'serial') await escribirSerie(d as PuertoSerie, bytes);
      else await escribirUsb(d as DispositivoUsb, bytes);
    } catch (error) {
      elegidos.delete(impresora.id);
      const detalle = error instanceof Error ? error.message : String(error);
      throw new Error(
        `No se pudo imprimir en ${impresora.nombre}: revisa que esté encendida y conectada. (${detalle})`,
      );
    }
  },
  async pixeles(uri: string, anchoMax: number) {
    try {
      const imagen = new Image();
      imagen.src = uri;
      await imagen.decode();
      // Shrinks but never enlarges: 800×400 with a limit of 384 gives 0.48, so 384×192. The floor
      // of 1 below keeps a very thin picture from rounding to a zero-sized canvas.
      const escala = Math.min(1, anchoMax / imagen.naturalWidth);
      const width = Math.max(1, Math.round(imagen.naturalWidth * escala));
      const height = Math.max(1, Math.round(imagen.naturalHeight * escala));
      const lienzo = document.createElement('canvas');
      lienzo.width = width;
      lienzo.height = height;
      const ctx = lienzo.getContext('2d');
      if (!ctx) return null;
      // Transparent parts print as paper, not as black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(imagen, 0, 0, width, height);
      return ctx.getImageData(0, 0, width, height);
    } catch {
      // Covers a picture that fails to decode and one from another origin whose pixels the canvas
      // refuses to give back.
      return null;
    }
  },
} satisfies TicketPrinterFacility;
