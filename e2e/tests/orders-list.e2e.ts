import { expect, type Page, test } from '@playwright/test';
import { SandboxProcess } from '../bench/servers';
import { signInAsDemo } from '../bench/signIn';
import { snap } from '../fixtures/core';
import { appUrl, runDir, sandboxPort } from '../fixtures/servers';

/** The Ionic content element's scrolling methods used here. */
type IonContentEl = HTMLElement & {
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

// The config's sandbox, reached through its control API (this process did not start it).
const sandbox = new SandboxProcess(sandboxPort, runDir);

const newList = (page: Page) => page.getByTestId('new-orders');
const cards = (page: Page) => newList(page).locator('.k-order-card[data-order-id]');

async function shownIds(page: Page): Promise<number[]> {
  return cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id'))));
}

test.beforeEach(async () => {
  await sandbox.control('/reset', { scenario: 'demo' });
});

test('an order placed by a customer appears on top of NEW ORDERS by itself, with the alert', async ({
  page,
}) => {
  await signInAsDemo(page, appUrl);
  const vendorId = await sandbox.demoVendorId();
  await expect(cards(page).first()).toBeVisible();
  const orderPage = page.locator('.k-order-page');
  await expect(orderPage).toHaveAttribute('data-alerting', 'false');

  const placed = await sandbox.placeOrder(vendorId, 'takeaway');
  const top = cards(page).first();
  await expect(top).toHaveAttribute('data-order-id', String(placed.id));
  await expect(top).toContainText(`Order #${placed.id}, Pickup`);
  await expect(top.locator('.k-order-status')).toHaveText('New');
  await expect(orderPage).toHaveAttribute('data-alerting', 'true');
  await expect(page.getByTestId('new-order-alert')).toBeVisible();
  await snap(page, 'orders-01-new-order-alert');

  // The alert keeps ringing through taps on the orders tab, until the owner opens the order.
  await expect.poll(async () => Number(await orderPage.getAttribute('data-alert-rings'))).toBeGreaterThan(1);
  await page.getByRole('tab', { name: 'NEW ORDERS' }).click();
  await page.locator('.k-order-page-title').click();
  await expect(orderPage).toHaveAttribute('data-alerting', 'true');
  // Any part of the card opens it, its bottom line included.
  await top.locator('.k-order-card-bottom').click();
  await expect(page).toHaveURL(/orderinfo_page/);
  await page.goBack();
  await expect(orderPage).toHaveAttribute('data-alerting', 'false');
  await expect(page.getByTestId('new-order-alert')).toHaveCount(0);
  expect((await shownIds(page)).filter((id) => id === placed.id)).toHaveLength(1);

  // The sound switch keeps its choice across a reload.
  const sound = page.getByTestId('order-alert-sound');
  await expect(sound).toHaveAttribute('data-sound-on', 'true');
  await sound.click();
  await expect(sound).toHaveAttribute('data-sound-on', 'false');
  await page.reload();
  await expect(page.getByTestId('order-alert-sound')).toHaveAttribute('data-sound-on', 'false');
});

test('paging through every page and pulling to refresh never shows a card twice', async ({ page }) => {
  const vendorId = await sandbox.demoVendorId();
  for (let i = 0; i < 40; i++) await sandbox.placeOrder(vendorId);
  await signInAsDemo(page, appUrl);
  await expect(cards(page).first()).toBeVisible();

  const content = newList(page).locator('ion-content');
  const seen = new Set<number>();
  let lastSize = -1;
  // Scroll to the end until no new card comes; check the cards on screen each step.
  for (let step = 0; step < 60; step++) {
    const ids = await shownIds(page);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) seen.add(id);
    await content.evaluate(async (el: IonContentEl) => el.scrollToBottom(0));
    await page.waitForTimeout(250);
    if (seen.size === lastSize && step > 3) break;
    lastSize = seen.size;
  }
  // 40 placed now, plus the demo store's own active orders: at least three pages of 15.
  expect(seen.size).toBeGreaterThanOrEqual(45);
  await snap(page, 'orders-02-paged-to-the-end');

  // A new order while scrolled down, then pull to refresh at the top.
  const placed = await sandbox.placeOrder(vendorId);
  await content.evaluate(async (el: IonContentEl) => el.scrollToTop(0));
  await expect(cards(page).first()).toHaveAttribute('data-order-id', String(placed.id));
  const box = await content.boundingBox();
  if (!box) throw new Error('no list box');
  const refreshed = page.waitForRequest(
    (r) => /\/api\/orders\?/.test(r.url()) && /[?&]page=1\b/.test(r.url()),
  );
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 340; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await refreshed;
  await expect(content).toHaveAttribute('data-state', 'SuccessOrdersState');
  await expect(cards(page).first()).toHaveAttribute('data-order-id', String(placed.id));
  const after = await shownIds(page);
  expect(new Set(after).size).toBe(after.length);
  await snap(page, 'orders-03-after-refresh');
});
