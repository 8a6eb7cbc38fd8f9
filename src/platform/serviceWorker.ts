import type { ServiceWorkerFacility } from './serviceWorker.types';

// Android installs its code with the package, and Node has no pages: no version ever waits.
export const serviceWorker = {
  watchForNewVersion(_listener: () => void) {
    return () => undefined;
  },
  switchToNewVersion() {},
} satisfies ServiceWorkerFacility;
