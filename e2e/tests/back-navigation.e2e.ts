// Back (the browser's, the installed app's) on screens a person thinks of as pages: the chat
// over an order and the product editor close by themselves, and the editor asks before
// dropping changes.
import { expect, type Page, test } from '@playwright/test';
import { orderCard, type PlacedOrder, sandbox, signInAsDemo, t } from '../fixtures/fixtures';

const chatDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('.k-chat-header') });
const editor = (page: Page) => page.locator('ion-modal.k-add-item-modal');
const rows = (page: Page) => page.locator('.k-items-panel:not([hidden])').getByTestId('product-row');

test.beforeEach(async () => {
  await sandbox.reset();
});

test('Back from a chat closes the chat and keeps the order open', async ({ page }) => {
  const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
  await signInAsDemo(page);
  await orderCard(page, (order as PlacedOrder).id).open();
  const title = page.locator('ion-title').getByText(new RegExp(`${(order as PlacedOrder).id}(,|$)`));
  await expect(title).toBeVisible();
  await page.getByRole('button', { name: t('chat_customer') }).click();
  await expect(chatDialog(page)).toBeVisible();

  await page.goBack();
  await expect(chatDialog(page)).toHaveCount(0);
  await expect(title).toBeVisible();
  // The chat's own back arrow leaves no entry behind: one more Back leaves the order.
  await page.getByRole('button', { name: t('chat_customer') }).click();
  await chatDialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(chatDialog(page)).toHaveCount(0);
  await page.goBack();
  await expect(title).toBeHidden();
  await expect(page.getByRole('tab', { name: t('orderText'), exact: true })).toBeVisible();
});

test('Back from the product editor leaves it, asking first when there are changes', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('tab', { name: t('product'), exact: true }).click();
  await expect(rows(page).first()).toBeVisible();
  const open = () => rows(page).first().locator('.k-item-open').click();

  // No changes: Back closes the editor at once, and the app stays.
  await open();
  await expect(editor(page)).toBeVisible();
  await page.goBack();
  await expect(editor(page)).toBeHidden();
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
  await expect(rows(page).first()).toBeVisible();

  // Changes: Back asks; Yes stays with the changes, No leaves without them.
  await open();
  const title = editor(page).getByLabel(t('title'), { exact: true });
  const before = await title.inputValue();
  await title.fill(`${before} changed`);
  const question = page.getByRole('alertdialog').filter({ hasText: t('if_you_want_to_save') });
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: t('yes') }).click();
  await expect(question).toHaveCount(0);
  await expect(title).toHaveValue(`${before} changed`);

  await editor(page).getByRole('button', { name: 'Back' }).click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: t('no') }).click();
  await expect(editor(page)).toBeHidden();
  await expect(rows(page).first()).toContainText(before);
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
});
