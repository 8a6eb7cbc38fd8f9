import { test as base, expect, type Page } from '@playwright/test';
import { moverReloj, relojDelNavegador } from './reloj';

interface Opciones {
  /** An instant (ISO 8601) the run's clocks start at instead of now: the seeding and the browser alike. */
  ahora: string | undefined;
  reloj: void;
}

export const test = base.extend<object, Opciones>({
  ahora: [undefined, { option: true, scope: 'worker' }],
  // Moved before any seeding of the worker, so the shop is dated to the same today as the browser.
  reloj: [
    async ({ ahora }, use) => {
      const devolver = ahora ? moverReloj(new Date(ahora)) : () => {};
      await use();
      devolver();
    },
    { scope: 'worker', auto: true },
  ],
  // The stack's address is only known once the global setup has started it.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
  baseURL: async ({}, use) => {
    await use(process.env.VELMORA_URL);
  },
  // Every journey also proves the app works under the service's content security policy: the
  // browser reports each blocked script, style, worker or call, in any page the journey opens,
  // and any report fails the journey.
  context: async ({ context, ahora }, use) => {
    if (ahora) await relojDelNavegador(context);
    const violaciones: string[] = [];
    const vigilar = (page: Page) =>
      page.on('console', (mensaje) => {
        if (/content security policy/i.test(mensaje.text())) violaciones.push(mensaje.text());
      });
    context.pages().forEach(vigilar);
    context.on('page', vigilar);
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective} bloqueó ${e.blockedURI}`),
      );
    });
    await use(context);
    expect(violaciones, 'violaciones de la política de contenido').toEqual([]);
  },
});

export { expect };
