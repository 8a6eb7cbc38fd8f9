import { Workbox } from 'workbox-window';
import type { ServiceWorkerFacility } from './serviceWorker.types';

// The browser looks for a new sw.js on every visit; a shop that keeps its till open all day is asked too.
const CHECK_EVERY_MS = 60 * 60 * 1000;

let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<() => void>();

/** Only the exported app served over http(s) has a worker: the development server and file pages do not. */
function canRegister(): boolean {
  return (
    process.env.NODE_ENV === 'production' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    (location.protocol === 'https:' || location.protocol === 'http:')
  );
}

function register(): Workbox {
  const wb = new Workbox('/sw.js');
  wb.addEventListener('waiting', () => {
    waiting = true;
    for (const listener of [...listeners]) listener();
  });
  const check = () => {
    void wb.update().catch(() => undefined);
  };
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  // Refused (private window, storage full, policy): the app goes on working online, with nothing to say.
  void wb.register().catch(() => undefined);
  return wb;
}

export const serviceWorker = {
  watchForNewVersion(listener) {
    if (!canRegister()) return () => undefined;
    workbox ??= register();
    listeners.add(listener);
    if (waiting) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  switchToNewVersion() {
    const wb = workbox;
    if (wb === null) return;
    void navigator.serviceWorker.getRegistration().then((registration) => {
      // Another tab may have let it take over already: then this page only needs to load it.
      if (!registration?.waiting) return window.location.reload();
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    });
  },
} satisfies ServiceWorkerFacility;
