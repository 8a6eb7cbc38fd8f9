/** Printing and PDF rendering of a self-contained HTML page. */
export interface PrintFacility {
  /**
   * True where the print dialog is the only way a page leaves the app (the browser, whose dialog
   * also saves PDFs); there the page goes straight to it instead of offering a choice.
   */
  readonly dialogOnly: boolean;
  /** Opens the system print dialog for the page; resolves when the dialog has closed. */
  printHtml(html: string): Promise<void>;
  /** Renders the page to a PDF file at a temporary location and returns that location. */
  printToFile(html: string): Promise<string>;
}
