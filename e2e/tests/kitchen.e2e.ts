/*
 * Drives the kitchen side of a store in the browser: accepting with a preparation time, pausing
 * new orders, marking items out of stock and finding past orders, in English with the light look
 * and in Arabic with the dark one. Most journeys place an order straight on the sandbox, open the
 * app through `start`, and find controls by the texts of the `AppLocalizations` it returns.
 * Outcomes are read from the screen and, where the platform stores them, from the sandbox too. The
 * Arabic table must be loaded before its texts are read, and the sandbox is reset before each
 * journey.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import { newOrdersList, orderCard, orderCards, sandbox, signInAsDemo, snap } from '../fixtures/fixtures';

// The app fetches a table when its language is chosen; here it is read directly.
await loadLanguage('ar');

/**
 * Each pair runs every journey once. The language is also part of the test titles, which
 * Playwright needs to be unique within a file, and it keeps the screenshot names of the two runs
 * apart.
 */
const languages = [
  ['en', 'light'],
  ['ar', 'dark'],
] as const;

/**
 * Replaces the first `{word}` placeholder only: `{n} min` with 20 gives `20 min`. A text without a
 * placeholder comes back unchanged.
 */
const fill = (text: string, n: number | string) => text.replace(/\{\w+\}/, String(n));

/** Signs in as the demo store and shows the app in `lang` and `look`. */
async function start(page: Page, lang: string, look: string): Promise<AppLocalizations> {
  await signInAsDemo(page);
  // English with the light look is taken as what sign-in already leaves, so that pair stores
  // nothing and skips the reload.
  if (lang !== 'en' || look !== 'light') {
    await page.evaluate(
      ([l, dark]) => {
        // Both values are stored as plain text: the bare language code, and the word `true` or
        // `false` for the look.
        localStorage.setItem('CapacitorStorage.locale', l);
        localStorage.setItem('CapacitorStorage.is_dark_theme', dark);
      },
      [lang, String(look === 'dark')],
    );
    // The app is already running when the preferences are written, so it has to start again to
    // take them up.
    await page.reload();
  }
  // Holds the caller back until the page has switched language; the journeys look for translated
  // texts straight afterwards.
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  return new AppLocalizations(lang);
}

/**
 * Asks the platform afresh on each call, so it can be polled until a change made in the app has
 * arrived there.
 */
const orderMeta = async (id: number) => (await sandbox.platformOrder(id)).meta as Record<string, unknown>;

test.beforeEach(async () => {
  await sandbox.reset();
});

for (const [lang, look] of languages) {
  test(`${lang}: accept with 20 minutes, the card shows the ready-by time, +5 min moves it`, async ({
    page,
  }) => {
    const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'takeaway');
    const l10n = await start(page, lang, look);
    const t = (key: string) => l10n.getTranslationOf(key);
    await orderCard(newOrdersList(page), order.id).open();

    await page.getByRole('button', { name: t('order_status_action_new'), exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: t('preparation_time') });
    await dialog.getByRole('button', { name: fill(t('minutes_value'), 20), exact: true }).click();
    await expect(dialog.getByTestId('preparation-minutes')).toHaveText(fill(t('minutes_value'), 20));
    await snap(page, `kitchen-preparation-time-${lang}`);
    await dialog.getByRole('button', { name: t('yes'), exact: true }).click();

    const clock = page.locator('.k-order-info-content').getByTestId('ready-by');
    // The time in this text is a placeholder, so only the words before the brace are compared
    // here; the time itself is checked further down.
    await expect(clock).toContainText(t('ready_by').split('{')[0].trim());
    const meta = await orderMeta(order.id);
    // The platform keeps the minutes as text, hence `'20'` and not a number. The same reading
    // supplies `accepted_at` for the ready time below.
    expect(meta.preparation_minutes).toBe('20');
    const first = await clock.innerText();
    await snap(page, `kitchen-ready-by-details-${lang}`);

    await page.getByRole('button', { name: t('more_time_5'), exact: true }).click();
    // The click returns before the platform has necessarily stored the change, so this polls until
    // 20 + 5 arrives as `'25'`.
    await expect.poll(async () => (await orderMeta(order.id)).preparation_minutes).toBe('25');
    await expect(clock).not.toHaveText(first);
    // Counted from the platform's acceptance: 25 minutes after it.
    const readyAt = Date.parse(String(meta.accepted_at)) + 25 * 60_000;
    // Formatted inside the page, so the browser's time zone and locale data apply rather than
    // those of the Node process. An order accepted at 10:00 there gives the language's form of
    // 10:25 am.
    const hhmm = await page.evaluate(
      ([at, locale]) =>
        new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hour12: true }).format(at),
      [readyAt, lang] as const,
    );
    await expect(clock).toContainText(hhmm);

    await page.goBack();
    const card = orderCard(newOrdersList(page), order.id);
    await expect(card.card.getByTestId('ready-by')).toContainText(hhmm);
    await snap(page, `kitchen-ready-by-card-${lang}`);
  });

  test(`${lang}: pause new orders for 15 minutes, an order is refused, Resume lets it in`, async ({
    page,
  }) => {
    const vendorId = await sandbox.demoVendorId();
    const l10n = await start(page, lang, look);
    const t = (key: string) => l10n.getTranslationOf(key);
    const list = newOrdersList(page);
    // This journey places no order beforehand: a visible card shows that the list has loaded
    // before the pause begins.
    await expect(orderCards(list).first()).toBeVisible();

    await page.getByRole('button', { name: t('pause_orders'), exact: true }).click();
    await page
      .getByRole('alertdialog', { name: t('pause_orders') })
      .getByRole('button', { name: t('pause_15'), exact: true })
      .click();
    const bar = page.getByTestId('store-paused');
    await expect(bar).toContainText(t('paused_until').split('{')[0].trim());
    // Distinct from the offline notice, which stays away: the store is still online.
    await expect(page.getByTestId('store-offline')).toHaveCount(0);
    await snap(page, `kitchen-paused-${lang}`);

    // The order goes straight to the sandbox, so the refusal has to come from the platform and not
    // merely from the app hiding the order.
    await expect(sandbox.placeOrder(vendorId, 'takeaway')).rejects.toThrow(/409 .*paused new orders/);
    const store = await sandbox.demoStore();
    expect((store.meta as Record<string, unknown>).paused).toBe(true);

    await bar.getByRole('button', { name: t('resume_orders'), exact: true }).click();
    await expect(bar).toHaveCount(0);
    await expect(page.getByRole('button', { name: t('pause_orders'), exact: true })).toBeVisible();
    // The same call that was refused above now has to succeed, and its order has to reach the open
    // list without a reload.
    const placed = await sandbox.placeOrder(vendorId, 'takeaway');
    await expect(orderCard(list, placed.id).card).toBeVisible();
  });

  test(`${lang}: an item marked out of stock from the order shows out of stock in the catalogue`, async ({
    page,
  }) => {
    const vendorId = await sandbox.demoVendorId();
    const order = await sandbox.placeOrder(vendorId, 'takeaway');
    const placed = (await sandbox.platformOrder(order.id)) as unknown as {
      products: Array<{ vendor_product: { product_id: number; product: { title: string } } }>;
    };
    // The first item in the platform's answer stands for the first "out of stock" button on the
    // page, so both must list the items in the same order.
    const item = placed.products[0]?.vendor_product;
    if (!item) throw new Error('the order has no item');
    const title = item.product.title;
    const l10n = await start(page, lang, look);
    const t = (key: string) => l10n.getTranslationOf(key);
    await orderCard(newOrdersList(page), order.id).open();

    await page
      .getByRole('button', { name: t('mark_out_of_stock'), exact: true })
      .first()
      .click();
    // A waiting order is offered for rejection with the reason filled in.
    const offer = page.getByRole('alertdialog', { name: t('confirm_reject_title') });
    await expect(offer.getByText(t('reject_out_of_stock_offer'))).toBeVisible();
    await expect(offer.getByRole('textbox')).toHaveValue(t('reject_reason_template_1'));
    await snap(page, `kitchen-out-of-stock-offer-${lang}`);
    // "No" declines only the rejection. The item still goes to zero stock, and the order stays
    // `new`, as the next two checks show.
    await offer.getByRole('button', { name: t('no'), exact: true }).click();
    // While the product or its stock entry is absent, the optional chaining yields `undefined` and
    // the poll carries on instead of throwing.
    await expect
      .poll(
        async () =>
          (await sandbox.products(vendorId)).find((p) => p.id === item.product_id)?.vendor_products[0]
            ?.stock_quantity,
      )
      .toBe(0);
    expect((await sandbox.platformOrder(order.id)).status).toBe('new');

    await page.goBack();
    await page.getByRole('tab', { name: t('product'), exact: true }).click();
    await page.getByRole('searchbox', { name: t('search_products') }).fill(title);
    const row = page.getByTestId('product-row').filter({ hasText: title }).first();
    await expect(row).toContainText(t('out_of_stock'));
  });

  test(`${lang}: find an order by number; another store's order is not shown`, async ({ page }) => {
    const vendorId = await sandbox.demoVendorId();
    const order = await sandbox.placeOrder(vendorId, 'takeaway');
    const other = (await sandbox.vendors()).find((v) => v.id !== vendorId);
    if (!other) throw new Error('only one store is seeded');
    const foreign = await sandbox.placeOrder(other.id, 'takeaway');
    const l10n = await start(page, lang, look);
    const t = (key: string) => l10n.getTranslationOf(key);

    await page.getByRole('tab', { name: t('pastOrder') }).click();
    await page.getByRole('button', { name: t('find_order'), exact: true }).click();
    const find = page.getByTestId('find-order');
    const number = find.getByLabel(t('find_order_number'));
    // The panel has two search buttons with the same name: the first belongs to the number, the
    // last to customer and date.
    const go = find.getByRole('button', { name: t('find_search'), exact: true }).first();

    // The other store's order exists on the platform, so an empty result means it is being
    // withheld. The search for the own order below shows that the finder does find orders.
    await number.fill(`#${foreign.id}`);
    await go.click();
    await expect(find.getByRole('status')).toHaveText(t('find_none'));

    await number.fill(String(order.id));
    await go.click();
    const result = orderCard(find.getByTestId('find-results'), order.id);
    await expect(result.card).toBeVisible();
    await snap(page, `kitchen-find-order-${lang}`);
    await result.open();
    // At the default window size an order opens at its own address.
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`));
  });

  test(`${lang}: on a tablet the clock and +5 min work beside the list`, async ({ page }) => {
    const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'takeaway');
    // Set before the app starts, so it is laid out for the wide window from its first load.
    await page.setViewportSize({ width: 1024, height: 768 });
    const l10n = await start(page, lang, look);
    const t = (key: string) => l10n.getTranslationOf(key);
    const panel = page.getByTestId('order-details-panel');
    await orderCard(newOrdersList(page), order.id).open();
    await panel.getByRole('button', { name: t('order_status_action_new'), exact: true }).click();
    // Confirmed without choosing minutes, so the journey assumes no particular time and compares
    // the clock's text before and after instead.
    await page
      .getByRole('alertdialog', { name: t('preparation_time') })
      .getByRole('button', { name: t('yes'), exact: true })
      .click();
    await expect(panel.getByTestId('ready-by')).toBeVisible();
    const card = orderCard(newOrdersList(page), order.id).card;
    await expect(card.getByTestId('ready-by')).toBeVisible();
    const before = await card.getByTestId('ready-by').innerText();
    await panel.getByRole('button', { name: t('more_time_10'), exact: true }).click();
    await expect(card.getByTestId('ready-by')).not.toHaveText(before);
    await expect(page.getByRole('button', { name: t('pause_orders'), exact: true })).toBeVisible();
    await snap(page, `kitchen-tablet-${lang}`);
  });

  test(`${lang}: Undo from the toast gives an item marked out of stock its stock back`, async ({ page }) => {
    const vendorId = await sandbox.demoVendorId();
    // Orders take random products, and earlier journeys leave some out of stock: an order whose
    // first item is in stock is the one this journey needs.
    let order = await sandbox.placeOrder(vendorId, 'takeaway');
    let productId: number | undefined;
    // Reads `productId` at the time of the call, so it follows the order chosen by the loop below
    // and later serves as the poll for the same product.
    const stockNow = async () =>
      (await sandbox.products(vendorId)).find((p) => p.id === productId)?.vendor_products[0]?.stock_quantity;
    let before: number | undefined;
    // Places up to 20 orders until the first item has stock: readings of 0, 0 and 7 stop at the
    // third order with `before` at 7. Only 0 is turned down; a missing quantity ends the loop as
    // well.
    for (let tries = 0; tries < 20; tries++) {
      if (tries > 0) order = await sandbox.placeOrder(vendorId, 'takeaway');
      const placed = (await sandbox.platformOrder(order.id)) as unknown as {
        products: Array<{ vendor_product: { product_id: number } }>;
      };
      productId = placed.products[0]?.vendor_product.product_id;
      before = await stockNow();
      if (before !== 0) break;
    }
    // If all 20 orders drew an empty item, the test stops here, since getting back to 0 would
    // prove nothing about Undo.
    expect(before).not.toBe(0);
    const l10n = await start(page, lang, look);
    const t = (key: string) => l10n.getTranslationOf(key);
    await orderCard(newOrdersList(page), order.id).open();
    // Accepted first: no rejection is offered, the toast is all that shows.
    await page.getByRole('button', { name: t('order_status_action_new'), exact: true }).click();
    await page
      .getByRole('alertdialog', { name: t('preparation_time') })
      .getByRole('button', { name: t('yes'), exact: true })
      .click();
    // The next action's button shows that the acceptance has gone through; marking the item
    // earlier could still bring up the rejection offer.
    await expect(
      page.getByRole('button', { name: t('order_status_action_accepted'), exact: true }),
    ).toBeVisible();

    await page
      .getByRole('button', { name: t('mark_out_of_stock'), exact: true })
      .first()
      .click();
    // Zero has to be seen before Undo is pressed. Otherwise the last check could pass on the old
    // stock, before anything had changed.
    await expect.poll(stockNow).toBe(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page
      .locator('ion-toast')
      .getByRole('button', { name: t('undo'), exact: true })
      .click();
    await expect.poll(stockNow).toBe(before);
  });

  test(`${lang}: find an order by its customer's name and the day it was placed`, async ({ page }) => {
    const vendorId = await sandbox.demoVendorId();
    const order = await sandbox.placeOrder(vendorId, 'takeaway');
    const placed = (await sandbox.platformOrder(order.id)) as unknown as {
      created_at: string;
      user?: { name?: string };
    };
    const name = placed.user?.name;
    if (!name) throw new Error('the order has no customer name');
    const l10n = await start(page, lang, look);
    const t = (key: string) => l10n.getTranslationOf(key);
    await page.getByRole('tab', { name: t('pastOrder') }).click();
    await page.getByRole('button', { name: t('find_order'), exact: true }).click();
    const find = page.getByTestId('find-order');
    // Typed in lower case, so the search has to match the name whatever its capitals.
    await find.getByLabel(t('find_customer')).fill(name.toLowerCase());
    // The first ten characters of an ISO timestamp are its year, month and day, the form a date
    // input accepts.
    await find.getByLabel(t('find_date')).fill(placed.created_at.slice(0, 10));
    await find
      .getByRole('button', { name: t('find_search'), exact: true })
      .last()
      .click();
    await expect(orderCard(find.getByTestId('find-results'), order.id).card).toBeVisible();
    // `allInnerTexts` doesn't wait, so the visible card above must come first; it also rules out
    // an empty list, which would pass the loop. Other orders may be found too, provided they carry
    // the name.
    const shown = await find.getByTestId('find-results').locator('[data-order-id]').allInnerTexts();
    for (const text of shown) expect(text).toContain(name);
  });
}
