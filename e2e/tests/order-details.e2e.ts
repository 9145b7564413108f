import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { snap } from '../fixtures/core';
import { sandboxUrl } from '../fixtures/servers';

const en = new AppLocalizations('en');
const t = (key: string) => en.getTranslationOf(key);
const demoPhone = '5550104466';

type Order = { id: number; status: string; order_type: string; meta?: Record<string, unknown> | null };

async function control<T>(request: APIRequestContext, path: string, body: object = {}): Promise<T> {
  const r = await request.post(`${sandboxUrl}/sandbox${path}`, { data: body });
  expect(r.ok(), `${path}: ${await r.text()}`).toBe(true);
  return (await r.json()) as T;
}

async function demoVendorId(request: APIRequestContext): Promise<number> {
  const r = await request.get(`${sandboxUrl}/sandbox/vendors`);
  const list = (await r.json()) as Array<{ id: number; mobile_number: string }>;
  const found = list.find((v) => v.mobile_number.endsWith(demoPhone));
  if (!found) throw new Error('the demo store is not seeded');
  return found.id;
}

/** The order as the platform now has it, read with a session of the test's own. */
async function platformOrder(request: APIRequestContext, id: number): Promise<Order> {
  const sent = await request.post(`${sandboxUrl}/identity/send-code`, {
    data: { phoneNumber: `+91${demoPhone}` },
  });
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const code = (
    (await (await request.get(`${sandboxUrl}/sandbox/codes?phoneNumber=%2B91${demoPhone}`)).json()) as {
      code: string;
    }
  ).code;
  const verified = await request.post(`${sandboxUrl}/identity/verify`, { data: { verificationId, code } });
  const { idToken } = (await verified.json()) as { idToken: string };
  const login = await request.post(`${sandboxUrl}/api/login`, { data: { token: idToken, role: 'vendor' } });
  const { token } = (await login.json()) as { token: string };
  const r = await request.get(`${sandboxUrl}/api/orders/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(r.ok()).toBe(true);
  return (await r.json()) as Order;
}

/** First start, settings, then the demo number and code, up to the home shell. */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: t('continueText') }).click();
  const number = page.getByPlaceholder(t('mobileText'));
  await expect(number).toBeVisible();
  await number.fill(demoPhone);
  await page.locator('.k-continue-rounded').click();
  await expect(page.getByRole('tab', { name: t('orderText') })).toBeVisible({ timeout: 20_000 });
}

const card = (page: Page, order: Order) => page.locator(`.k-order-card[data-order-id="${order.id}"]`).first();

/** Taps the order's card in the new-orders tab, which opens "orderinfo_page" with it. */
async function openDetails(page: Page, order: Order): Promise<void> {
  await card(page, order).locator('.k-order-card-row').click();
  await expect(header(page, order)).toBeVisible();
}

const header = (page: Page, order: Order) =>
  page.locator('.k-order-title').filter({ hasText: `${t('orderNumber')}${order.id}` });

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();

async function expectClosed(page: Page, order: Order): Promise<void> {
  await expect(page).not.toHaveURL(/orderinfo_page/);
  await expect(header(page, order)).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await control(request, '/reset', { scenario: 'demo' });
});

test('a delivery order: accept, prepare, and ship only once a delivery person has set off', async ({
  page,
  request,
}) => {
  const order = await control<Order>(request, '/orders', {
    vendorId: await demoVendorId(request),
    orderType: 'normal',
  });
  await signIn(page);
  // The past-orders tab is built when first shown; from then on it takes completed orders in.
  await page.getByRole('tab', { name: t('pastOrder') }).click();
  await expect(page.getByTestId('past-orders').locator('.k-order-card').first()).toBeVisible();
  await page.getByRole('tab', { name: t('newOrder') }).click();
  await openDetails(page, order);
  await expect(page.getByRole('button', { name: t('order_status_action_new_reject') })).toBeVisible();
  await expect(page.getByText(t('item'), { exact: true })).toBeVisible();
  await expect(page.getByText(t('payment'), { exact: true })).toBeVisible();
  await snap(page, 'order-details-01-new-delivery-order');

  await page.getByRole('button', { name: 'Chat with the customer' }).click();
  await expect(page.getByText(/The chat with the customer about Order #\d+ comes here\./)).toBeVisible();
  await snap(page, 'order-details-02-chat-placeholder');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText(/The chat with the customer/)).toHaveCount(0);

  await page.getByRole('button', { name: t('order_status_action_new') }).click();
  const confirm = page.getByRole('alertdialog', { name: t('confirm_accept_title') });
  await expect(confirm.getByText(t('confirm_accept_message'))).toBeVisible();
  await snap(page, 'order-details-03-accept-confirmation');
  await confirm.getByRole('button', { name: t('yes') }).click();

  // The single action bar; while the accept/reject pair shows it matches nothing, so the wait retries.
  const action = page.locator('.k-order-info-bottom > .k-bottom-bar');
  await expect(action).toHaveText(t('order_status_action_accepted'));
  await action.click();
  await expect(action).toHaveText(t('order_status_action_prepared'));

  await action.click();
  await expect(toast(page, t('delivery_na'))).toBeVisible();
  expect((await platformOrder(request, order.id)).status).toBe('prepared');

  await control(request, `/deliveries/${order.id}/assign`);
  await action.click();
  await expect(toast(page, t('delivery_left_na'))).toBeVisible();
  await expect(page.getByText(t('deliveryPartner'), { exact: true })).toBeVisible();
  await snap(page, 'order-details-04-delivery-person-not-left');

  await control(request, `/deliveries/${order.id}/depart`);
  await action.click();
  await expectClosed(page, order);
  // The list picked the shipped order up from the hand-over.
  await expect(card(page, order).locator('.k-order-status')).toHaveText(t('order_status_dispatched'));
  expect((await platformOrder(request, order.id)).status).toBe('dispatched');

  // Delivered: it leaves NEW ORDERS by itself and tops PAST ORDERS.
  await control(request, `/deliveries/${order.id}/deliver`);
  const inNew = page.getByTestId('new-orders').locator(`.k-order-card[data-order-id="${order.id}"]`);
  await expect(inNew).toHaveCount(0);
  await page.getByRole('tab', { name: t('pastOrder') }).click();
  const topPast = page.getByTestId('past-orders').locator('.k-order-card[data-order-id]').first();
  await expect(topPast).toHaveAttribute('data-order-id', String(order.id));
  await expect(topPast.locator('.k-order-status')).toHaveText(t('order_status_complete'));
  await snap(page, 'order-details-09-delivered-tops-past-orders');
});

test('a takeaway order offers Mark Complete after Mark Prepared, then closes', async ({ page, request }) => {
  const order = await control<Order>(request, '/orders', {
    vendorId: await demoVendorId(request),
    orderType: 'takeaway',
  });
  await signIn(page);
  await openDetails(page, order);
  await expect(header(page, order)).toContainText(`, ${t('order_type_takeaway')}`);
  await expect(page.getByText(new RegExp(`^${t('reaching_in')} \\d+ ${t('in_unit_mins')}$`))).toBeVisible();

  await page.getByRole('button', { name: t('order_status_action_new') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('yes') })
    .click();
  // The single action bar; while the accept/reject pair shows it matches nothing, so the wait retries.
  const action = page.locator('.k-order-info-bottom > .k-bottom-bar');
  await expect(action).toHaveText(t('order_status_action_accepted'));
  await action.click();
  await expect(action).toHaveText(t('order_status_action_mark_complete'));
  await snap(page, 'order-details-05-takeaway-mark-complete');
  await action.click();
  await expectClosed(page, order);
  // A completed order leaves the new-orders tab.
  await expect(card(page, order)).toHaveCount(0);
  expect((await platformOrder(request, order.id)).status).toBe('complete');
});

test('reject with reasons: a listed reason at once, Other after a free text', async ({ page, request }) => {
  const vendorId = await demoVendorId(request);
  const listed = await control<Order>(request, '/orders', { vendorId, orderType: 'normal' });
  const other = await control<Order>(request, '/orders', { vendorId, orderType: 'dinein' });
  await signIn(page);

  await openDetails(page, listed);
  await page.getByRole('button', { name: t('order_status_action_new_reject') }).click();
  const sheet = page.getByRole('dialog', { name: t('select_reason_to_reject') });
  await expect(sheet.getByRole('radio')).toHaveCount(4);
  await sheet.getByRole('button', { name: t('continueText') }).click();
  await expect(toast(page, t('select_reason_to_reject'))).toBeVisible();
  await sheet.getByRole('radio', { name: t('reject_reason_template_1') }).check();
  await snap(page, 'order-details-06-reject-reasons');
  await sheet.getByRole('button', { name: t('continueText') }).click();
  await expectClosed(page, listed);
  await expect(card(page, listed).locator('.k-order-status')).toHaveText(t('order_status_rejected'));
  const rejected = await platformOrder(request, listed.id);
  expect(rejected.status).toBe('rejected');
  expect(rejected.meta?.reject_reason).toBe('Product out of stock');
  expect(rejected.meta?.category_id).toBe(listed.meta?.category_id);

  await openDetails(page, other);
  await page.getByRole('button', { name: t('order_status_action_new_reject') }).click();
  await page.getByRole('radio', { name: t('reject_reason_template_4') }).check();
  await page.getByRole('button', { name: t('continueText') }).click();
  const dialog = page.getByRole('alertdialog', { name: t('confirm_reject_title') });
  await dialog.getByRole('button', { name: t('yes') }).click();
  await expect(toast(page, t('share_reject_reason'))).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(t('reject_reason')).fill('  Kitchen closed early  ');
  await snap(page, 'order-details-07-reject-free-text');
  await dialog.getByRole('button', { name: t('yes') }).click();
  await expectClosed(page, other);
  expect((await platformOrder(request, other.id)).meta?.reject_reason).toBe('Kitchen closed early');
});

test('reject without reasons asks a plain question and sends only the status', async ({ page, request }) => {
  await control(request, '/config', { enableOrderRejectReason: false });
  const order = await control<Order>(request, '/orders', {
    vendorId: await demoVendorId(request),
    orderType: 'normal',
  });
  await signIn(page);
  await openDetails(page, order);
  await page.getByRole('button', { name: t('order_status_action_new_reject') }).click();
  const dialog = page.getByRole('alertdialog', { name: t('confirm_reject_title') });
  await expect(dialog.getByText(t('confirm_reject_message'))).toBeVisible();
  await expect(page.getByRole('dialog', { name: t('select_reason_to_reject') })).toHaveCount(0);
  await snap(page, 'order-details-08-plain-reject');
  await dialog.getByRole('button', { name: t('yes') }).click();
  await expectClosed(page, order);
  const rejected = await platformOrder(request, order.id);
  expect(rejected.status).toBe('rejected');
  expect(rejected.meta?.reject_reason).toBeUndefined();
});
