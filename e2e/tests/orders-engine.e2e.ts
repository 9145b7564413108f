/*
 * Checks that the order list and the details screen stay correct through reloads, ids that are not
 * the store's own, lost connections and long lists. Orders are placed through the sandbox, outside
 * the page, so they can be created even while the page is cut off. The two outage tests differ in
 * what they cut: one blocks only the platform's address, the other takes the whole browser context
 * offline. Both then wait for the new orders to top the list without pressing Retry.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  asIfWaitingOrdersOpened,
  newOrdersList,
  orderCard,
  orderCards,
  ordersTab,
  pageThroughList,
  sandbox,
  sandboxPort,
  signInAsDemo,
  snap,
  t,
} from '../fixtures/fixtures';

test.beforeEach(async () => {
  await sandbox.reset();
});

/**
 * The \b keeps id 12 from matching order 123, and the visible filter skips screens that Ionic
 * keeps hidden in the DOM.
 */
const detailsTitle = (page: Page, id: number) =>
  page
    .locator('ion-title')
    .getByText(new RegExp(`^Order # ${id}\\b`))
    .filter({ visible: true });

test('an order’s details survive a reload: the path carries the id and the order is read again', async ({
  page,
}) => {
  await asIfWaitingOrdersOpened(page);
  await signInAsDemo(page);
  const placed = await sandbox.placeOrder(await sandbox.demoVendorId(), 'takeaway');
  await orderCard(newOrdersList(page), placed.id).open();
  await expect(page).toHaveURL(new RegExp(`/orders/${placed.id}$`));
  await expect(detailsTitle(page, placed.id)).toHaveCount(1);
  // A reload clears the page's memory, leaving the id in the path to find the order by.
  await page.reload();
  await expect(detailsTitle(page, placed.id)).toHaveCount(1);
  await expect(page.getByRole('button', { name: t('order_status_action_new'), exact: true })).toBeVisible();
  await snap(page, 'orders-engine-01-details-after-reload');
});

test('an order of another store, or none, opened by its address says so instead of spinning', async ({
  page,
}) => {
  await asIfWaitingOrdersOpened(page);
  await signInAsDemo(page);
  // The demo store is recognised by the last digits of its phone number; the first vendor without
  // them serves as the other store.
  const other = (await sandbox.vendors()).find((v) => !v.mobile_number.endsWith('5550104466'));
  if (!other) throw new Error('no second store seeded');
  const theirs = await sandbox.placeOrder(other.id);
  // Covers an order that exists but belongs to another store, and an id taken to be unused. Both
  // must give the same message.
  for (const id of [theirs.id, 999_999]) {
    await page.goto(`/orders/${id}`);
    await expect(page.getByTestId('order-not-shown')).toContainText(t('order_not_found'));
  }
  await snap(page, 'orders-engine-02-not-this-store');
});

test('started while the platform is unreachable, the list says so with a Retry, and once it is back it loads and listens by itself', async ({
  page,
}) => {
  await asIfWaitingOrdersOpened(page);
  await signInAsDemo(page);
  // The platform cut off, REST and realtime alike, until `cut` is lifted.
  let cut = true;
  // Matches the sandbox's port only, so the page itself can still be loaded during the cut.
  const platform = new RegExp(`^(http|ws)://(127\\.0\\.0\\.1|localhost):${sandboxPort}/`);
  // The handler reads "cut" at each request, so setting it to false restores traffic without
  // removing the route.
  await page.route(platform, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await page.routeWebSocket(platform, (ws) => {
    if (cut) ws.close();
    else ws.connectToServer();
  });
  // WebSocket routing affects only sockets opened after it was set up, so the app has to start
  // again to lose its live connection.
  await page.reload();
  await expect(ordersTab(page)).toBeVisible();
  const list = newOrdersList(page);
  await expect(list.getByTestId('orders-failed')).toBeVisible({ timeout: 20_000 });
  await expect(list.getByRole('button', { name: t('retry') })).toBeVisible();
  await expect(page.getByTestId('connection-indicator')).toBeVisible();
  await snap(page, 'orders-engine-03-start-unreachable');
  // Placed while the app could not hear: it must show once the platform is back.
  const placed = await sandbox.placeOrder(await sandbox.demoVendorId());
  cut = false;
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(placed.id), {
    timeout: 10_000,
  });
  await expect(page.getByTestId('connection-indicator')).toHaveCount(0, { timeout: 10_000 });
  // Listening again: a later order comes in by itself.
  const later = await sandbox.placeOrder(await sandbox.demoVendorId(), 'dinein');
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(later.id));
});

test('installed, started with the browser offline: the list says so, and online it loads and listens by itself', async ({
  page,
}) => {
  await asIfWaitingOrdersOpened(page);
  await signInAsDemo(page);
  // A visit the worker controls keeps the app's code for an offline start.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  const list = newOrdersList(page);
  // Visible cards show that this start completed before the network goes away.
  await expect(orderCards(list).first()).toBeVisible();
  // Going offline before the reload means the whole start has to work without the network.
  await page.context().setOffline(true);
  await page.reload();
  await expect(ordersTab(page)).toBeVisible();
  await expect(list.getByTestId('orders-failed')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('connection-indicator')).toBeVisible();
  const placed = await sandbox.placeOrder(await sandbox.demoVendorId());
  await page.context().setOffline(false);
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(placed.id), {
    timeout: 15_000,
  });
  const later = await sandbox.placeOrder(await sandbox.demoVendorId(), 'dinein');
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(later.id));
});

test('after 30 live orders every waiting order is still reachable by scrolling, each once', async ({
  page,
}) => {
  // Placing 30 orders one after another and then scrolling, with 60 seconds allowed for that
  // alone, needs a longer limit.
  test.setTimeout(120_000);
  await signInAsDemo(page);
  const vendorId = await sandbox.demoVendorId();
  const list = newOrdersList(page);
  await expect(orderCards(list).first()).toBeVisible();
  // The type cycles with i % 3: 0 is normal, 1 takeaway, 2 dinein, 3 normal again, which makes ten
  // of each.
  for (let i = 0; i < 30; i++)
    await sandbox.placeOrder(vendorId, (['normal', 'takeaway', 'dinein'] as const)[i % 3]);
  const waiting = await sandbox.waitingOrderIds(vendorId);
  // The list also holds orders in progress, so scrolling aims for the count of all active orders,
  // not just the waiting ones.
  const total = await sandbox.activeOrderCount(vendorId);
  const seen = await pageThroughList(list, total, 60_000);
  // A Set drops repeats: ids 7, 5, 7 would give size 2 against length 3 and fail.
  expect(new Set(seen).size).toBe(seen.length);
  // Comparing the leftover ids with an empty array makes a failure name the orders that were never
  // reached.
  expect(waiting.filter((id) => !seen.includes(id))).toEqual([]);
  await snap(page, 'orders-engine-04-scrolled-to-the-oldest');
});
