/*
 * Serves file operations by location through expo-file-system, building File and Directory objects
 * inside the call that needs them, so no state is held between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { FilesFacility } from './files.types';

const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const files = {
  keepsFiles: true,
  documentDirectory: () => asFolder(Paths.document.uri),
  cacheDirectory: () => asFolder(Paths.cache.uri),
  async makeDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async exists(uri) {
    return Paths.info(uri).exists;
  },
  async copy(from, to) {
    await new File(from).copy(new File(to));
  },
  async remove(uri) {
    const file = new File(uri);
    // delete() throws on a missing file, which the contract accepts.
    if (file.exists) file.delete();
  },
  readBase64: (uri) => new File(uri).base64(),
  async writeBase64(uri, base64) {
    const file = new File(uri);
    file.create({ overwrite: true });
    // Without the encoding, the Base64 text itself would be stored.
    file.write(base64, { encoding: 'base64' });
  },
  async writeText(uri, text) {
    const file = new File(uri);
    file.create({ overwrite: true });
    file.write(text);
  },
} satisfies FilesFacility;
