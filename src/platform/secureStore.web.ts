import type { SecureStore } from './secureStore.types';

// A browser offers nothing safer than the page's own storage, so there is no secure store here.
export const secureStore = {
  available: false,
  async getItem(_key: string) {
    return null;
  },
  async setItem(_key: string, _value: string) {
    throw new Error('Este navegador no tiene un almacén seguro.');
  },
  async removeItem(_key: string) {},
} satisfies SecureStore;
