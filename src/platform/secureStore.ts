import type { SecureStore } from './secureStore.types';

// Node has no keychain: a process-wide map stands in. Tests can empty it, and switch it off to
// behave like a browser.
const memory = new Map<string, string>();
let available = true;

export function clearMemorySecureStore(): void {
  memory.clear();
}

export function setMemorySecureStoreAvailable(value: boolean): void {
  available = value;
}

export const secureStore = {
  get available() {
    return available;
  },
  async getItem(key: string) {
    return memory.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    memory.set(key, value);
  },
  async removeItem(key: string) {
    memory.delete(key);
  },
} satisfies SecureStore;
