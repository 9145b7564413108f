/*
 * Takes single orders through the details screen as a store owner would: accept, prepare, then
 * ship or complete, or else reject. Each test places its orders in a freshly reset sandbox, signs
 * in and opens them from their cards. Taps in the page then alternate with sandbox.delivery, which
 * moves the courier from outside, and sandbox.platformOrder, which reads back what the platform
 * stored. The order of steps matters, because shipping is refused until a delivery person is
 * assigned and has departed.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  newOrdersList,
  type PlacedOrder as Order,
  orderCard,
  orderCards,
  pastOrdersList,
  sandbox,
  signInAsDemo as signIn,
  snap,
  t,
  toast,
} from '../fixtures/fixtures';

/**
 * Looks through the whole page, not one tab; where an order may have a card in either list, the
 * tests narrow the search to that list.
 */
const card = (page: Page, order: Order) => orderCard(page, order.id);

// The title is an Ionic title, which has no heading role: found by its text inside it.
const header = (page: Page, order: Order) =>
  page.locator('ion-title').getByText(new RegExp(`^${t('orderNumber')} ${order.id}(,|$)`));

/** Taps the order's card in the new-orders tab, which opens its details at /orders/<id>. */
async function openDetails(page: Page, order: Order): Promise<void> {
  await card(page, order).open();
  // Waiting for the title lets callers use the details screen straight away.
  await expect(header(page, order)).toBeVisible();
}

/** The one action button under an order that is past "new". */
const action = (page: Page, key: string) => page.getByRole('button', { name: t(key), exact: true });

async function expectClosed(page: Page, order: Order): Promise<void> {
  // The pattern needs a digit after /orders/, so a plain list address passes. toBeHidden accepts a
  // title that was removed as well as one kept in the DOM but not visible.
  await expect(page).not.toHaveURL(/\/orders\/\d/);
  await expect(header(page, order)).toBeHidden();
}

test.beforeEach(async () => {
  await sandbox.reset();
});

test('a delivery order: accept, prepare, and ship only once a delivery person has set off', async ({
  page,
}) => {
  // Placed before signing in, so the order is already there when the list first loads.
  const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
  await signIn(page);
  // The past-orders tab is built when first shown; from then on it takes completed orders in.
  await page.getByRole('tab', { name: t('pastOrder') }).click();
  // A visible card shows that the past-orders list has really loaded before the test goes back to
  // the new ones.
  await expect(orderCards(pastOrdersList(page)).first()).toBeVisible();
  await page.getByRole('tab', { name: t('newOrder') }).click();
  await openDetails(page, order);
  await expect(page.getByRole('button', { name: t('order_status_action_new_reject') })).toBeVisible();
  await expect(page.getByText(t('item'), { exact: true })).toBeVisible();
  await expect(page.getByText(t('payment'), { exact: true })).toBeVisible();
  await snap(page, 'order-details-01-new-delivery-order');

  await page.getByRole('button', { name: 'Chat with the customer' }).click();
  const chat = page.getByRole('dialog');
  await expect(chat.getByPlaceholder(t('enterMessage'))).toBeVisible();
  await snap(page, 'order-details-02-chat');
  await chat.getByRole('button', { name: 'Back', exact: true }).click();
  // Count zero means the chat is gone from the page, not merely covered, before the test goes on
  // with the order.
  await expect(page.getByPlaceholder(t('enterMessage'))).toHaveCount(0);

  await page.getByRole('button', { name: t('order_status_action_new') }).click();
  const confirm = page.getByRole('alertdialog', { name: t('preparation_time') });
  await expect(confirm.getByText(t('confirm_accept_message'))).toBeVisible();
  await snap(page, 'order-details-03-accept-confirmation');
  await confirm.getByRole('button', { name: t('yes') }).click();

  // The accept/reject pair gives way to the single action button, named after the next step.
  await action(page, 'order_status_action_accepted').click();
  // The action keys carry the order's current status: the button for "accepted" moves it to
  // "prepared", and the one for "prepared" ships it. A locator is looked up again at each use, so
  // this one serves all three presses below.
  const ship = action(page, 'order_status_action_prepared');
  // Once the old button is gone the order has moved on, and the next press cannot land on the
  // earlier action.
  await expect(action(page, 'order_status_action_accepted')).toHaveCount(0);

  // First press, with no delivery person assigned: the app refuses with a toast.
  await ship.click();
  await expect(toast(page, t('delivery_na'))).toBeVisible();
  // The toast alone would not prove that nothing was sent, so the platform's own status is read
  // too.
  expect((await sandbox.platformOrder(order.id)).status).toBe('prepared');

  await sandbox.delivery(order.id, 'assign');
  // Second press, with a courier assigned but not yet departed: a different refusal, and the
  // screen stays open.
  await ship.click();
  await expect(toast(page, t('delivery_left_na'))).toBeVisible();
  await expect(page.getByText(t('deliveryPartner'), { exact: true })).toBeVisible();
  await snap(page, 'order-details-04-delivery-person-not-left');

  await sandbox.delivery(order.id, 'depart');
  // Third press, after the departure: this one goes through and closes the details.
  await ship.click();
  await expectClosed(page, order);
  // The list picked the shipped order up from the hand-over.
  await expect(card(page, order).status(t('order_status_dispatched'))).toBeVisible();
  expect((await sandbox.platformOrder(order.id)).status).toBe('dispatched');

  // Delivered: it leaves NEW ORDERS by itself and tops PAST ORDERS.
  await sandbox.delivery(order.id, 'deliver');
  // Limited to the new-orders list, because the delivered order now has a card in the past list
  // that a search of the whole page would find.
  await expect(orderCard(newOrdersList(page), order.id).card).toHaveCount(0);
  await page.getByRole('tab', { name: t('pastOrder') }).click();
  const topPast = orderCards(pastOrdersList(page)).first();
  // Compares the id of the first card, so being somewhere in the past list is not enough.
  await expect(topPast).toHaveAttribute('data-order-id', String(order.id));
  await expect(orderCard(pastOrdersList(page), order.id).status(t('order_status_complete'))).toBeVisible();
  await snap(page, 'order-details-09-delivered-tops-past-orders');
});

test('a takeaway order offers Mark Complete after Mark Prepared, then closes', async ({ page }) => {
  const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'takeaway');
  await signIn(page);
  await openDetails(page, order);
  // A takeaway order has its type after a comma in the title, which is why the header pattern
  // accepts a comma as well as the end of the text after the id.
  await expect(header(page, order)).toContainText(`, ${t('order_type_takeaway')}`);
  await expect(page.getByText(new RegExp(`^${t('reaching_in')} \\d+ ${t('in_unit_mins')}$`))).toBeVisible();

  await page.getByRole('button', { name: t('order_status_action_new') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('yes') })
    .click();
  await action(page, 'order_status_action_accepted').click();
  // A takeaway order has no courier step: once prepared, its button completes the order instead of
  // shipping it.
  const complete = action(page, 'order_status_action_mark_complete');
  await expect(complete).toBeVisible();
  await expect(action(page, 'order_status_action_accepted')).toHaveCount(0);
  await snap(page, 'order-details-05-takeaway-mark-complete');
  await complete.click();
  await expectClosed(page, order);
  // A completed order leaves the new-orders tab.
  await expect(card(page, order).card).toHaveCount(0);
  // Confirms that the platform stored the final status, not just that the card left the list.
  expect((await sandbox.platformOrder(order.id)).status).toBe('complete');
});

test('reject with reasons: a listed reason at once, Other after a free text', async ({ page }) => {
  // Two orders, because each rejection ends one: the first takes a listed reason, the second a
  // typed one.
  const vendorId = await sandbox.demoVendorId();
  const listed = await sandbox.placeOrder(vendorId, 'normal');
  const other = await sandbox.placeOrder(vendorId, 'dinein');
  await signIn(page);

  await openDetails(page, listed);
  await page.getByRole('button', { name: t('order_status_action_new_reject') }).click();
  const sheet = page.getByRole('dialog', { name: t('select_reason_to_reject') });
  await expect(sheet.getByRole('radio')).toHaveCount(4);
  // Continuing with nothing chosen must not reject. The toast repeats the sheet's title, and the
  // sheet stays open for the choice that follows.
  await sheet.getByRole('button', { name: t('continueText') }).click();
  await expect(toast(page, t('select_reason_to_reject'))).toBeVisible();
  await sheet.getByRole('radio', { name: t('reject_reason_template_1') }).check();
  await snap(page, 'order-details-06-reject-reasons');
  // A listed reason needs no further dialog; this press rejects the order and closes the details.
  await sheet.getByRole('button', { name: t('continueText') }).click();
  await expectClosed(page, listed);
  // A rejected order is over: it leaves the new-orders list.
  await expect(card(page, listed).card).toHaveCount(0);
  const rejected = await sandbox.platformOrder(listed.id);
  expect(rejected.status).toBe('rejected');
  // The platform receives the text of the reason, not the number of the option.
  expect(rejected.meta?.reject_reason).toBe('Product out of stock');
  // The reason is stored within meta, so this checks that a value already there survives the
  // rejection.
  expect(rejected.meta?.category_id).toBe(listed.meta?.category_id);

  await openDetails(page, other);
  await page.getByRole('button', { name: t('order_status_action_new_reject') }).click();
  // The fourth option leads to a second dialog that asks for the reason in words.
  await page.getByRole('radio', { name: t('reject_reason_template_4') }).check();
  await page.getByRole('button', { name: t('continueText') }).click();
  const dialog = page.getByRole('alertdialog', { name: t('confirm_reject_title') });
  // Confirming with the field still empty shows a toast and keeps the dialog open, so the owner
  // can go on typing.
  await dialog.getByRole('button', { name: t('yes') }).click();
  await expect(toast(page, t('share_reject_reason'))).toBeVisible();
  await expect(dialog).toBeVisible();
  // The spaces at both ends test trimming: "  Kitchen closed early  " must be stored as "Kitchen
  // closed early".
  await dialog.getByLabel(t('reject_reason')).fill('  Kitchen closed early  ');
  await snap(page, 'order-details-07-reject-free-text');
  await dialog.getByRole('button', { name: t('yes') }).click();
  await expectClosed(page, other);
  expect((await sandbox.platformOrder(other.id)).meta?.reject_reason).toBe('Kitchen closed early');
});

test('reject without reasons asks a plain question and sends only the status', async ({ page }) => {
  // Switched off before signing in, so the app starts with this setting.
  await sandbox.config({ enableOrderRejectReason: false });
  const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
  await signIn(page);
  await openDetails(page, order);
  await page.getByRole('button', { name: t('order_status_action_new_reject') }).click();
  const dialog = page.getByRole('alertdialog', { name: t('confirm_reject_title') });
  await expect(dialog.getByText(t('confirm_reject_message'))).toBeVisible();
  // The plain question takes the place of the reason sheet, so the sheet must not be there at all.
  await expect(page.getByRole('dialog', { name: t('select_reason_to_reject') })).toHaveCount(0);
  await snap(page, 'order-details-08-plain-reject');
  await dialog.getByRole('button', { name: t('yes') }).click();
  await expectClosed(page, order);
  const rejected = await sandbox.platformOrder(order.id);
  expect(rejected.status).toBe('rejected');
  // No reason may be stored; the check also passes when the order has no meta.
  expect(rejected.meta?.reject_reason).toBeUndefined();
});

test('the details screen follows the order live: a courier assigned shows up without a tap', async ({
  page,
}) => {
  const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
  await signIn(page);
  await openDetails(page, order);
  await page.getByRole('button', { name: t('order_status_action_new') }).click();
  await page
    .getByRole('alertdialog', { name: t('preparation_time') })
    .getByRole('button', { name: t('yes') })
    .click();
  // Waits until the order is accepted and checks that no courier shows yet, so what appears later
  // can only come from the live update.
  await expect(action(page, 'order_status_action_accepted')).toBeVisible();
  await expect(page.getByText(t('deliveryPartner'), { exact: true })).toHaveCount(0);

  await sandbox.delivery(order.id, 'assign');
  await expect(page.getByText(t('deliveryPartner'), { exact: true })).toBeVisible();
  // Assigning a courier does not change the order's status, so the same action is still on offer.
  await expect(action(page, 'order_status_action_accepted')).toBeVisible();
});

test('the details screen reads at a glance: status, age, address, money, courier phone, final states', async ({
  page,
}) => {
  const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
  await signIn(page);
  await openDetails(page, order);
  const status = page.locator('.k-order-status-row');
  await expect(status).toContainText(t('order_status_heading'));
  await expect(status).toContainText(t('order_status_new'));
  // Accepts "now" or, say, "3 min. ago", which is enough for an order placed moments earlier.
  await expect(status.locator('time')).toHaveText(/^(now|\d+ min\. ago)$/);
  await expect(page.getByText(t('deliver_to'), { exact: true })).toBeVisible();
  // Every amount with two decimals; a line shows its unit price and its own total.
  const amounts = await page.locator('.k-money-row > span:last-child').allTextContents();
  // Without a minimum, the loop below would pass on an empty list.
  expect(amounts.length).toBeGreaterThanOrEqual(4);
  // "₹ 120.00" and "− ₹ 20.00" match; "₹ 120" and "₹ 120.5" do not.
  for (const a of amounts) expect(a).toMatch(/^(− )?₹ \d+\.\d\d$/);
  await expect(page.locator('.k-line-unit').first()).toHaveText(/^\d+ × ₹ \d+\.\d\d$/);
  await expect(page.locator('.k-line-total').first()).toHaveText(/^₹ \d+\.\d\d$/);
  // Catches an absent value that was turned into the word "null" in the title.
  await expect(page.locator('.k-order-line-title').first()).not.toContainText('null');

  await page.getByRole('button', { name: t('order_status_action_new') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('yes') })
    .click();
  await action(page, 'order_status_action_accepted').click();
  // The order must have reached "prepared" before the courier steps, because the later press uses
  // the button for that status.
  await expect(status).toContainText(t('order_status_prepared'));
  await sandbox.delivery(order.id, 'assign');
  // The button's accessible name holds the label, a colon and a number made of digits and spaces
  // with an optional plus. The backslashes are doubled because the pattern is built from a string.
  await expect(
    page.getByRole('button', { name: new RegExp(`^${t('call_courier')}: \\+?[\\d ]+$`) }),
  ).toBeVisible();
  await sandbox.delivery(order.id, 'depart');
  await action(page, 'order_status_action_prepared').click();
  await expectClosed(page, order);

  // A shipped order has nothing left for the owner: its state, not a dead button.
  await openDetails(page, order);
  // The text that would label a button is found here under the status role instead.
  const final = page.getByRole('status').filter({ hasText: t('order_status_action_dispatched') });
  await expect(final).toBeVisible();
  await expect(page.getByRole('button', { name: t('order_status_action_dispatched') })).toHaveCount(0);
  // The details stay open while the sandbox delivers the order, so the new final state has to
  // arrive live.
  await sandbox.delivery(order.id, 'deliver');
  await expect(page.getByRole('status').filter({ hasText: t('order_status_action_complete') })).toBeVisible();
  await expect(page.getByRole('button', { name: t('order_status_action_complete') })).toHaveCount(0);
  await snap(page, 'order-details-09-complete-status-line');
});
