/**
 * The device's file system, by location (a "file://" address). Folders given by the facility end
 * in "/".
 */
export interface FilesFacility {
  /** False in the browser, which has no file system: pictures are then kept as data addresses. */
  keepsFiles: boolean;
  /** The app's private documents folder. */
  documentDirectory(): string;
  /** The app's cache folder, which the system may empty. */
  cacheDirectory(): string;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** Copies a file; the destination must not exist yet. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(uri: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  /** Writes the bytes given in Base64, replacing the file when it exists. */
  writeBase64(uri: string, base64: string): Promise<void>;
  /** Writes the text as UTF-8, replacing the file when it exists. */
  writeText(uri: string, text: string): Promise<void>;
}
