import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import {
  artifactsDir,
  closeDemoDialog,
  continueButton,
  en,
  orderCard,
  type PlacedOrder,
  sandbox,
  signInAsDemo,
  snap,
  t,
} from '../fixtures/fixtures';

type Order = PlacedOrder & { user_id: number; user?: { name: string } };
type Messages = Record<string, { senderId: string; body: string; recipientId: string }>;

// The app fetches a table when its language is chosen; here it is read directly.
await loadLanguage('ar');
const arabic = new AppLocalizations('ar');
const chatWithCustomer = (page: Page, l: AppLocalizations = en) =>
  page.getByRole('button', { name: l.getTranslationOf('chat_customer') });
const chatDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('.k-chat-header') });
const input = (page: Page, l10n = en) => page.getByPlaceholder(l10n.getTranslationOf('enterMessage')).last();
const sendButton = (page: Page, l10n = en) =>
  page.getByRole('button', { name: l10n.getTranslationOf('send'), exact: true }).last();
const bubble = (page: Page, text: string) => page.locator('.k-bubble').filter({ hasText: text });

async function openOrder(page: Page, order: Order): Promise<void> {
  await orderCard(page, order.id).open();
  await expect(page.locator('ion-title').getByText(new RegExp(`${order.id}(,|$)`))).toBeVisible();
}

test.beforeEach(async () => {
  await sandbox.reset();
});

test('chat with the customer: a message is stored, notified and answered', async ({ page }) => {
  const order = (await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal')) as Order;
  await signInAsDemo(page);

  // The customer wrote first: the card and the chat button count the unread message.
  await sandbox.chatAs(order.id, 'customer', 'Is the bread fresh today?');
  const card = orderCard(page, order.id).card;
  await expect(card.getByRole('status', { name: '1 unread' })).toBeVisible();
  await snap(page, 'chat-00-unread-badge-on-card');
  await openOrder(page, order);
  await expect(chatWithCustomer(page).getByRole('status', { name: '1 unread' })).toBeVisible();

  await chatWithCustomer(page).click();
  const chat = chatDialog(page);
  await expect(chat.getByText(order.user?.name ?? '', { exact: true })).toBeVisible();
  await expect(bubble(page, 'Is the bread fresh today?')).toBeVisible();
  await expect(sendButton(page)).toBeDisabled();

  await input(page).fill('Any allergies we should know of? <b>not bold</b>');
  await sendButton(page).click();
  await expect(input(page)).toHaveValue('');
  await expect(bubble(page, 'Any allergies we should know of? <b>not bold</b>')).toHaveClass(/k-bubble/);
  await expect(page.locator('.k-bubble b')).toHaveCount(0);
  await expect(page.locator('.k-mine .k-bubble')).toHaveCount(1);

  // The simulated customer answers a few seconds later.
  await expect(page.locator('.k-theirs').filter({ hasText: 'No allergies, thanks for asking!' })).toBeVisible(
    {
      timeout: 15_000,
    },
  );
  await snap(page, 'chat-01-customer-light');

  const messages = await sandbox.realtimeNode<Record<string, Messages>>(`fire_app/chats/${order.id}`);
  const conversation = Object.values(messages ?? {})[0] ?? {};
  const mine = Object.values(conversation).filter((m) => m.senderId.endsWith('vendor'));
  expect(mine.map((m) => [m.body, m.recipientId])).toEqual([
    ['Any allergies we should know of? <b>not bold</b>', `${order.user_id}customer`],
  ]);
  const push = await sandbox.pushLog();
  expect(push.some((p) => p.role === 'customer' && p.userId === order.user_id)).toBe(true);

  // Back on the order, everything is read.
  await chat.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(chatWithCustomer(page).getByRole('status')).toHaveCount(0);
});

test('chat with the courier: the conversation opens as a sheet over the order’s map', async ({ page }) => {
  const order = (await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal')) as Order;
  const assigned = (await sandbox.delivery(order.id, 'assign')) as unknown as {
    delivery: { delivery: { user: { name: string } } };
  };
  const courier = assigned.delivery.delivery.user.name;
  await sandbox.delivery(order.id, 'depart');
  await sandbox.control(`/deliveries/${order.id}/move`, { latitude: 12.9772, longitude: 77.6409 });
  await signInAsDemo(page);
  await openOrder(page, order);

  await page.getByRole('button', { name: new RegExp(courier) }).click();
  const chat = chatDialog(page);
  await expect(chat.getByText(courier, { exact: true })).toBeVisible();
  // The map comes first, with the courier moving on it; the conversation waits behind the toggle.
  await expect(input(page)).toBeHidden();
  for (const id of ['pickup', 'drop', 'delivery'])
    await expect(chat.locator(`[data-marker="${id}"]`)).toHaveCount(1);
  const marker = chat.locator('[data-marker="delivery"]');
  const first = await marker.boundingBox();
  await sandbox.control(`/deliveries/${order.id}/move`, { latitude: 12.9745, longitude: 77.6413 });
  await expect
    .poll(async () => {
      const now = await marker.boundingBox();
      return now && first ? Math.hypot(now.x - first.x, now.y - first.y) : 0;
    })
    .toBeGreaterThan(20);
  await page.waitForLoadState('networkidle');
  await snap(page, 'chat-02-courier-map');

  await chat.getByRole('button', { name: t('chat'), exact: true }).click();
  const sheet = page.locator('ion-modal.k-chat-sheet');
  await expect(sheet).toBeVisible();
  await input(page).fill('The order is at the back door');
  await sendButton(page).click();
  await expect(bubble(page, 'The order is at the back door')).toBeVisible();
  await expect(bubble(page, 'Okay, I will come to that door.')).toBeVisible({ timeout: 15_000 });
  await expect(input(page)).toBeInViewport();
  // The sheet really is on top: a tap in the input lands in the input.
  const box = await input(page).boundingBox();
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.tagName,
      [(box?.x ?? 0) + 20, (box?.y ?? 0) + (box?.height ?? 0) / 2],
    ),
  ).toBe('TEXTAREA');
  // Not through `snap`: stopping animations would run the sheet's paused breakpoint animation to its end, off screen.
  await page.screenshot({ path: join(artifactsDir, 'chat-03-courier-sheet.png') });

  await chat.getByRole('button', { name: t('chat'), exact: true }).click();
  await expect(sheet).toBeHidden();
});

test('a new message while the app is open shows a banner that opens its chat', async ({ page }) => {
  const order = (await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal')) as Order;
  await signInAsDemo(page);
  await expect(orderCard(page, order.id).card).toBeVisible();
  // The device's feed starts from the moment it listens; give it one look before the customer writes.
  await page.waitForResponse((r) => /\/push\/devices\/[^/]+\/notifications/.test(r.url()));
  await sandbox.chatAs(order.id, 'customer', 'Can you add a spoon?');
  const banner = page.getByRole('alert').filter({ hasText: 'Can you add a spoon?' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(t('chat_new_message'));
  // It leaves the header's controls (Go Offline, the sound switch) free to tap.
  const bannerBox = await banner.boundingBox();
  const controls = page.locator('.ion-page:not(.ion-page-hidden) ion-header').getByRole('button');
  expect(await controls.count()).toBeGreaterThan(0);
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (!box || !bannerBox) continue;
    const overlaps =
      box.x < bannerBox.x + bannerBox.width &&
      bannerBox.x < box.x + box.width &&
      box.y < bannerBox.y + bannerBox.height &&
      bannerBox.y < box.y + box.height;
    expect(overlaps, (await control.textContent()) ?? '').toBe(false);
  }
  await snap(page, 'chat-05-new-message-banner');
  await banner.getByText('Can you add a spoon?').click();
  await expect(bubble(page, 'Can you add a spoon?')).toBeVisible();
  await expect(input(page)).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('chat in Arabic and the dark look', async ({ page }) => {
  const order = (await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal')) as Order;
  await sandbox.chatAs(order.id, 'customer', 'مرحبا، هل الطلب جاهز؟');
  await page.goto('/');
  await page.getByRole('radio', { name: /Dark Mode/ }).check();
  await page.getByRole('radio', { name: 'عربى' }).check();
  await continueButton(page).click();
  await page.getByPlaceholder(arabic.getTranslationOf('mobileText')).waitFor();
  await closeDemoDialog(page);
  await page.getByRole('button', { name: arabic.continueText, exact: true }).click();
  await page.getByRole('tab', { name: arabic.getTranslationOf('orderText') }).waitFor({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await orderCard(page, order.id).open();
  await chatWithCustomer(page, arabic).click();
  await input(page, arabic).fill('نعم، خلال عشر دقائق');
  await sendButton(page, arabic).click();
  await expect(bubble(page, 'نعم، خلال عشر دقائق')).toBeVisible();
  await expect(page.locator('.k-theirs .k-bubble').last()).not.toHaveText(/مرحبا/, { timeout: 15_000 });
  await snap(page, 'chat-04-customer-arabic-dark');
});
