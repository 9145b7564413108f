import { expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import { cutSandbox, en as english, newOrdersList, signInAsDemo, snap } from '../fixtures/fixtures';

// The app fetches a table when its language is chosen; here it is read directly.
await loadLanguage('ar');
const arabic = new AppLocalizations('ar');

async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    const content = Array.from(document.querySelectorAll('ion-content')).find(
      (c) => c.getBoundingClientRect().width > 0,
    );
    return content
      ? getComputedStyle(content).getPropertyValue('--background').trim() ||
          getComputedStyle(content).backgroundColor
      : '';
  });
}

async function expectSettingsScreen(page: Page) {
  await expect(page.getByText(english.display, { exact: true })).toBeVisible();
  await expect(page.getByText(english.selectLanguage, { exact: true })).toBeVisible();
}

test.describe('first start and the settings screen', () => {
  test('a first start shows the settings screen with the current choices marked', async ({ page }) => {
    await page.goto('/');
    await expectSettingsScreen(page);
    await expect(page.getByRole('radio', { name: /Light Mode/ })).toBeChecked();
    await expect(page.getByRole('radio', { name: /Dark Mode/ })).not.toBeChecked();
    await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
    for (const name of [
      'عربى',
      'Français',
      'Española',
      'Bahasa Indonesia',
      'Português',
      'Türk',
      'Italiano',
      'Kiswahili',
    ]) {
      await expect(page.getByRole('radio', { name })).not.toBeChecked();
    }
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await snap(page, 'core-01-settings-first-run');
  });

  test('Arabic and dark mode lead to the sign-in screen right to left and dark, and survive a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await expectSettingsScreen(page);
    await page.getByRole('radio', { name: /Dark Mode/ }).check();
    await page.getByRole('radio', { name: 'عربى' }).check();
    // Nothing changes before Continue.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveClass(/theme-light/);
    await snap(page, 'core-02-settings-arabic-dark-chosen');

    await page.getByRole('button', { name: english.continueText }).click();

    // The number screen, in Arabic: its Continue button and the demo notice.
    const signIn = page.getByRole('button', { name: arabic.continueText });
    for (const round of ['after-continue', 'after-reload']) {
      await expect(signIn).toBeVisible();
      await expect(
        page.getByText(arabic.getTranslationOf('demo_login_title'), { exact: true }),
      ).toBeVisible();
      await expect(page.getByPlaceholder(arabic.getTranslationOf('mobileText'))).toBeVisible();
      await expect(page.getByText(english.display, { exact: true })).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await expect(page.locator('html')).toHaveClass(/theme-dark/);
      await expect.poll(() => pageBackground(page)).toMatch(/^(#000000|#000|rgb\(0, 0, 0\))$/);
      await snap(page, `core-03-sign-in-arabic-dark-${round}`);
      if (round === 'after-continue') await page.reload();
    }
  });
});

test.describe('network failures at start', () => {
  test('a first start whose settings request fails shows the network text', async ({ page }) => {
    await page.route('**/api/settings', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByText('Turn on your mobile data or wifi!', { exact: true })).toBeVisible();
    await expect(page.getByText(english.display, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
    await snap(page, 'core-04-no-network-first-start');
  });

  test('a second start without the network goes on with the stored settings', async ({ page }) => {
    await page.goto('/');
    await expectSettingsScreen(page);
    await page.getByRole('button', { name: english.continueText }).click();
    const numberField = page.getByPlaceholder(english.getTranslationOf('mobileText'));
    await expect(numberField).toBeVisible();

    await cutSandbox(page);
    await page.reload();
    await expect(numberField).toBeVisible();
    await expect(page.getByText('Turn on your mobile data or wifi!')).toHaveCount(0);
    await expect(page.locator('html')).toHaveClass(/theme-light/);
    await snap(page, 'core-05-second-start-offline');
  });
});

test.describe('home shell', () => {
  test('the bottom bar switches between the three tabs, each kept alive', async ({ page }) => {
    await signInAsDemo(page);
    // The bar is the tab list holding the orders tab (the bar itself has no name).
    const bar = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: english.orderText, exact: true }) });
    await expect(bar.getByRole('tab')).toHaveCount(3);
    await expect(bar.getByRole('tab', { name: english.orderText })).toHaveAttribute('aria-selected', 'true');
    await expect(bar.getByRole('tab', { name: english.orderText })).toContainText(english.orderText);
    await expect(bar.getByRole('tab', { name: english.product })).not.toContainText(english.product);
    await snap(page, 'core-06-home-orders-tab');

    await bar.getByRole('tab', { name: english.product }).click();
    await expect(bar.getByRole('tab', { name: english.product })).toHaveAttribute('aria-selected', 'true');
    await expect(bar.getByRole('tab', { name: english.orderText })).toHaveAttribute('aria-selected', 'false');
    // One page of the shell shows (the products page has tab panels of its own inside).
    await expect(page.locator('.k-home-tabs > [role="tabpanel"]:not([hidden])')).toHaveCount(1);
    await expect(page.getByRole('tabpanel').getByText(english.product, { exact: true })).toBeVisible();
    // The other pages stay built, only hidden.
    await expect(newOrdersList(page)).toBeAttached();
    await expect(newOrdersList(page)).toBeHidden();
    await snap(page, 'core-07-home-products-tab');

    await bar.getByRole('tab', { name: english.account }).click();
    await expect(page.getByRole('tabpanel').getByText(english.account, { exact: true })).toBeVisible();
    await expect(page.getByText(english.product, { exact: true })).toBeAttached();
    await expect(page.getByText(english.product, { exact: true })).toBeHidden();
    await expect(newOrdersList(page)).toBeAttached();
    await snap(page, 'core-08-home-account-tab');
  });
});
