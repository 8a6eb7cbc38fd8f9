import { expect, test } from './fixtures';
import { correoNuevo, crearCuenta } from './journeys';

test('the splash gives way to the welcome screen, and a signed-in shop reopens on its tabs', async ({ page }) => {
  // The splash can be gone before the page finishes loading, so watch for it from the first paint.
  await page.addInitScript(() => {
    const w = window as unknown as { sawSplash: boolean; sawWelcome: boolean };
    w.sawSplash = false;
    w.sawWelcome = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Cargando Velmora"]')) w.sawSplash = true;
      if (document.body?.innerText.includes('Crea tu cuenta gratis')) w.sawWelcome = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const vio = (cosa: 'sawSplash' | 'sawWelcome') =>
    page.evaluate((k) => (window as unknown as Record<string, boolean>)[k], cosa);

  await page.goto('/');
  // The app's own welcome, not the page's copy of it (whose choices are links).
  await expect(page.getByRole('button', { name: 'Ya tengo cuenta' })).toBeVisible();
  expect(await vio('sawSplash')).toBe(true);
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();

  await crearCuenta(page, { negocio: 'Ferretería Ríos', nombre: 'Carmen', correo: correoNuevo('carmen') });

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Vender', selected: true })).toBeVisible();
  expect(await vio('sawSplash')).toBe(true);
  expect(await vio('sawWelcome')).toBe(false);
});

test("a first visit reads the welcome from the page itself, with the app's texts, until the app replaces it", async ({
  page,
}) => {
  // The app's script waits until the page's own welcome has been read.
  let soltar = () => {};
  const retenido = new Promise<void>((resolve) => (soltar = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await retenido;
    await route.continue();
  });
  const texto = (donde: string) =>
    page.locator(donde).evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim());

  // The held script would hold the page's load event too.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const copia = page.locator('#welcome-copy');
  await expect(copia).toBeVisible();
  await expect(copia.getByRole('link', { name: 'Crear cuenta' })).toHaveAttribute('href', '/crear-cuenta');
  await expect(copia.getByRole('link', { name: 'Ya tengo cuenta' })).toHaveAttribute('href', '/entrar');
  const deLaPagina = await texto('#welcome-copy');

  soltar();
  await expect(page.getByRole('button', { name: 'Ya tengo cuenta' })).toBeVisible();
  await expect(copia).toHaveCount(0);
  expect(await texto('main')).toBe(deLaPagina);
});
