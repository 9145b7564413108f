/*
 * Checks that the orders list recovers when its server goes away and returns. A sandbox process
 * and an app build of its own are started once for the file, and the test stops and restarts that
 * sandbox under a signed-in page. The page is never reloaded, so the orders placed after the
 * restart must reach the list through the app's own reconnection.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  AppServer,
  newOrdersList,
  orderCards,
  restartAppPort,
  restartSandboxPort,
  SandboxProcess,
  signInAsDemo,
  snap,
} from '../fixtures/fixtures';

// Its own sandbox (stopped and started again on the same file and port) and app build.
const dir = join(tmpdir(), `korvane-orders-restart-${restartSandboxPort}`);
const sandbox = new SandboxProcess(restartSandboxPort, dir);
/**
 * Built against this sandbox's address, so the restart reaches no other app.
 */
const app = new AppServer(restartAppPort, join(dir, 'app-dist'), sandbox.url);

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // The sandbox comes up before the app that talks to it; afterAll stops them in the opposite
  // order.
  await sandbox.startFresh();
  await app.start();
});

test.afterAll(async () => {
  await app.stop();
  await sandbox.stop();
});

test('while the sandbox restarts the indicator shows, and orders placed meanwhile appear once it is back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInAsDemo(page, app.url);
  const cards = orderCards(newOrdersList(page));
  await expect(cards.first()).toBeVisible();
  const vendorId = await sandbox.demoVendorId();
  const before = await sandbox.placeOrder(vendorId);
  await expect(cards.first()).toHaveAttribute('data-order-id', String(before.id));

  await sandbox.stop();
  await expect(page.getByTestId('connection-indicator')).toBeVisible();
  await snap(page, 'orders-05-connection-down');

  // Orders placed while the app is cut off: written straight into the database file.
  await sandbox.start();
  const a = await sandbox.placeOrder(vendorId);
  const b = await sandbox.placeOrder(vendorId, 'dinein');
  await expect(page.getByTestId('connection-indicator')).toHaveCount(0, { timeout: 20_000 });
  // Newest first: b, then a, then the order from before the stop.
  await expect(cards.nth(0)).toHaveAttribute('data-order-id', String(b.id));
  await expect(cards.nth(1)).toHaveAttribute('data-order-id', String(a.id));
  await expect(cards.nth(2)).toHaveAttribute('data-order-id', String(before.id));
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
  expect(new Set(ids).size).toBe(ids.length);
  await snap(page, 'orders-06-back-with-orders');
});
