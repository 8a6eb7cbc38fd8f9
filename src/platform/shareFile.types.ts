/** Hands a file to the user: the share sheet on a phone, a download in a browser. */
export interface FileSharer {
  /** Writes the bytes under that name in the cache folder (replacing a file of that name) and shares it. */
  share(bytes: Uint8Array, nombre: string, tipo: string): Promise<void>;
}
