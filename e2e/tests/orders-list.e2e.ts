/*
 * Drives the orders list in a real browser against a sandbox platform: orders placed through the
 * sandbox have to reach the screen live, by paging, by pull to refresh and after a lost
 * connection. The list is read through fixtures and the cards' data-order-id, then compared with
 * the ids and totals the sandbox gives. Where a total matters, it is asked for after the test's
 * own orders are placed, so that it includes them.
 */
import { expect, test } from '@playwright/test';
import {
  asIfWaitingOrdersOpened,
  en,
  newOrdersList,
  orderCard,
  orderCards,
  ordersTab,
  pageThroughList,
  sandbox,
  scrollListTo,
  shownOrderIds,
  signInAsDemo,
  snap,
  t,
  walkList,
} from '../fixtures/fixtures';

test.beforeEach(async () => {
  // Orders left by one test would otherwise count in the totals of the next and change which card
  // comes first.
  await sandbox.reset();
});

test('an order placed by a customer appears on top of NEW ORDERS by itself, with the alert', async ({
  page,
}) => {
  await asIfWaitingOrdersOpened(page);
  await signInAsDemo(page);
  const vendorId = await sandbox.demoVendorId();
  const list = newOrdersList(page);
  await expect(orderCards(list).first()).toBeVisible();
  // The alert's state and ring count have no accessible form besides the badge: read them off the page.
  const orderPage = page.locator('[data-alert-rings]');
  // A quiet start is the baseline: without it, the 'true' expected below could come from an order
  // that was waiting before this one was placed.
  await expect(orderPage).toHaveAttribute('data-alerting', 'false');

  const placed = await sandbox.placeOrder(vendorId, 'takeaway');
  // A locator is looked up anew at each check, so this one follows whichever card is first, and
  // the check below retries until the placed order gets there without a reload.
  const top = orderCards(list).first();
  await expect(top).toHaveAttribute('data-order-id', String(placed.id));
  await expect(top).toContainText(`Order # ${placed.id}, Pickup`);
  await expect(orderCard(list, placed.id).status(en.getTranslationOf('order_status_new'))).toBeVisible();
  await expect(orderPage).toHaveAttribute('data-alerting', 'true');
  await expect(page.getByRole('alert').filter({ hasText: 'New' })).toBeVisible();
  await snap(page, 'orders-01-new-order-alert');

  // The alert keeps ringing through taps on the orders tab, until the owner opens the order.
  await expect.poll(async () => Number(await orderPage.getAttribute('data-alert-rings'))).toBeGreaterThan(1);
  await ordersTab(page).click();
  await page.getByRole('tab', { name: 'NEW ORDERS' }).click();
  await expect(orderPage).toHaveAttribute('data-alerting', 'true');
  // Any part of the card opens it, its status line included.
  await orderCard(list, placed.id).status(t('order_status_new')).click();
  await expect(page).toHaveURL(/\/orders\/\d+$/);
  await page.goBack();
  await expect(orderPage).toHaveAttribute('data-alerting', 'false');
  await expect(page.getByRole('alert').filter({ hasText: 'New' })).toHaveCount(0);
  // Exactly one match: coming in live and being shown again after going back must not leave the
  // order out or list it twice.
  expect((await shownOrderIds(list)).filter((id) => id === placed.id)).toHaveLength(1);

  // The sound switch keeps its choice across a reload.
  const sound = page.getByRole('button', { name: t('order_sound') });
  await expect(sound).toHaveAttribute('aria-pressed', 'true');
  await sound.click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('mute_yes') })
    .click();
  await expect(sound).toHaveAttribute('aria-pressed', 'false');
  await page.reload();
  await expect(page.getByRole('button', { name: t('order_sound') })).toHaveAttribute('aria-pressed', 'false');
});

test('paging through every page and pulling to refresh never shows a card twice', async ({ page }) => {
  const vendorId = await sandbox.demoVendorId();
  for (let i = 0; i < 40; i++) await sandbox.placeOrder(vendorId);
  // 40 placed now, plus the demo store's own active orders: at least three pages of 15.
  const total = await sandbox.activeOrderCount(vendorId);
  // Guards the premise of the test: 45 orders fill three pages of 15, so the list has to load
  // further pages twice at least.
  expect(total).toBeGreaterThanOrEqual(45);
  await signInAsDemo(page);
  const list = newOrdersList(page);
  await expect(orderCards(list).first()).toBeVisible();

  // Every order of every page shows, none of them twice: the waiting ones first, each part newest first.
  const seen = await pageThroughList(list, total);
  expect(seen).toHaveLength(total);
  const shown = await walkList(list);
  expect(shown).toHaveLength(total);
  const isWaiting = (s: string) => s === 'new' || s === 'pending';
  const waiting = shown.filter((c) => isWaiting(c.status)).map((c) => c.id);
  const rest = shown.filter((c) => !isWaiting(c.status)).map((c) => c.id);
  // Puts the waiting cards before the others and compares with the screen. Ids 9 (new), 7 (other),
  // 8 (new) would rebuild as 9, 8, 7 and fail, because a waiting card stood below another one.
  expect(shown.map((c) => c.id)).toEqual([...waiting, ...rest]);
  // The copy matters: sort works in place, so without it the array would be compared with itself
  // and pass in any order.
  expect([...waiting].sort((a, b) => b - a)).toEqual(waiting);
  expect([...rest].sort((a, b) => b - a)).toEqual(rest);
  await snap(page, 'orders-02-paged-to-the-end');

  // A new order while scrolled down, then pull to refresh at the top.
  const placed = await sandbox.placeOrder(vendorId);
  await scrollListTo(list, 'top');
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(placed.id));
  const box = await list.locator('ion-content').boundingBox();
  if (!box) throw new Error('no list box');
  // Listening starts before the gesture, as a request sent earlier than this call would be missed.
  // The \b keeps page=10 from passing as page=1.
  const refreshed = page.waitForRequest(
    (r) => /\/api\/orders\?/.test(r.url()) && /[?&]page=1\b/.test(r.url()),
  );
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Pulls down 300 px in steps of 20, so the gesture code gets a run of move events instead of one
  // jump.
  for (let y = 40; y <= 340; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await refreshed;
  await expect(list.locator('ion-content')).toHaveAttribute('data-state', 'SuccessOrdersState');
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(placed.id));
  const after = await shownOrderIds(list);
  // A Set drops repeated ids, so the sizes agree only when no id is shown twice.
  expect(new Set(after).size).toBe(after.length);
  await snap(page, 'orders-03-after-refresh');
});

test('a live order created in the same second as the newest listed order still shows', async ({ page }) => {
  const vendorId = await sandbox.demoVendorId();
  // Rounds up to a whole second and adds an hour: 12:00:00.250 becomes 13:00:01.000. The hour puts
  // both orders ahead of those created now, and both get this very same time.
  const at = new Date(Math.ceil(Date.now() / 1000) * 1000 + 3_600_000).toISOString();
  const listed = await sandbox.placeOrder(vendorId, 'normal', at);
  await signInAsDemo(page);
  const list = newOrdersList(page);
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(listed.id));
  // Placed only once the first order is listed, so it has to arrive as a live order and not with
  // the first page.
  const twin = await sandbox.placeOrder(vendorId, 'takeaway', at);
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(twin.id));
  expect((await shownOrderIds(list)).filter((id) => id === twin.id || id === listed.id)).toHaveLength(2);
});

test('a further page that fails keeps the list, offers a retry, and comes by itself once back online', async ({
  page,
}) => {
  const vendorId = await sandbox.demoVendorId();
  // More than one page of 15, so a further page is left to fail.
  for (let i = 0; i < 20; i++) await sandbox.placeOrder(vendorId);
  const total = await sandbox.activeOrderCount(vendorId);
  await signInAsDemo(page);
  const list = newOrdersList(page);
  await expect(orderCards(list).first()).toBeVisible();
  // Goes offline only after the first page is on the screen, so it is the further page that fails.
  await page.context().setOffline(true);
  await scrollListTo(list, 'bottom');
  const retryRow = list.getByRole('status').filter({ hasText: t('networkError') });
  await expect(retryRow).toBeVisible();
  await expect(retryRow.getByRole('button', { name: t('retry') })).toBeVisible();
  await expect(orderCards(list).first()).toBeVisible();
  await page.context().setOffline(false);
  // The retry button is not pressed: the row has to go away because the connection is back.
  await expect(retryRow).toHaveCount(0);
  await expect.poll(async () => (await walkList(list)).length, { timeout: 20_000 }).toBe(total);
});
