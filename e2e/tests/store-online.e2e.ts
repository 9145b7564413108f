/*
 * Drives the app in a browser against the sandbox to check the switch that takes a store offline
 * and back. The first test follows that state from the button to the sandbox: an order refused,
 * the store listed as offline, the notice kept over a reload, then a new order at the top of the
 * list. The second switches off in Arabic and the dark theme. The sandbox is reset before each
 * test, so neither depends on how the other left the store.
 */
import { expect, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import { newOrdersList, orderCards, sandbox, signInAsDemo, snap, t } from '../fixtures/fixtures';

// The app fetches a table when its language is chosen; here it is read directly.
await loadLanguage('ar');

test.beforeEach(async () => {
  await sandbox.reset();
});

test('a store switched off is sent no orders; switched back on, a new order arrives and shows', async ({
  page,
}) => {
  await signInAsDemo(page);
  const vendorId = await sandbox.demoVendorId();
  const list = newOrdersList(page);
  await expect(orderCards(list).first()).toBeVisible();

  const storeSwitch = page.getByTestId('store-online-switch');
  // The button names the action it offers, not the current state: 'goOffline' means the store is
  // online now.
  await expect(storeSwitch).toHaveText(t('goOffline'));
  await expect(page.getByTestId('store-offline')).toHaveCount(0);
  await storeSwitch.click();
  await expect(storeSwitch).toHaveText(t('goOnline'));
  const notice = page.getByTestId('store-offline');
  await expect(notice).toHaveText(t('store_offline_text'));
  // The alert colour (the theme's decline red, #c62828).
  await expect(notice).toHaveCSS('background-color', 'rgb(198, 40, 40)');
  await snap(page, 'store-offline');

  await expect(sandbox.placeOrder(vendorId, 'takeaway')).rejects.toThrow(
    /409 .*The store is offline and is not taking orders\./,
  );
  const listed = await sandbox.control<Array<{ id: number; online: boolean }>>('/vendors');
  expect(listed.find((v) => v.id === vendorId)?.online).toBe(false);

  // The choice is the platform's: a reload still shows the store off.
  await page.reload();
  await expect(page.getByTestId('store-online-switch')).toHaveText(t('goOnline'));
  await expect(page.getByTestId('store-offline')).toBeVisible();

  await page.getByTestId('store-online-switch').click();
  await expect(page.getByTestId('store-online-switch')).toHaveText(t('goOffline'));
  await expect(page.getByTestId('store-offline')).toHaveCount(0);
  const placed = await sandbox.placeOrder(vendorId, 'takeaway');
  // Reading the id from the first card demands that the new order stands at the top, not merely
  // somewhere in the list. `list` was made before the reload, but a locator looks its elements up
  // anew at each use.
  await expect(orderCards(list).first()).toHaveAttribute('data-order-id', String(placed.id));
});

test('the switch and the offline notice read right to left in Arabic, in the dark look', async ({ page }) => {
  const ar = new AppLocalizations('ar');
  await signInAsDemo(page);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.locale', 'ar');
    localStorage.setItem('CapacitorStorage.is_dark_theme', 'true');
  });
  // The stored values are written while the app is already running, so the reload makes it start
  // with them.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveClass(/theme-dark/);
  const storeSwitch = page.getByTestId('store-online-switch');
  await expect(storeSwitch).toHaveText(ar.getTranslationOf('goOffline'));
  await storeSwitch.click();
  await expect(page.getByTestId('store-offline')).toHaveText(ar.getTranslationOf('store_offline_text'));
  await expect(storeSwitch).toHaveText(ar.getTranslationOf('goOnline'));
  await snap(page, 'store-offline-arabic-dark');
});
