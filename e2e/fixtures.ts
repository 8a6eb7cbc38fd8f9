import { test as base, expect } from '@playwright/test';

export const test = base.extend({
  // The stack's address is only known once the global setup has started it.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
  baseURL: async ({}, use) => {
    await use(process.env.VELMORA_URL);
  },
  // Every journey also proves the app works under the service's content security policy: the
  // browser reports each blocked script, style, worker or call, and any report fails the journey.
  page: async ({ page }, use) => {
    const violaciones: string[] = [];
    page.on('console', (mensaje) => {
      if (/content security policy/i.test(mensaje.text())) violaciones.push(mensaje.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective} bloqueó ${e.blockedURI}`),
      );
    });
    await use(page);
    expect(violaciones, 'violaciones de la política de contenido').toEqual([]);
  },
});

export { expect };
