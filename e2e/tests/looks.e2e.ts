import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import { orderCard, sandbox, snap } from '../fixtures/fixtures';

const looks = [
  { name: 'light', dark: false, locale: 'en' },
  { name: 'dark', dark: true, locale: 'en' },
  { name: 'arabic', dark: false, locale: 'ar' },
] as const;

// The Arabic look reads its texts from the Arabic table, which the app fetches on its own.
await loadLanguage('ar');

/** The look and the language are device preferences, stored before the app starts. */
async function startIn(page: Page, dark: boolean, locale: string): Promise<void> {
  await page.addInitScript(
    ({ isDark, code }) => {
      if (isDark) localStorage.setItem('CapacitorStorage.is_dark_theme', 'true');
      localStorage.setItem('CapacitorStorage.locale', JSON.stringify(code).slice(1, -1));
    },
    { isDark: dark, code: locale },
  );
}

/** Serious and critical findings of axe on what the screen shows now, as readable lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

/**
 * Waits for running look changes and entrances to end, and for toasts to leave (one fading
 * out blends with the page), so colours are the settled ones.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8_000 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 400))));
}

test.beforeEach(async () => {
  await sandbox.reset();
});

for (const look of looks) {
  test(`sign-in, orders and details pass the accessibility check: ${look.name}`, async ({ page }) => {
    const l10n = new AppLocalizations(look.locale);
    const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
    await startIn(page, look.dark, look.locale);
    await page.goto('/');
    const next = page.getByRole('button', { name: l10n.continueText, exact: true });
    await next.click();
    await page.getByPlaceholder(l10n.getTranslationOf('mobileText')).waitFor();
    const notice = page.getByRole('alertdialog');
    await notice.getByRole('button', { name: l10n.getTranslationOf('okay') }).click();
    await notice.waitFor({ state: 'detached' });
    if (look.dark) await expect(page.locator('html')).toHaveClass(/theme-dark/);
    if (look.locale === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await settle(page);
    expect(await seriousFindings(page), 'sign-in').toEqual([]);
    // Spoken names come from the chosen language's table too.
    const country = l10n.getTranslationOf('country_code_label').replace('{code}', 'IN');
    await expect(page.getByRole('button', { name: country, exact: true })).toBeVisible();
    await snap(page, `looks-${look.name}-01-sign-in`);

    await next.click();
    const ordersTab = page.getByRole('tab', { name: l10n.getTranslationOf('orderText'), exact: true });
    await ordersTab.waitFor({ timeout: 20_000 });
    const card = orderCard(page, order.id);
    await expect(card.card).toBeVisible();
    await settle(page);
    expect(await seriousFindings(page), 'orders list').toEqual([]);
    await snap(page, `looks-${look.name}-02-orders`);

    await card.open();
    await expect(page.locator('ion-title').getByText(`${l10n.orderNumber} ${order.id}`)).toBeVisible();
    await settle(page);
    expect(await seriousFindings(page), 'order details').toEqual([]);
    await expect(page.getByRole('button', { name: l10n.getTranslationOf('chat_customer') })).toBeVisible();
    await expect(page.getByRole('button', { name: l10n.getTranslationOf('call_customer') })).toBeVisible();
    await snap(page, `looks-${look.name}-03-details`);
  });
}

test('dark look: dialogs and toasts stand out from the black page, toasts clear the app bar', async ({
  page,
}) => {
  const l10n = new AppLocalizations('en');
  const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
  await startIn(page, true, 'en');
  await page.goto('/');
  await page.getByRole('button', { name: l10n.continueText, exact: true }).click();
  const notice = page.getByRole('alertdialog');
  await notice.getByRole('button', { name: l10n.getTranslationOf('okay') }).click();
  await notice.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: l10n.continueText, exact: true }).click();
  await orderCard(page, order.id).open();

  // The accept question: its own surface and a visible edge.
  await page.getByRole('button', { name: l10n.getTranslationOf('order_status_action_new') }).click();
  const dialog = page.getByRole('alertdialog');
  const surface = await dialog.evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, border: s.borderTopWidth, edge: s.borderTopColor };
  });
  expect(surface.background).not.toMatch(/^rgba?\(0, 0, 0(, 1)?\)$/);
  expect(surface.border).toBe('1px');
  await dialog.getByRole('button', { name: l10n.no }).click();

  // A toast: the reject sheet's Continue without a choice.
  await page.getByRole('button', { name: l10n.getTranslationOf('order_status_action_new_reject') }).click();
  await page.getByRole('dialog').getByRole('button', { name: l10n.continueText }).click();
  const toast = page.locator('ion-toast.k-toast').last();
  await expect(toast).toBeVisible();
  const look = await toast.evaluate((el) => {
    const wrapper = el.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement | null;
    const s = wrapper ? getComputedStyle(wrapper) : null;
    const box = wrapper?.getBoundingClientRect();
    return {
      background: s?.backgroundColor ?? '',
      border: s?.borderTopWidth ?? '',
      top: box?.top ?? 0,
      bottom: box?.bottom ?? 0,
    };
  });
  expect(look.background).not.toMatch(/^rgba?\(0, 0, 0(, [01](\.\d+)?)?\)$/);
  expect(look.border).toBe('1px');
  const header = await page.locator('.k-order-info .k-app-bar').first().boundingBox();
  expect(header).not.toBeNull();
  expect(look.top).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
  await snap(page, 'looks-dark-04-toast');
});

test('a tablet shows the list and the chosen order side by side', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const l10n = new AppLocalizations('en');
  const vendorId = await sandbox.demoVendorId();
  const first = await sandbox.placeOrder(vendorId, 'normal');
  const second = await sandbox.placeOrder(vendorId, 'takeaway');
  await startIn(page, false, 'en');
  await page.goto('/');
  await page.getByRole('button', { name: l10n.continueText, exact: true }).click();
  const notice = page.getByRole('alertdialog');
  await notice.getByRole('button', { name: l10n.getTranslationOf('okay') }).click();
  await notice.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: l10n.continueText, exact: true }).click();

  const panel = page.getByTestId('order-details-panel');
  await expect(page.getByText(l10n.getTranslationOf('select_order_hint'))).toBeVisible();
  await orderCard(page, first.id).open();
  await expect(page).not.toHaveURL(/\/orders\/\d/);
  await expect(panel.locator('ion-title')).toHaveText(`${l10n.orderNumber} ${first.id}`);
  await expect(orderCard(page, second.id).card).toBeVisible();
  const list = await page.getByTestId('new-orders').boundingBox();
  const details = await panel.boundingBox();
  expect((list?.x ?? 0) + (list?.width ?? 0)).toBeLessThanOrEqual((details?.x ?? 0) + 1);

  await orderCard(page, second.id).open();
  await expect(panel.locator('ion-title')).toHaveText(
    `${l10n.orderNumber} ${second.id}, ${l10n.getTranslationOf('order_type_takeaway')}`,
  );
  // A change made beside the list shows on its card at once.
  await panel.getByRole('button', { name: l10n.getTranslationOf('order_status_action_new') }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: l10n.yes }).click();
  await expect(
    orderCard(page, second.id).status(l10n.getTranslationOf('order_status_accepted')),
  ).toBeVisible();
  await snap(page, 'looks-tablet-01-split');
});
