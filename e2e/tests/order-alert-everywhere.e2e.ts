import { expect, type Page, test } from '@playwright/test';
import {
  asIfWaitingOrdersOpened,
  orderCards,
  ordersTab,
  sandbox,
  signInAsDemo,
  t,
} from '../fixtures/fixtures';

test.beforeEach(async () => {
  await sandbox.reset();
});

const accountTab = (page: Page) => page.getByRole('tab', { name: t('account'), exact: true });
const banner = (page: Page) => page.getByRole('region', { name: t('new_order_banner') });

test('a new order badges the orders tab and shows a banner over other screens until it is opened', async ({
  page,
}) => {
  await asIfWaitingOrdersOpened(page);
  await signInAsDemo(page);
  const vendorId = await sandbox.demoVendorId();
  await accountTab(page).click();
  await expect(banner(page)).toHaveCount(0);

  const first = await sandbox.placeOrder(vendorId);
  await expect(ordersTab(page)).toHaveAccessibleDescription('1 new order');
  await expect(banner(page)).toContainText(`Order # ${first.id}`);

  // A second one, read while another order's details are open.
  const second = await sandbox.placeOrder(vendorId, 'takeaway');
  await expect(ordersTab(page)).toHaveAccessibleDescription('2 new orders');
  await banner(page)
    .getByRole('button', { name: t('open_order') })
    .click();
  await expect(page).toHaveURL(new RegExp(`/orders/${second.id}$`));
  await expect(
    page
      .locator('ion-title')
      .getByText(new RegExp(`^Order # ${second.id}\\b`))
      .filter({ visible: true }),
  ).toHaveCount(1);
  // The first one still waits: still named over the details screen.
  await expect(banner(page)).toContainText(`Order # ${first.id}`);
  await banner(page)
    .getByRole('button', { name: t('open_order') })
    .click();
  await expect(
    page
      .locator('ion-title')
      .getByText(new RegExp(`^Order # ${first.id}\\b`))
      .filter({ visible: true }),
  ).toHaveCount(1);
  await expect(banner(page)).toHaveCount(0);
  await page.goBack();
  await page.goBack();
  await expect(ordersTab(page)).toHaveAccessibleDescription('');
});

test('waiting orders sit above the ones in progress', async ({ page }) => {
  await signInAsDemo(page);
  const list = page.getByTestId('new-orders');
  await expect(orderCards(list).first()).toBeVisible();
  const statuses = await orderCards(list).evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-status') ?? ''),
  );
  const waiting = statuses.map((s) => s === 'new' || s === 'pending');
  // Once an order in progress shows, no waiting order follows it.
  expect(waiting.slice(waiting.indexOf(false)).includes(true)).toBe(false);
  expect(waiting).toContain(true);
  expect(waiting).toContain(false);
});

test('muting asks first, shows on the header, and the switch says whether the sound is on', async ({
  page,
}) => {
  await signInAsDemo(page);
  const sound = page.getByRole('button', { name: t('order_sound') });
  await expect(sound).toHaveAttribute('aria-pressed', 'true');
  await sound.click();
  const ask = page.getByRole('alertdialog', { name: t('mute_title') });
  await ask.getByRole('button', { name: t('no') }).click();
  await expect(sound).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(t('order_sound_muted'))).toHaveCount(0);

  await sound.click();
  await ask.getByRole('button', { name: t('mute_yes') }).click();
  await expect(sound).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText(t('order_sound_muted'))).toBeVisible();
  // Turning it back on needs no question.
  await sound.click();
  await expect(sound).toHaveAttribute('aria-pressed', 'true');
  await expect(ask).toHaveCount(0);
});

// The page reports itself hidden, as when the owner switched to another app or tab; every
// notification the page hands to the service worker is recorded with whether the worker took
// it (headless Chromium does not always keep a shown one in getNotifications()).
const hideablePage = () => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  const w = window as unknown as {
    __setHidden: (h: boolean) => void;
    __notices: { title: string; data: unknown; tag?: string; hidden: boolean; shown?: boolean }[];
  };
  w.__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  w.__notices = [];
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    const notice = { title, data: options?.data as unknown, tag: options?.tag, hidden };
    w.__notices.push(notice);
    return show.call(this, title, options).then(
      () => void Object.assign(notice, { shown: true }),
      (e: unknown) => {
        Object.assign(notice, { shown: false });
        throw e;
      },
    );
  };
};

test('while the page is hidden a new order raises a system notification through the service worker', async ({
  page,
}) => {
  await page.addInitScript(hideablePage);
  await asIfWaitingOrdersOpened(page);
  await signInAsDemo(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(ordersTab(page)).toBeVisible();
  await page.evaluate(() => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(true));
  const placed = await sandbox.placeOrder(await sandbox.demoVendorId());
  const notices = () => page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices);
  await expect.poll(notices, { timeout: 15_000 }).toEqual([
    {
      title: `${t('new_order_banner')}: Order # ${placed.id}`,
      data: { orderId: placed.id },
      tag: `order-${placed.id}`,
      hidden: true,
      shown: true,
    },
  ]);
});

test.describe('the notification question', () => {
  test.use({ permissions: [] });

  test('is asked once after sign-in with its reason, and a refusal is shown on the orders screen', async ({
    page,
  }) => {
    // The system's own prompt answers "no".
    await page.addInitScript(() => {
      let state: NotificationPermission = 'default';
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state });
      Notification.requestPermission = async () => {
        state = 'denied';
        return state;
      };
    });
    await signInAsDemo(page);
    const ask = page.getByRole('alertdialog', { name: t('notify_ask_title') });
    await expect(ask).toContainText(t('notify_ask_message'));
    await ask.getByRole('button', { name: t('notify_allow') }).click();
    await expect(page.getByRole('note')).toHaveText(t('notify_refused'));
  });
});

test('orders that wait since before the app started ring, badge and show on the banner; an opened one not again after a reload', async ({
  page,
}) => {
  await signInAsDemo(page);
  await expect(page.locator('[data-alert-rings]')).toHaveAttribute('data-alerting', 'true');
  await expect(ordersTab(page)).toHaveAccessibleDescription(/^\d+ new orders$/);
  const counted = await descriptionOf(page);
  expect(counted).toBeGreaterThan(1);
  await expect(banner(page)).toBeVisible();
  // Opened from the banner, then back and a reload: it is not counted again, the others are.
  await banner(page)
    .getByRole('button', { name: t('open_order') })
    .click();
  await expect(page).toHaveURL(/\/orders\/\d+$/);
  await page.goBack();
  await expect(ordersTab(page)).toHaveAccessibleDescription(`${counted - 1} new orders`);
  await page.reload();
  await expect(ordersTab(page)).toHaveAccessibleDescription(`${counted - 1} new orders`);
  await expect(page.locator('[data-alert-rings]')).toHaveAttribute('data-alerting', 'true');
});

/** The number the orders tab's description starts with. */
async function descriptionOf(page: Page): Promise<number> {
  const text = await ordersTab(page).evaluate((el) => {
    const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  });
  return Number.parseInt(text, 10);
}
