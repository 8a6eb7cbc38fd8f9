/*
 * Passes secrets straight to expo-secure-store and caches nothing, so a rejection there reaches
 * the caller unchanged.
 */
import * as SecureStoreModule from 'expo-secure-store';
import type { SecureStore } from './secureStore.types';

export const secureStore = {
  available: true,
  getItem: (key: string) => SecureStoreModule.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStoreModule.setItemAsync(key, value),
  removeItem: (key: string) => SecureStoreModule.deleteItemAsync(key),
} satisfies SecureStore;
