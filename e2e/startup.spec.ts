import { expect, test } from './fixtures';

test('the splash gives way to the app, and what was written survives a reload', async ({ page }) => {
  // The splash can be gone before the page finishes loading, so watch for it from the first paint.
  await page.addInitScript(() => {
    const w = window as unknown as { sawSplash: boolean };
    w.sawSplash = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Cargando Velmora"]')) w.sawSplash = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByText('0 productos activos')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawSplash: boolean }).sawSplash)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();

  await page.getByRole('button', { name: 'Crear producto de ejemplo' }).click();
  await expect(page.getByText('1 producto activo')).toBeVisible();

  await page.reload();
  await expect(page.getByText('1 producto activo')).toBeVisible();
});
