/*
 * Checks the printed kitchen ticket by placing orders in the sandbox, opening them in the app and
 * printing from their details. `window.print` is replaced by a counter, and the page is switched
 * to print media to see what would reach the paper. One test prints with and without prices, one
 * looks at the print choices in Arabic and dark, and one has accepting an order trigger the print.
 * The counter must be installed before the app is opened.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import { orderCard, sandbox, signInAsDemo, snap, t } from '../fixtures/fixtures';

// The app fetches a table when its language is chosen; here it is read directly.
await loadLanguage('ar');

const ar = new AppLocalizations('ar');

/**
 * Just the fields these tests read. The sandbox's answers are cast to it through `unknown`, so the
 * compiler does not check that the shape fits.
 */
type Placed = {
  id: number;
  total: number;
  user?: { name?: string };
  products: Array<{ quantity: number; total: number; vendor_product: { product: { title: string } } }>;
};

// The print dialog blocks the page: it is counted instead of opened.
async function countPrints(page: Page) {
  // An init script runs on each page load before the page's own scripts, so the app never sees the
  // real `print`. A reload would also set the count back to 0.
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

/**
 * Needs the order's details open and the page in screen media. Two buttons bear the same name: the
 * one on the page opens the dialog, the one inside it prints.
 */
async function printFromDetails(page: Page, order: Placed, withoutPrices: boolean) {
  await page.getByRole('button', { name: t('print_ticket'), exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: t('print_ticket') });
  // Sets the box outright instead of toggling it, so the result does not depend on how an earlier
  // print left it.
  await dialog.getByLabel(t('print_no_prices')).setChecked(withoutPrices);
  if (withoutPrices) await snap(page, 'ticket-print-choices');
  await dialog.getByRole('button', { name: t('print_ticket'), exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // The text is read even though the ticket is not drawn on screen, and the order number ties it
  // to this order.
  await expect(page.getByTestId('kitchen-ticket')).toContainText(`${t('orderNumber')}${order.id}`);
}

test.beforeEach(async () => {
  await sandbox.reset();
});

test('the kitchen ticket prints alone through the print dialog, with and without prices', async ({
  page,
}) => {
  await countPrints(page);
  const order = (await sandbox.placeOrder(await sandbox.demoVendorId(), 'takeaway')) as unknown as Placed;
  await signInAsDemo(page);
  await orderCard(page, order.id).open();

  const ticket = page.getByTestId('kitchen-ticket');
  // On screen the ticket is not drawn.
  await expect(ticket).toBeHidden();
  await snap(page, 'ticket-print-row');

  await printFromDetails(page, order, false);
  // Polled, because the print may come a moment after the dialog has closed.
  await expect.poll(() => printCalls(page)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  await expect(ticket).toBeVisible();
  // The app itself must vanish on paper, so that the ticket prints alone.
  await expect(page.locator('#root')).toBeHidden();
  await expect(ticket).toContainText(t('order_type_takeaway'));
  await expect(ticket).toContainText(`${t('ticket_customer')}: ${order.user?.name}`);
  for (const line of order.products) {
    await expect(ticket).toContainText(`${line.quantity} ×${line.vendor_product.product.title}`);
    // Amounts are compared with two decimals: a total of 398 must appear as 398.00.
    await expect(ticket).toContainText(line.total.toFixed(2));
  }
  await expect(ticket).toContainText(t('total'));
  await expect(ticket).toContainText(order.total.toFixed(2));
  await snap(page, 'ticket-print-with-prices');

  // Print media hides the app, and with it the buttons needed for the second print.
  await page.emulateMedia({ media: 'screen' });
  await printFromDetails(page, order, true);
  // The count runs on from the first print, as the page was not reloaded in between.
  await expect.poll(() => printCalls(page)).toBe(2);
  await page.emulateMedia({ media: 'print' });
  await expect(ticket).toBeVisible();
  for (const line of order.products) await expect(ticket).toContainText(line.vendor_product.product.title);
  await expect(ticket).not.toContainText(t('total'));
  // Catches an amount anywhere on the ticket, such as 398.00, not just the lines' own totals.
  await expect(ticket).not.toContainText(/\d+\.\d\d/);
  await snap(page, 'ticket-print-without-prices');
});

test('the print row and its choices in Arabic, in the dark look', async ({ page }) => {
  const order = (await sandbox.placeOrder(await sandbox.demoVendorId(), 'dinein')) as unknown as Placed;
  await signInAsDemo(page);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.locale', 'ar');
    localStorage.setItem('CapacitorStorage.is_dark_theme', 'true');
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await orderCard(page, order.id).open();
  await page.getByRole('button', { name: ar.getTranslationOf('print_ticket'), exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: ar.getTranslationOf('print_ticket') });
  // A ticket carries its prices unless the user ticks this box.
  await expect(dialog.getByLabel(ar.getTranslationOf('print_no_prices'))).not.toBeChecked();
  await expect(dialog.getByLabel(ar.getTranslationOf('print_auto'))).toBeVisible();
  await snap(page, 'ticket-print-choices-arabic-dark');
});

test('with auto-print on, accepting an order prints its ticket once', async ({ page }) => {
  await countPrints(page);
  const vendorId = await sandbox.demoVendorId();
  const first = (await sandbox.placeOrder(vendorId, 'normal')) as unknown as Placed;
  await signInAsDemo(page);
  await orderCard(page, first.id).open();
  await page.getByRole('button', { name: t('print_ticket'), exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: t('print_ticket') });
  await dialog.getByLabel(t('print_auto')).check();
  // Leaving through "cancel" prints nothing, yet the auto-print choice has to hold: the print
  // expected after accepting depends on it.
  await dialog.getByRole('button', { name: t('cancel'), exact: true }).click();
  expect(await printCalls(page)).toBe(0);

  await page.getByRole('button', { name: t('order_status_action_new'), exact: true }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('yes') })
    .click();
  await expect.poll(() => printCalls(page)).toBe(1);
  await expect(page.getByTestId('kitchen-ticket')).toContainText(`${t('orderNumber')}${first.id}`);
});
