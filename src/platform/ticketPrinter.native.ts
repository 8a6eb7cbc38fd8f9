import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import type { FormaConexion, ImpresoraElegida, TicketPrinterFacility } from './ticketPrinter.types';

// Android 12 and later ask for the right to talk to paired devices at run time; before, the
// install-time BLUETOOTH permission is enough.
async function permitirConexion(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return;
  const permiso = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
  if (await PermissionsAndroid.check(permiso)) return;
  const respuesta = await PermissionsAndroid.request(permiso, {
    title: 'Impresora de tickets',
    message: 'Velmora usa Bluetooth para imprimir tickets en tu impresora emparejada.',
    buttonPositive: 'Permitir',
  });
  if (respuesta !== PermissionsAndroid.RESULTS.GRANTED) {
    throw new Error('Sin el permiso de Bluetooth no se puede imprimir en la impresora de tickets.');
  }
}

async function bluetoothListo(): Promise<void> {
  await permitirConexion();
  if (!(await RNBluetoothClassic.isBluetoothEnabled())) {
    const activado = await RNBluetoothClassic.requestBluetoothEnabled().catch(() => false);
    if (!activado) throw new Error('Activa el Bluetooth del teléfono para imprimir el ticket.');
  }
}

// Printers take a few hundred bytes at a time; a logo sent whole overflows cheap ones.
const TROZO = 512;

export const ticketPrinter = {
  async formas(): Promise<FormaConexion[]> {
    const hay = await RNBluetoothClassic.isBluetoothAvailable().catch(() => false);
    return hay ? ['bluetoothClasico'] : [];
  },
  async buscar(): Promise<ImpresoraElegida[]> {
    await bluetoothListo();
    const emparejados = await RNBluetoothClassic.getBondedDevices();
    return emparejados.map((d) => ({ forma: 'bluetoothClasico', id: d.address, nombre: d.name || d.address }));
  },
  async enviar(impresora: ImpresoraElegida, bytes: Uint8Array) {
    await bluetoothListo();
    try {
      const conectado = await RNBluetoothClassic.isDeviceConnected(impresora.id);
      if (!conectado) await RNBluetoothClassic.connectToDevice(impresora.id, { delimiter: '' });
      for (let i = 0; i < bytes.length; i += TROZO) {
        const trozo = bytes.subarray(i, i + TROZO);
        let binario = '';
        for (const b of trozo) binario += String.fromCharCode(b);
        await RNBluetoothClassic.writeToDevice(impresora.id, binario, 'latin1');
      }
    } catch (error) {
      throw new Error(
        `No se pudo imprimir en ${impresora.nombre}: revisa que esté encendida y cerca. (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  },
  // React Native has no canvas to decode a picture into pixels: the ticket prints without the logo.
  async pixeles(_uri: string, _anchoMax: number) {
    return null;
  },
} satisfies TicketPrinterFacility;
