import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { appDist, snap, t } from '../fixtures/fixtures';

type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };

/** Waits until a service worker controls the page (the first one claims the page it installed from). */
async function controlled(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test('the web app meets the install criteria: manifest parsed, icons there, a service worker in control', async ({
  baseURL,
}, testInfo) => {
  // A profile on disk: Playwright's usual contexts are off the record, from which nothing installs.
  const use = testInfo.project.use;
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'korvane-pwa-')), {
    ...use.launchOptions,
    baseURL,
    viewport: use.viewport,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    expect(await controlled(page)).toMatch(/\/sw\.js$/);

    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({ name: 'Korvane Stores', display: 'standalone', start_url: '/' });

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const icons: ManifestIcon[] = manifest.icons;
    expect(icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    expect(icons.some((i) => (i.purpose ?? 'any').split(' ').includes('any') && i.sizes === '512x512')).toBe(
      true,
    );
    for (const image of [...icons, ...manifest.screenshots] as ManifestIcon[]) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, image.src);
      expect(size, image.src).toBe(image.sizes);
    }
    expect(manifest.screenshots.length).toBeGreaterThan(0);
  } finally {
    await context.close();
  }
});

test('a new build is offered as "Update available — reload" and takes over on the tap', async ({ page }) => {
  const swFile = join(appDist, 'sw.js');
  const original = readFileSync(swFile, 'utf8');
  const build = /const BUILD = '([0-9a-z]+)';/.exec(original)?.[1];
  expect(build, 'the build stamps its id into sw.js').toBeTruthy();
  try {
    await page.goto('/');
    await controlled(page);
    await expect.poll(() => cacheNames(page)).toContain(`korvane-shell-${build}`);
    await expect(page.getByTestId('update-banner')).toHaveCount(0);

    // The next build, deployed while the page is open.
    writeFileSync(swFile, original.replace(`const BUILD = '${build}';`, "const BUILD = 'nextbuild';"));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const banner = page.getByRole('button', { name: t('update_available') });
    await expect(banner).toBeVisible({ timeout: 20_000 });
    // Until the tap the old build keeps the page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    expect(await cacheNames(page)).toContain(`korvane-shell-${build}`);
    await snap(page, 'update-available');

    await Promise.all([page.waitForEvent('load'), banner.click()]);
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
    await expect.poll(() => cacheNames(page)).toEqual(['korvane-shell-nextbuild']);
    await controlled(page);
  } finally {
    writeFileSync(swFile, original);
  }
});
