import { expect, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import { en as english, snap } from '../fixtures/fixtures';

// The app fetches a table when its language is chosen; here it is read directly.
await loadLanguage('fr');
const french = new AppLocalizations('fr');

test.describe('first run in the device language', () => {
  test.use({ locale: 'fr-FR' });

  test('a French device opens in French, and the owner can still pick another language', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(french.display, { exact: true })).toBeVisible();
    await expect(page.getByText(french.selectLanguage, { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Français' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'English' })).not.toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await snap(page, 'first-run-french');

    // Continue keeps French: the number screen speaks it.
    await page.getByRole('button', { name: french.continueText, exact: true }).click();
    await expect(page.getByPlaceholder(french.getTranslationOf('mobileText'))).toBeVisible();

    // A later start on a fresh device profile, where the owner chooses English instead.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await expect(page.getByRole('radio', { name: 'Français' })).toBeChecked();
    await page.getByRole('radio', { name: 'English' }).check();
    await page.getByRole('button', { name: french.continueText, exact: true }).click();
    await expect(page.getByPlaceholder(english.getTranslationOf('mobileText'))).toBeVisible();
    await page.reload();
    await expect(page.getByPlaceholder(english.getTranslationOf('mobileText'))).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
