import { expect, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import {
  en,
  newOrdersList,
  numberField,
  orderCards,
  ordersTab,
  sandbox,
  signInAsDemo,
  snap,
  t,
  toast,
} from '../fixtures/fixtures';

test.beforeEach(async () => {
  await sandbox.reset();
});

test('a signed-in start asks for the orders without waiting for the store record', async ({ page }) => {
  await signInAsDemo(page);
  await expect(orderCards(newOrdersList(page)).first()).toBeVisible();

  // The store record's answer is held until the orders have been asked for: a start that waited
  // for it first would never show the orders.
  let ordersAsked: () => void = () => {};
  const ordersSent = new Promise<void>((resolve) => {
    ordersAsked = resolve;
  });
  page.on('request', (r) => {
    if (/\/api\/orders\?/.test(r.url())) ordersAsked();
  });
  await page.route(/\/api\/vendors$/, async (route) => {
    await ordersSent;
    await route.continue();
  });
  await page.reload();
  await expect(orderCards(newOrdersList(page)).first()).toBeVisible();
  await expect(ordersTab(page)).toHaveAttribute('aria-selected', 'true');
});

test('a device updated from a build that stored no version keeps its session, language, look and alert sound', async ({
  page,
}) => {
  await signInAsDemo(page);
  // What an earlier build left: the same keys in the same forms, the owner's choices, no version.
  await page.evaluate(() => {
    localStorage.removeItem('CapacitorStorage.persisted_version');
    localStorage.setItem('CapacitorStorage.locale', 'ar');
    localStorage.setItem('CapacitorStorage.is_dark_theme', 'true');
    localStorage.setItem('CapacitorStorage.order_alert_sound', 'false');
  });
  await page.reload();
  await loadLanguage('ar');
  const ar = new AppLocalizations('ar');
  await expect(
    page.getByRole('tab', { name: ar.getTranslationOf('orderText'), exact: true }),
  ).toHaveAttribute('aria-selected', 'true');
  await expect(orderCards(newOrdersList(page)).first()).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/\btheme-dark\b/);
  await expect(page.getByTestId('order-alert-sound')).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.persisted_version'))).toBe('1');
  await snap(page, 'signed-in-start-updated-device');
});

test('a start shows its first page early only until the outlet has taken that page in', async ({ page }) => {
  const html = page.locator('html');
  // A first start: the screens of the sign-in are pages pushed after the first one.
  await signInAsDemo(page);
  // The rule that shows the first page early lasts only until the outlet has taken that page in:
  // a page opened later would otherwise be shown before its own transition.
  await expect(html).not.toHaveClass(/\bk-first-page\b/);
  await page.reload();
  await expect(orderCards(newOrdersList(page)).first()).toBeVisible();
  await expect(html).not.toHaveClass(/\bk-first-page\b/);
});

test('a first start and a signed-in start ask the platform for what they show', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await signInAsDemo(page);
  await page.reload();
  await expect(orderCards(newOrdersList(page)).first()).toBeVisible();
  // Settings, sign-in, store record and orders, all through the one fetch-based client.
  for (const path of ['/api/settings', '/api/login', '/api/vendors', '/api/orders'])
    expect(asked).toContain(path);
});

test('a signed-in start whose store record is refused signs out', async ({ page }) => {
  await signInAsDemo(page);
  await page.route(/\/api\/vendors$/, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }),
  );
  // The toast shows for 2.5 s: it is looked for while the page reloads, not after.
  await Promise.all([page.reload(), expect(toast(page, t('were_logged_out'))).toBeVisible()]);
  // Signed out: only the session went, so the restarted app opens the sign-in screen, not the first run.
  await expect(numberField(page)).toBeVisible();
  await expect(page.getByText(en.display, { exact: true })).toHaveCount(0);
});

test('a signed-in start without an answer for the store record keeps the stored one', async ({ page }) => {
  await signInAsDemo(page);
  await page.route(/\/api\/vendors$/, (route) => route.abort('connectionrefused'));
  const failed = page.waitForEvent('requestfailed', (r) => /\/api\/vendors$/.test(r.url()));
  await page.reload();
  await failed;
  await expect(orderCards(newOrdersList(page)).first()).toBeVisible();
  await expect(ordersTab(page)).toBeVisible();
  await expect(toast(page, t('were_logged_out'))).toHaveCount(0);
});

test.describe('without a service worker (every chunk from the network)', () => {
  test.use({ serviceWorkers: 'block' });

  test("a signed-in start shows its home shell and orders before the vendors' SDKs are in, and asks for them meanwhile", async ({
    page,
  }) => {
    await signInAsDemo(page);
    await expect(orderCards(newOrdersList(page)).first()).toBeVisible();

    // The SDKs' chunk is held until the orders are on the screen: a start that waited for it
    // (or for the identity or database it brings) would never show them.
    let held = false;
    let shown: () => void = () => {};
    const ordersShown = new Promise<void>((resolve) => {
      shown = resolve;
    });
    await page.route(/\/static\/firebase-[^/]+\.js$/, async (route) => {
      held = true;
      await ordersShown;
      await route.continue();
    });
    const connected = page.waitForEvent('websocket', { predicate: (ws) => ws.url().includes('/.ws?') });
    await page.reload();
    await expect(orderCards(newOrdersList(page)).first()).toBeVisible();
    await expect(ordersTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(held).toBe(true);
    shown();
    // Once in, the database connects as before.
    await connected;
  });
});
