import { test as base, expect } from '@playwright/test';

// The stack's address is only known once the global setup has started it.
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.VELMORA_URL);
  },
});

export { expect };
