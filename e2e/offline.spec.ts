import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium } from './chromium';
import { expect, test } from './fixtures';

/** A browser with a profile on disk: Chromium refuses to install apps from a throwaway (incognito) one. */
async function browserWithProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-perfil-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 1024, height: 768 },
    locale: 'es-VE',
    timezoneId: 'America/Caracas',
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

test('the page can be installed: Spanish, with a manifest, icons and a favicon', async ({ baseURL }) => {
  const browser = await browserWithProfile();
  try {
    const page = await browser.context.newPage();
    await page.goto(`${baseURL}/`);
    await expect(page.getByText('Crea tu cuenta gratis')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');

    const cdp = await browser.context.newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${baseURL}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const favicon = await page.request.get(`${baseURL}/favicon.ico`);
    expect(favicon.ok()).toBe(true);
    expect(favicon.headers()['content-type']).toMatch(/^image\//);
    expect((await favicon.body()).subarray(0, 4).toString('hex')).toBe('00000100');
  } finally {
    await browser.close();
  }
});
