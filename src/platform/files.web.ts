import type { FilesFacility } from './files.types';

// The browser gives the app no file system: its pictures are kept as data addresses and its
// documents leave through the print dialog, so nothing here is ever asked for a real file.
const noFiles = async (): Promise<never> => {
  throw new Error('El navegador no guarda archivos en el dispositivo.');
};

export const files = {
  keepsFiles: false,
  documentDirectory: () => 'web://documents/',
  cacheDirectory: () => 'web://cache/',
  makeDirectory: noFiles,
  exists: async () => false,
  copy: noFiles,
  remove: async () => {},
  readBase64: noFiles,
  writeBase64: noFiles,
  writeText: noFiles,
} satisfies FilesFacility;
