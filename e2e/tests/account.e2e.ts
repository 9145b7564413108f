/*
 * Drives the app's account tab in a browser and compares what it shows with figures read straight
 * from the sandbox server, so page and expectation come by separate routes. Before each test the
 * sandbox is reset and the demo vendor's id is looked up again. Most tests then sign in, open the
 * account tab, enter a page through its menu row and go back to the menu before the next one.
 * Failures are staged by intercepting requests in the browser, which leaves the direct reads from
 * the test process working.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import {
  balance,
  consoleSubscriptions,
  consoleSupport,
  expectedInsight,
  forgetToken,
  pastOrders,
  reviews,
  transactions,
  useLook,
} from '../fixtures/account';
import {
  en,
  numberField,
  sandbox,
  signInAsDemo,
  snap,
  subscribeDelayMs,
  t,
  toast,
} from '../fixtures/fixtures';

// The app fetches a table when its language is chosen; here it is read directly.
await loadLanguage('ar');

/**
 * Playwright matches role names by substring unless exact is set, so a longer label containing the
 * same word would match too.
 */
const accountTab = (page: Page) => page.getByRole('tab', { name: t('account'), exact: true });
/**
 * The search is limited to the account navigation, so a button of the same name elsewhere on the
 * page cannot be clicked by mistake.
 */
const menuRow = (page: Page, key: string) =>
  page.getByRole('navigation', { name: t('account') }).getByRole('button', { name: t(key), exact: true });

/**
 * Returns once the store header is visible, so callers can use the menu at once without a wait of
 * their own.
 */
async function openAccount(page: Page): Promise<void> {
  await signInAsDemo(page);
  await accountTab(page).click();
  await expect(page.getByTestId('store-details')).toBeVisible();
}

/**
 * Reads the symbol from the server's settings, where it is one key among a list, so expected
 * amounts follow the data and not a fixed currency.
 */
async function currencyIcon(): Promise<string> {
  const r = await fetch(`${sandbox.url}/api/settings`);
  const list = (await r.json()) as Array<{ key: string; value: string }>;
  return list.find((s) => s.key === 'currency_icon')?.value ?? '';
}

/**
 * Set again before each test; the store header, insights and reviews tests use it to pick the
 * stored data to compare with.
 */
let vendorId: number;
// The reset has to come before the vendor lookup, so that the id belongs to the data the test will
// run on.
test.beforeEach(async () => {
  await sandbox.reset();
  forgetToken();
  vendorId = await sandbox.demoVendorId();
});

test('the account tab shows the store header and its menu in order', async ({ page }) => {
  await openAccount(page);
  const store = (
    await sandbox.control<Array<{ id: number; name: string; mobile_number: string }>>('/vendors')
  ).find((v) => v.id === vendorId);
  const header = page.getByTestId('store-details');
  // The question mark stands in when the store is not found. An empty string would be contained in
  // any text, and the check would pass without proving anything.
  await expect(header).toContainText(store?.name ?? '?');
  await expect(header).toContainText(store?.mobile_number ?? '?');
  await expect(header.getByRole('button', { name: t('storeProfile') })).toBeVisible();
  const rows = page.getByRole('navigation', { name: t('account') }).getByRole('button');
  // Given a list, toHaveText compares both the number of rows and their order, so an added,
  // missing or moved entry fails here.
  await expect(rows).toHaveText(
    [
      'insight',
      'close_day',
      'wallet',
      'review',
      'tnc',
      'support',
      'settings',
      'logout',
      'delete_account',
      'buy_now',
    ].map(t),
  );
  await expect(page.getByText('Developed by:')).toBeVisible();

  // "No" in either dialog changes nothing.
  for (const key of ['logout', 'delete_account']) {
    await menuRow(page, key).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: t('no') }).click();
    await expect(dialog).toBeHidden();
  }
  // All ten rows are still there after both refusals, so neither dialog signed the user out.
  await expect(rows).toHaveCount(10);

  // Buy now opens the developer's contact page with the product title encoded.
  const [contact] = await Promise.all([page.waitForEvent('popup'), menuRow(page, 'buy_now').click()]);
  // The comparison is exact: the space in the title must travel as %20, and a plus sign in its
  // place would fail.
  expect(contact.url()).toBe(
    `${sandbox.url}/dashboard/whatsapp.php?product_name=korvane%20stores&redirect=1`,
  );
  await expect(contact.getByRole('heading', { name: 'Chat with the developer' })).toBeVisible();
  await contact.close();
});

test('a wallet or insights request that fails shows the network message with a retry, never zeros', async ({
  page,
}) => {
  const icon = await currencyIcon();
  await openAccount(page);
  // Matches whatever lies under the wallet path, so the balance and the transactions fail together
  // from one route.
  const wallet = /\/api\/user\/wallet\//;
  await page.route(wallet, (route) => route.abort('internetdisconnected'));
  await menuRow(page, 'wallet').click();
  const alerts = page.getByRole('alert');
  // Two alerts, because the two parts of the page load and fail independently, each with its own
  // retry.
  await expect(alerts).toHaveCount(2);
  await expect(alerts.first()).toContainText(t('check_your_connection'));
  // Neither a balance nor the message for an empty list may show, since both would pass a failed
  // load off as a real answer.
  await expect(page.getByTestId('wallet-balance')).toHaveCount(0);
  await expect(page.getByText(t('no_transactions_found'))).toHaveCount(0);
  await page.unroute(wallet);
  const retry = page.getByRole('button', { name: t('retry') });
  await retry.first().click();
  // Waiting for one remaining button matters: the click below has no first(), and Playwright
  // refuses to click while a locator matches two elements.
  await expect(retry).toHaveCount(1);
  await retry.click();
  // The expected text is built from the server's own balance, with two decimals as on the page.
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${icon} ${(await balance()).toFixed(2)}`);
  await expect(page.getByTestId('transaction').first()).toBeVisible();
  await page.goBack();

  // The same check for insights, where a single alert is expected: the text assertion below would
  // fail on two.
  const insights = /\/api\/vendors\/insights\//;
  await page.route(insights, (route) => route.abort('internetdisconnected'));
  await menuRow(page, 'insight').click();
  await expect(page.getByRole('alert')).toContainText(t('check_your_connection'));
  await expect(page.getByTestId('insight-totals')).toHaveCount(0);
  await page.unroute(insights);
  await page.getByRole('button', { name: t('retry') }).click();
  // Today is the filter the page starts with, so a successful retry lands there.
  await expect(page.getByTestId('insight-totals')).toHaveAttribute('data-filter', 'today');
});

test('a failed payout, support message or reviews load keeps what was typed and says so', async ({
  page,
}) => {
  await openAccount(page);
  // A pattern refused here stays refused until it is unrouted, which this test does for the
  // ratings alone.
  const refuse = (pattern: RegExp) => page.route(pattern, (route) => route.abort('internetdisconnected'));

  await menuRow(page, 'wallet').click();
  await page
    .getByRole('button', { name: t('sendToBank'), exact: true })
    .first()
    .click();
  const form = page.getByRole('dialog', { name: t('sendToBank') });
  await form.getByLabel(t('accountHolderName')).fill('Asha Menon');
  await form.getByLabel(t('bankName')).fill('Canara Bank');
  await form.getByLabel(t('branchCode')).fill('CNRB0001');
  await form.getByLabel(t('accountNumber')).fill('998877');
  await form.getByLabel(t('enterAmountToTransfer')).fill('5');
  // Set just before sending and narrowed to the payout path, so the wallet page itself has loaded
  // normally.
  await refuse(/\/api\/user\/wallet\/payout/);
  // Looked up inside the form, because the button that opened it carries the same label.
  await form.getByRole('button', { name: t('sendToBank') }).click();
  await expect(toast(page, t('request_submition_failed'))).toBeVisible();
  await expect(form).toBeVisible();
  // The form must survive the failure with its values, so that the user can send again without
  // retyping.
  await expect(form.getByLabel(t('bankName'))).toHaveValue('Canara Bank');
  await expect(form.getByLabel(t('enterAmountToTransfer'))).toHaveValue('5');
  // The first step back closes the form, the second leaves the wallet page for the menu.
  await form.getByRole('button', { name: t('back') }).click();
  await page.goBack();

  await refuse(/\/api\/support$/);
  await menuRow(page, 'support').click();
  await page.getByLabel(t('message')).fill('Where is my last payout?');
  await page.getByRole('button', { name: t('submit') }).click();
  await expect(toast(page, t('support_message_not_sent'))).toBeVisible();
  await expect(page.getByLabel(t('message'))).toHaveValue('Where is my last payout?');
  // Read from the server's side: the refused message left no trace there.
  expect(await consoleSupport()).toEqual([]);
  await page.goBack();

  await refuse(/\/api\/vendors\/ratings\//);
  await menuRow(page, 'review').click();
  await expect(page.getByText(t('check_your_connection'))).toBeVisible();
  // A failed load must not be taken for a store without reviews.
  await expect(page.getByText(t('no_reviews_yet'))).toHaveCount(0);
  await page.unroute(/\/api\/vendors\/ratings\//);
  await page.getByRole('button', { name: t('retry') }).click();
  await expect(page.getByTestId('review-summary')).toBeVisible();
});

test('the wallet shows the balance and the transactions; a payout above the balance is refused, a valid one is sent and the list reloads', async ({
  page,
}) => {
  const icon = await currencyIcon();
  // Taken before the payout; the amounts expected later are worked out from it.
  const before = await balance();
  // Withdrawals are left out when choosing which stored entry the top row has to show before the
  // payout is made.
  const stored = (await transactions()).filter((x) => x.type !== 'withdraw');
  await openAccount(page);
  await menuRow(page, 'wallet').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${icon} ${before.toFixed(2)}`);
  const rows = page.getByTestId('transaction');
  await expect(rows.first()).toBeVisible();
  const firstMeta = stored[0]?.meta as { description?: string } | null;
  await expect(rows.first()).toContainText(firstMeta?.description ?? '?');

  await page
    .getByRole('button', { name: t('sendToBank'), exact: true })
    .first()
    .click();
  const form = page.getByRole('dialog', { name: t('sendToBank') });
  await expect(form).toBeVisible();
  await form.getByLabel(t('accountHolderName')).fill('Asha Menon');
  await form.getByLabel(t('bankName')).fill('Canara Bank');
  await form.getByLabel(t('branchCode')).fill('CNRB0001');
  await form.getByLabel(t('accountNumber')).fill('998877');
  // Rounding up and adding one always gives a whole amount above the balance: 120.40 becomes 121,
  // then 122.
  await form.getByLabel(t('enterAmountToTransfer')).fill(String(Math.ceil(before) + 1));
  await form.getByRole('button', { name: t('sendToBank') }).click();
  await expect(toast(page, t('err_field_amount'))).toBeVisible();
  await expect(form).toBeVisible();
  // The refused payout must not have touched the stored balance, so the two readings are equal to
  // the last digit.
  expect(await balance()).toBe(before);

  // The spaces are deliberate: the amount has to be read as 10 despite them. The rest of the form
  // is still filled from the refused attempt.
  await form.getByLabel(t('enterAmountToTransfer')).fill(' 10 ');
  await form.getByRole('button', { name: t('sendToBank') }).click();
  await expect(toast(page, t('request_submitted'))).toBeVisible();
  await expect(form).toBeHidden();
  // With a balance of 120.40 the page would now have to show 110.40, without a reload by the test.
  await expect(page.getByTestId('wallet-balance')).toHaveText(`${icon} ${(before - 10).toFixed(2)}`);
  await expect(rows.first()).toContainText('Payout to Canara Bank');
  await expect(rows.first()).toContainText(t('withdrawal'));
  // Compared to two decimals, since subtracting from a fractional balance can leave a tiny
  // floating-point difference.
  expect(await balance()).toBeCloseTo(before - 10, 2);
});

test('insights for each filter show the figures of the stored completed orders', async ({ page }) => {
  const icon = await currencyIcon();
  // Fetched once; the expected figures for all four filters are computed from this same list.
  const orders = await pastOrders(vendorId);
  await openAccount(page);
  await menuRow(page, 'insight').click();
  const totals = page.getByTestId('insight-totals');
  for (const filter of ['today', 'week', 'month', 'year']) {
    // The page opens on today, so the menu is used from the second round on.
    if (filter !== 'today') {
      // The button is named after the current filter, which changes each round, hence the four
      // alternatives.
      await page.getByRole('button', { name: /Today|Weekly|Monthly|Yearly/ }).click();
      await page.getByRole('menuitem', { name: t(`insight_filter_${filter}`) }).click();
    }
    // Must come before the labels are read: that read happens once without retrying and could
    // otherwise return the previous filter's labels.
    await expect(totals).toHaveAttribute('data-filter', filter);
    const want = expectedInsight(orders, filter);
    // Number and label are joined without a space because they sit in neighbouring elements whose
    // texts run together.
    await expect(totals).toContainText(`${want.orders}${t('orders')}`);
    await expect(totals).toContainText(`${want.items}${t('itemSold')}`);
    await expect(totals).toContainText(`${icon} ${want.revenue}${t('earnings')}`);
    // A canvas holds pixels and no text, so the labels are taken from an attribute where they are
    // joined by bars.
    const labels = (await page.getByTestId('insight-chart').getAttribute('data-labels'))?.split('|') ?? [];
    if (filter === 'today') {
      // One label for each hour begun so far: at 14:20 getHours() gives 14, so 15 labels are
      // expected.
      expect(labels).toHaveLength(new Date().getHours() + 1);
      expect(labels[0]).toBe('00:00');
    } else if (filter === 'week') {
      expect(labels).toHaveLength(7);
      // Two digits and a short month name, such as "05 Mar".
      expect(labels.every((l) => /^\d\d [A-Z][a-z]{2}$/.test(l))).toBe(true);
    } else if (filter === 'month') {
      expect(labels).toHaveLength(12);
      expect(labels.at(-1)).toBe(new Date().toLocaleString('en', { month: 'short' }));
    } else {
      // The number of years is left open; just the last label is fixed, as the current year.
      expect(labels.at(-1)).toBe(String(new Date().getFullYear()));
    }
  }
  await expect(page.getByTestId('top-sellers').getByRole('listitem').first()).toBeVisible();
  await expect(page.locator('canvas')).toBeVisible();
});

test('a failed best-seller request says so and is asked again from the retry', async ({ page }) => {
  // The route reads this flag at each request, so clearing it later lets the retry through without
  // removing the route.
  let refuse = true;
  await page.route(/\/api\/products\?.*best-seller=1/, (route) =>
    refuse
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
      : route.continue(),
  );
  await openAccount(page);
  await menuRow(page, 'insight').click();
  const sellers = page.getByTestId('top-sellers');
  // Filtered by its text, so an alert about something else would not count as this failure.
  const failed = page.getByRole('alert').filter({ hasText: t('check_your_connection') });
  await expect(failed).toBeVisible();
  // A failure is not "no sales yet".
  await expect(page.getByText(t('empty_products_best'))).toHaveCount(0);
  refuse = false;
  await failed.getByRole('button', { name: t('retry') }).click();
  await expect(sellers.getByRole('listitem').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('reviews show their average and every review', async ({ page }) => {
  const stored = (await reviews(vendorId)).data;
  // Rounded to one decimal but shown with two: ratings 5, 4 and 4 average 4.333, which becomes 4.3
  // and appears as "4.30".
  const average = Math.round((stored.reduce((s, r) => s + r.rating, 0) / stored.length) * 10) / 10;
  await openAccount(page);
  await menuRow(page, 'review').click();
  const summary = page.getByTestId('review-summary');
  await expect(summary).toContainText(average.toFixed(2));
  await expect(summary).toContainText(`${stored.length} ${t('reviews')}`);
  const rows = page.getByTestId('reviews').getByRole('listitem');
  await expect(rows).toHaveCount(stored.length);
  await expect(rows.first()).toContainText(stored[0]?.user.name ?? '?');
});

test('a support message is checked for length and arrives in the console', async ({ page }) => {
  await openAccount(page);
  await menuRow(page, 'support').click();
  const field = page.getByLabel(t('message'));
  // Thirteen characters as typed, but nine without the outer spaces, so padding must not help a
  // message reach the minimum length.
  await field.fill('   too short ');
  await page.getByRole('button', { name: t('submit') }).click();
  await expect(toast(page, t('invalid_length_message'))).toBeVisible();
  // The time makes the text unique, so finding it in the console proves that this very message
  // arrived.
  const text = `Payout question ${Date.now()}`;
  await field.fill(`  ${text}  `);
  await page.getByRole('button', { name: t('submit') }).click();
  await expect(toast(page, t('support_has_been_submitted'))).toBeVisible();
  await expect(page).not.toHaveURL(/support_page/);
  // Equal to the text without the spaces typed around it, so they have to be removed on the way.
  expect((await consoleSupport())[0]?.message).toBe(text);
  await page.goto(`${sandbox.url}/console/`);
  await expect(page.locator('#support')).toContainText(text);
});

test('logout asks first and returns to the start; the next start signs in again', async ({ page }) => {
  await openAccount(page);
  await menuRow(page, 'logout').click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('yes') })
    .click();
  // Only the session goes: language, look and the first-run choice stay, so the sign-in screen opens.
  await expect(numberField(page)).toBeVisible();
  // Checked once the number field is visible, so the absence is not merely that of a page still
  // loading.
  await expect(page.getByText(en.display, { exact: true })).toHaveCount(0);
});

test('account deletion asks first, deletes the account on the platform and returns to the start', async ({
  page,
}) => {
  await openAccount(page);
  await menuRow(page, 'delete_account').click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('yes') })
    .click();
  await expect(toast(page, t('delete_account_success'))).toBeVisible();
  await expect(numberField(page)).toBeVisible();
  // The number no longer belongs to an account.
  const check = await fetch(`${sandbox.url}/api/check-user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile_number: '+915550104466' }),
  });
  // Asked of the server directly, because the toast and the sign-in screen alone do not show that
  // the account is gone. fetch does not throw on an error status, so it can be compared.
  expect(check.status).toBe(422);
});

test.describe('the subscribe dialog', () => {
  // Replaces any storage state from the configuration with an empty one, so nothing remembered
  // from earlier can hold the dialog back.
  test.use({ storageState: { cookies: [], origins: [] } });

  test('opens once after the wait, subscribes an address, and never comes again', async ({ page }) => {
    await signInAsDemo(page);
    const dialog = page.getByRole('dialog', { name: 'Stay in touch.' });
    // The dialog comes after a delay, so the wait has to cover that delay and leave ten seconds to
    // spare.
    await expect(dialog).toBeVisible({ timeout: subscribeDelayMs + 10_000 });
    await snap(page, 'account-subscribe-dialog');
    await dialog.getByPlaceholder('Enter your email address').fill('owner@shop!example');
    await dialog.getByRole('button', { name: 'Subscribe Now' }).click();
    // The malformed address is refused while the dialog stays open, and the corrected one goes
    // into the same field.
    await expect(toast(page, 'Email not valid!')).toBeVisible();
    await dialog.getByPlaceholder('Enter your email address').fill('owner@shop.example');
    await dialog.getByRole('button', { name: 'Subscribe Now' }).click();
    await expect(toast(page, 'Subscribed..!')).toBeVisible();
    await expect(dialog).toBeHidden();
    expect((await consoleSubscriptions()).map((s) => s.email)).toContain('owner@shop.example');

    await page.reload();
    await accountTab(page).waitFor();
    // toBeHidden passes as soon as the dialog is absent, so without sitting out the whole delay
    // first it would prove nothing.
    await page.waitForTimeout(subscribeDelayMs + 2_000);
    await expect(dialog).toBeHidden();
  });
});

test('every account page in light, dark and Arabic', async ({ page }) => {
  // Three looks with several pages and pictures each need more time than an ordinary test.
  test.setTimeout(180_000);
  await openAccount(page);
  // The sign-in toast goes before the first picture.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8_000 });
  for (const look of [{ name: 'light' }, { name: 'dark', dark: true }, { name: 'arabic', locale: 'ar' }]) {
    // Locators have to use the words on screen, so the Arabic round takes its labels from the
    // Arabic table.
    const tr = look.name === 'arabic' ? new AppLocalizations('ar') : en;
    // The light round uses the page as openAccount left it; the others switch the look and then
    // have to open the account tab again.
    if (look.name !== 'light') {
      await useLook(page, look);
      await page.getByRole('tab', { name: tr.getTranslationOf('account'), exact: true }).click();
      await expect(page.getByTestId('store-details')).toBeVisible();
    }
    const row = (key: string) =>
      page.getByRole('navigation', { name: tr.getTranslationOf('account') }).getByRole('button', {
        name: tr.getTranslationOf(key),
        exact: true,
      });
    await snap(page, `account-${look.name}-1-menu`);
    // Each entry pairs a menu row with the element that shows its page is ready. The const
    // assertion keeps them as pairs; without it, key and ready would both be typed as string or
    // function.
    for (const [key, ready] of [
      ['wallet', () => page.getByTestId('transaction').first()],
      ['insight', () => page.locator('canvas')],
      ['review', () => page.getByTestId('reviews')],
      ['support', () => page.getByRole('button', { name: tr.getTranslationOf('submit') })],
    ] as const) {
      await row(key).click();
      await expect(ready()).toBeVisible();
      // Visible does not mean at rest, so a short pause lets movement end before the picture.
      await page.waitForTimeout(400);
      await snap(page, `account-${look.name}-${key}`);
      if (key === 'wallet') {
        await page
          .getByRole('button', { name: tr.getTranslationOf('sendToBank'), exact: true })
          .first()
          .click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await snap(page, `account-${look.name}-wallet-payout`);
        // The form is closed first, so that going back below leaves the wallet page itself.
        await page.getByRole('button', { name: tr.getTranslationOf('back'), exact: true }).click();
      }
      await page.goBack();
      // The next round clicks a menu row, so the menu has to be back first.
      await expect(page.getByTestId('store-details')).toBeVisible();
    }
  }
});
