import type { KeyValueStore } from './kv.types';

// Node has no device storage: a process-wide map stands in, and tests can empty it.
const memory = new Map<string, string>();

export function clearMemoryKv(): void {
  memory.clear();
}

export const kv = {
  async getItem(key: string) {
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  async setItem(key: string, value: string) {
    memory.set(key, value);
  },
  async removeItem(key: string) {
    memory.delete(key);
  },
} satisfies KeyValueStore;
