export interface ShareFileOptions {
  mimeType: string;
  /** The type identifier Apple platforms use (e.g. "com.adobe.pdf"). */
  UTI: string;
  /** The title of the share sheet. */
  dialogTitle: string;
}

/** The system share sheet. */
export interface ShareFacility {
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for a file; resolves when the sheet has closed. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}
