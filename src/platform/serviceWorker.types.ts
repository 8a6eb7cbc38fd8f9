/**
 * The offline copy of the browser app: a service worker that keeps every file of the app, and the
 * hand-over to a newer version once it has arrived in full.
 */
export interface ServiceWorkerFacility {
  /**
   * Installs the offline copy (once per page) and calls the listener each time a newer version has
   * downloaded completely and waits to take over. Returns the function that stops listening.
   */
  watchForNewVersion(listener: () => void): () => void;
  /** Lets the waiting version take over; the page then reloads into it. */
  switchToNewVersion(): void;
}
