/** Hands an address to the system (WhatsApp links, downloads); fails when nothing can open it. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}
