import type { OtaUpdates } from './updates.types';

// This build is configured with no over-the-air service, so only the package manifest is watched.
export const otaUpdates = {
  enabled: () => false,
  embedded: () => true,
  createdAt: () => null,
  check: async () => false,
  fetch: async () => ({ isNew: false }),
  reload: async () => undefined,
} satisfies OtaUpdates;
