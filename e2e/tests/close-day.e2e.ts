/*
 * Checks the report that closes the day against the orders the sandbox has stored, on screen and
 * as a printed ticket. Before each test a reset sandbox gets four orders in different states; the
 * tests then sign in, open the report and compute the expected figures from the stored orders.
 * Printing is replaced by a counter that has to be installed before the app loads, and print
 * styles are seen by switching the emulated medium. The second test repeats the main checks in the
 * dark look and in Arabic.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import { useLook } from '../fixtures/account';
import { sandbox, signInAsDemo, snap, t } from '../fixtures/fixtures';

// The app fetches a table when its language is chosen; here it is read directly.
await loadLanguage('ar');
const ar = new AppLocalizations('ar');

type Stored = {
  id: number;
  status: string;
  total: number;
  created_at: string;
  meta?: { reject_reason?: string };
  payment?: { payment_method?: { slug?: string } };
};

const accountTab = (page: Page, tr = t) => page.getByRole('tab', { name: tr('account'), exact: true });
/**
 * Rounding happens here, after summing, so 10.5 and 7 add up to "17.50".
 */
const money = (n: number) => n.toFixed(2);

/** Every order of the store placed today (the device's day), as the platform stores it. */
async function storedToday(vendorId: number): Promise<Stored[]> {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = start + 24 * 3_600_000;
  const all: Stored[] = [];
  // Running and finished orders both belong to the day, so the two scopes are joined before the
  // dates are compared.
  for (const scope of ['active', 'past']) {
    all.push(...(await sandbox.control<Stored[]>(`/orders?vendorId=${vendorId}&scope=${scope}`)));
  }
  // The start is included and the end is not: an order created at exactly midnight belongs to the
  // day that begins then. A date that cannot be parsed becomes NaN, fails both comparisons and is
  // left out.
  return all.filter((o) => {
    const at = Date.parse(o.created_at);
    return at >= start && at < end;
  });
}

/** Moves an order as its store would, through the platform API. */
async function move(token: string, id: number, status: string, meta?: Record<string, unknown>) {
  const r = await fetch(`${sandbox.url}/api/orders/${id}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(meta ? { status, meta } : { status }),
  });
  // `fetch` does not reject on an HTTP error status, so a refused step is turned into an error
  // here; otherwise a test would go on with an order in the wrong state.
  if (!r.ok) throw new Error(`PUT /orders/${id} ${status}: ${r.status} ${await r.text()}`);
}

// The print dialog blocks the page: it is counted instead of opened.
async function countPrints(page: Page) {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // signing in. Each load also sets the counter back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { printCalls: number };
    w.printCalls = 0;
    window.print = () => {
      w.printCalls += 1;
    };
  });
}
const printCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { printCalls: number }).printCalls);

async function openToday(page: Page, tr = t) {
  await accountTab(page, tr).click();
  await page
    .getByRole('navigation', { name: tr('account') })
    .getByRole('button', { name: tr('close_day'), exact: true })
    .click();
  await expect(page.getByTestId('close-day')).toBeVisible();
  // The sign-in toast goes before the first picture.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8_000 });
}

let vendorId: number;
test.beforeEach(async () => {
  await sandbox.reset();
  vendorId = await sandbox.demoVendorId();
  // A day with takings of each kind: two sales, a rejection with its reason, one in the kitchen.
  const token = await sandbox.demoToken();
  for (const type of ['takeaway', 'dinein'] as const) {
    const o = await sandbox.placeOrder(vendorId, type);
    // The steps are awaited one after the other, so that each status is stored before the next is
    // asked for.
    await move(token, o.id, 'accepted');
    await move(token, o.id, 'prepared');
    await move(token, o.id, 'complete');
  }
  const rejected = await sandbox.placeOrder(vendorId, 'normal');
  await move(token, rejected.id, 'rejected', { reject_reason: 'Not able to deliver on location' });
  const cooking = await sandbox.placeOrder(vendorId, 'takeaway');
  // This order stays accepted: it adds to the day's number of orders but not to its payments or
  // cash.
  await move(token, cooking.id, 'accepted', { preparation_minutes: 20 });
});

test("closing the day shows the platform's figures of today and prints them as a kitchen ticket", async ({
  page,
}) => {
  await countPrints(page);
  await signInAsDemo(page);
  await openToday(page);
  // The expected figures come from the stored orders and not from fixed numbers, so they stay
  // right if the sandbox holds other orders of today.
  const stored = await storedToday(vendorId);
  const report = page.getByTestId('close-day');

  await expect(page.getByTestId('day-orders')).toHaveText(String(stored.length));
  // With only the four orders placed above, the tally is complete 2, rejected 1 and accepted 1,
  // which makes three rows.
  const byStatus = new Map<string, number>();
  for (const o of stored) byStatus.set(o.status, (byStatus.get(o.status) ?? 0) + 1);
  const statusRows = page.getByTestId('day-status').locator('li');
  // The number of rows is checked first, so a status that no stored order has cannot appear
  // unnoticed.
  await expect(statusRows).toHaveCount(byStatus.size);
  for (const [status, count] of byStatus) {
    await expect(statusRows.filter({ hasText: t(`order_status_${status}`) })).toContainText(String(count));
  }

  const complete = stored.filter((o) => o.status === 'complete');
  // Cash in the till counts only completed orders paid by `cod`; a rejected cash order brings
  // nothing in.
  const cash = complete
    .filter((o) => o.payment?.payment_method?.slug === 'cod')
    .reduce((sum, o) => sum + o.total, 0);
  await expect(page.getByTestId('day-cash')).toContainText(money(cash));
  // The set visits each payment method once. Completed orders without a method share the value
  // undefined and form a group of their own. Two orders of 8 and 4.5 by one method must show as
  // "(2)" and "12.50".
  for (const slug of new Set(complete.map((o) => o.payment?.payment_method?.slug))) {
    const mine = complete.filter((o) => o.payment?.payment_method?.slug === slug);
    const amount = mine.reduce((sum, o) => sum + o.total, 0);
    await expect(page.getByTestId('day-payments')).toContainText(`(${mine.length})`);
    await expect(page.getByTestId('day-payments')).toContainText(money(amount));
  }

  for (const o of stored.filter((x) => ['rejected', 'cancelled', 'failed'].includes(x.status))) {
    const row = page
      .getByTestId('day-refunds')
      .locator('li')
      .filter({ hasText: `${t('orderNumber')}${o.id} ` });
    // With `||`, an empty reason also falls back to the label for no reason, just like a missing
    // one.
    await expect(row).toContainText(o.meta?.reject_reason || t('day_no_reason'));
    await expect(row).toContainText(money(o.total));
  }
  // The loop above passes when no order matches, so the reason given during setup is also looked
  // for by name.
  await expect(report).toContainText('Not able to deliver on location');
  await expect(page.getByTestId('day-best-sellers').locator('li').first()).toBeVisible();
  await snap(page, 'close-day-light-390');

  // Printed alone, through the same path as an order's ticket.
  const ticket = page.getByTestId('kitchen-ticket');
  await expect(ticket).toBeHidden();
  await page.getByRole('button', { name: t('print_ticket'), exact: true }).click();
  // The counter is polled because the click can return before the app calls `print`.
  await expect.poll(() => printCalls(page)).toBe(1);
  // The replaced `print` opens nothing, so the print styles are applied by emulation: the ticket
  // appears and the app's root disappears.
  await page.emulateMedia({ media: 'print' });
  await expect(ticket).toBeVisible();
  await expect(page.locator('#root')).toBeHidden();
  for (const key of [
    'close_day',
    'day_by_status',
    'day_payments',
    'day_cash_till',
    'day_refunds',
    'day_best_sellers',
  ]) {
    await expect(ticket).toContainText(t(key));
  }
  await expect(ticket).toContainText(money(cash));
  await expect(ticket).toContainText('Not able to deliver on location');
  await snap(page, 'close-day-ticket-print');
  // The screen medium has to come back first, since the app's root is hidden in print.
  await page.emulateMedia({ media: 'screen' });

  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(report).toBeVisible();
  await snap(page, 'close-day-light-1024');
});

test('the day in the dark look and in Arabic, on a phone and on a tablet', async ({ page }) => {
  await countPrints(page);
  await signInAsDemo(page);
  // No order is placed after this, so the same count must hold in each look and language below.
  const stored = await storedToday(vendorId);
  await useLook(page, { dark: true });
  await openToday(page);
  await expect(page.getByTestId('day-orders')).toHaveText(String(stored.length));
  await snap(page, 'close-day-dark-390');

  await useLook(page, { dark: false, locale: 'ar' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // It has the same shape as `t` for these lookups, but reads the Arabic table.
  const tr = (k: string) => ar.getTranslationOf(k);
  await expect(page.getByRole('heading', { name: tr('close_day') })).toBeVisible();
  await expect(page.getByTestId('day-orders')).toHaveText(String(stored.length));
  await expect(page.getByTestId('close-day')).toContainText(tr('day_cash_till'));
  await snap(page, 'close-day-arabic-390');
  // The ticket reads right to left too, through the same print path.
  await page.getByRole('button', { name: tr('print_ticket'), exact: true }).click();
  // One call since the page last loaded; opening the report or changing the look must not print by
  // itself.
  await expect.poll(() => printCalls(page)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  const ticket = page.getByTestId('kitchen-ticket');
  await expect(ticket).toBeVisible();
  await expect(ticket).toContainText(tr('close_day'));
  await expect(ticket).toContainText(tr('day_cash_till'));
  await snap(page, 'close-day-ticket-print-arabic');
  await page.emulateMedia({ media: 'screen' });
  await page.setViewportSize({ width: 1024, height: 768 });
  await snap(page, 'close-day-arabic-1024');
  // The wide viewport set above stays in force, so this picture shows the dark look on a tablet.
  await useLook(page, { dark: true, locale: 'ar' });
  await expect(page.getByTestId('close-day')).toBeVisible();
  await snap(page, 'close-day-arabic-dark-1024');
});
