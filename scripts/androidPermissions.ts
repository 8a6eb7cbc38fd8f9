import { readFileSync } from 'node:fs';

/**
 * What the Android app asks the shop for, and why: the camera scans barcodes and photographs
 * products, the network reaches Velmora Cloud and the exchange rate, Bluetooth talks to the ticket
 * printer already paired with the phone (BLUETOOTH up to Android 11, BLUETOOTH_CONNECT after; no
 * scanning, so neither BLUETOOTH_SCAN nor the location the printer library would add), and Android 12
 * and older need the storage permissions to pick pictures and save documents. Nothing else.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/** The permissions an AndroidManifest.xml asks for; the ones it removes from its libraries are left out. */
export function requestedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '')
    .filter((name) => name !== '')
    .sort();
}

/** What the manifest asks beyond the list, and what it lacks of it. */
export function permissionDifferences(manifest: string, needed: readonly string[] = ANDROID_PERMISSIONS) {
  const requested = requestedPermissions(manifest);
  return {
    extra: requested.filter((p) => !needed.includes(p)),
    missing: needed.filter((p) => !requested.includes(p)),
  };
}

// `tsx scripts/androidPermissions.ts android/app/src/main/AndroidManifest.xml`, after a prebuild.
if (require.main === module) {
  const file = process.argv[2];
  if (!file) {
    console.error('Uso: tsx scripts/androidPermissions.ts <AndroidManifest.xml>');
    process.exit(1);
  }
  const { extra, missing } = permissionDifferences(readFileSync(file, 'utf8'));
  if (extra.length > 0 || missing.length > 0) {
    if (extra.length > 0)
      console.error(`El manifiesto de Android pide permisos que la app no usa: ${extra.join(', ')}`);
    if (missing.length > 0) console.error(`Al manifiesto de Android le faltan permisos: ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log(`Permisos de Android: ${ANDROID_PERMISSIONS.join(', ')}.`);
}
