import { expect, type Page, test } from '@playwright/test';
import { ordersTab, sandbox, signInAsDemo } from '../fixtures/fixtures';

// Counts audible playbacks that really started: a media element's "playing" event while not
// muted (the first-tap unlock plays muted and is not counted).
const countPlaybacks = () => {
  const w = window as unknown as { __plays: number; __playErrors: string[] };
  w.__plays = 0;
  w.__playErrors = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.dataset.counted) {
      this.dataset.counted = '1';
      this.addEventListener('playing', () => {
        if (!this.muted) w.__plays += 1;
      });
    }
    const p = play.call(this);
    p.catch((e: Error) => w.__playErrors.push(`${e.name}: ${e.message}`));
    return p;
  };
};

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: number }).__plays);

test.beforeEach(async () => {
  await sandbox.reset();
});

test('with the service worker in control, a new order rings out loud', async ({ page }) => {
  await page.addInitScript(countPlaybacks);
  const soundAnswers: Array<{ status: number; fromWorker: boolean }> = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/assets/sounds/new_order.wav')) {
      soundAnswers.push({ status: r.status(), fromWorker: r.fromServiceWorker() });
    }
  });

  await signInAsDemo(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Start again under the worker, as an installed app does on every later start.
  await page.reload();
  await expect(ordersTab(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The first tap allows sound from then on.
  await page.getByRole('tab', { name: 'NEW ORDERS' }).click();

  const vendorId = await sandbox.demoVendorId();
  await sandbox.placeOrder(vendorId);
  await expect.poll(() => plays(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  expect(await page.evaluate(() => (window as unknown as { __playErrors: string[] }).__playErrors)).toEqual(
    [],
  );
  expect(soundAnswers.some((a) => a.fromWorker && (a.status === 200 || a.status === 206))).toBe(true);

  // It rings again while the order waits, now from the worker's cached copy.
  const first = await plays(page);
  await expect.poll(() => plays(page), { timeout: 15_000 }).toBeGreaterThan(first);
});
