import { expect, test } from '@playwright/test';
import {
  en,
  newOrdersList,
  orderCard,
  orderCards,
  pageThroughList,
  sandbox,
  scrollListTo,
  shownOrderIds,
  signInAsDemo,
  snap,
} from '../fixtures/fixtures';

test.beforeEach(async () => {
  await sandbox.reset();
});

test('an order placed by a customer appears on top of NEW ORDERS by itself, with the alert', async ({
  page,
}) => {
  await signInAsDemo(page);
  const vendorId = await sandbox.demoVendorId();
  const list = newOrdersList(page);
  await expect(orderCards(list).first()).toBeVisible();
  // The alert's state and ring count have no accessible form besides the badge: read them off the page.
  const orderPage = page.locator('[data-alert-rings]');
  await expect(orderPage).toHaveAttribute('data-alerting', 'false');

  const placed = await sandbox.placeOrder(vendorId, 'takeaway');
  const top = orderCards(list).first();
  await expect(top).toHaveAttribute('data-order-id', String(placed.id));
  await expect(top).toContainText(`Order #${placed.id}, Pickup`);
  await expect(orderCard(list, placed.id).status(en.getTranslationOf('order_status_new'))).toBeVisible();
  await expect(orderPage).toHaveAttribute('data-alerting', 'true');
  await expect(page.getByRole('alert').filter({ hasText: 'New' })).toBeVisible();
  await snap(page, 'orders-01-new-order-alert');

  // The alert keeps ringing until the owner looks at the tab.
  await expect.poll(async () => Number(await orderPage.getAttribute('data-alert-rings'))).toBeGreaterThan(1);
  await list.click({ position: { x: 200, y: 600 } });
  await expect(orderPage).toHaveAttribute('data-alerting', 'false');
  await expect(page.getByRole('alert').filter({ hasText: 'New' })).toHaveCount(0);
  expect((await shownOrderIds(list)).filter((id) => id === placed.id)).toHaveLength(1);

  // The sound switch keeps its choice across a reload. Ionic's button passes aria-pressed on
  // empty, so the choice is read from the switch's own attribute.
  const sound = page.getByTestId('order-alert-sound');
  await expect(sound).toHaveAccessibleName('New order sound');
  await expect(sound).toHaveAttribute('data-sound-on', 'true');
  await sound.click();
  await expect(sound).toHaveAttribute('data-sound-on', 'false');
  await page.reload();
  await expect(page.getByTestId('order-alert-sound')).toHaveAttribute('data-sound-on', 'false');
});

test('paging through every page and pulling to refresh never shows a card twice', async ({ page }) => {
  const vendorId = await sandbox.demoVendorId();
  for (let i = 0; i < 40; i++) await sandbox.placeOrder(vendorId);
  // 40 placed now, plus the demo store's own active orders: at least three pages of 15.
  const total = await sandbox.activeOrderCount(vendorId);
  expect(total).toBeGreaterThanOrEqual(45);
  await signInAsDemo(page);
  const list = newOrdersList(page);
  await expect(orderCards(list).first()).toBeVisible();

  // Every order of every page shows, newest first, none of them twice.
  const seen = await pageThroughList(list, total);
  expect(seen).toHaveLength(total);
  expect([...seen].sort((a, b) => b - a)).toEqual(seen);
  await snap(page, 'orders-02-paged-to-the-end');

  // A new order while scrolled down, then pull to refresh at the top.
  const placed = await sandbox.placeOrder(vendorId);
  await scrollListTo(list, 'top');
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(placed.id));
  const box = await list.locator('ion-content').boundingBox();
  if (!box) throw new Error('no list box');
  const refreshed = page.waitForRequest(
    (r) => /\/api\/orders\?/.test(r.url()) && /[?&]page=1\b/.test(r.url()),
  );
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 340; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await refreshed;
  await expect(list.locator('ion-content')).toHaveAttribute('data-state', 'SuccessOrdersState');
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(placed.id));
  const after = await shownOrderIds(list);
  expect(new Set(after).size).toBe(after.length);
  await snap(page, 'orders-03-after-refresh');
});
