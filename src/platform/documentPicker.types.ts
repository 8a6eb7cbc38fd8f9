export interface DocumentoElegido {
  nombre: string;
  /** The media type the system reported, or an empty text. */
  tipo: string;
  bytes: Uint8Array;
}

/** The system's document picker; null when the user cancels. */
export interface DocumentPicker {
  elegir(tipos: readonly string[]): Promise<DocumentoElegido | null>;
}
