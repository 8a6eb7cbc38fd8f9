import type { ShareFacility } from './share.types';

// The browser holds no files of the app's own to share: its documents leave through the print
// dialog (see print.web.ts), so sharing a file is reported as not available.
export const share = {
  async isAvailable() {
    return false;
  },
  async shareFile() {
    throw new Error('Compartir no está disponible en este dispositivo');
  },
} satisfies ShareFacility;
