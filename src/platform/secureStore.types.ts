/** The device's store for secrets (the bearer token), apart from the plain key-value store. */
export interface SecureStore {
  /** False where the platform has none: callers then keep the secret with their other state. */
  readonly available: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
