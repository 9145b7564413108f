// Pictures of the main screens for the docs, taken with the journeys' fixtures against a sandbox
// and an app build of its own: `npm run screenshots -w e2e` writes docs/screenshots/*.png.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import {
  AppServer,
  closeDemoDialog,
  continueButton,
  en,
  newOrdersList,
  numberField,
  orderCard,
  orderCards,
  ordersTab,
  pastOrdersList,
  SandboxProcess,
  sandboxPort,
  snap,
  t,
} from '../fixtures/fixtures';

const out = join(import.meta.dirname, '..', '..', 'docs', 'screenshots');
const port = Number(process.env.SHOTS_SANDBOX_PORT ?? sandboxPort + 2);
const dir = join(tmpdir(), `korvane-screenshots-${port}`);
const sandbox = new SandboxProcess(port, dir);
const app = new AppServer(
  Number(process.env.SHOTS_APP_PORT ?? port + 1000),
  join(dir, 'app-dist'),
  sandbox.url,
);

const shot = async (page: Page, name: string) => {
  await snap(page, name, out);
  console.log(join('docs', 'screenshots', `${name}.png`));
};

await sandbox.startFresh();
await app.start();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  // Granted up front, as in the journeys: the one-time question would cover the screens.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    permissions: ['notifications'],
  });
  const page = await context.newPage();

  await page.goto(app.url);
  await page.getByText(en.display, { exact: true }).waitFor();
  await shot(page, '01-settings');
  await page.getByRole('button', { name: en.continueText, exact: true }).click();
  await numberField(page).waitFor();
  await page.getByRole('alertdialog').waitFor();
  await shot(page, '02-demo-login-notice');
  await closeDemoDialog(page);
  await shot(page, '03-sign-in');

  const vendorId = await sandbox.demoVendorId();
  await continueButton(page).click();
  await ordersTab(page).waitFor({ timeout: 20_000 });
  // The sign-in's "code sent" toast goes by itself; the pictures are taken without it.
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 15_000 });
  const takeaway = await sandbox.placeOrder(vendorId, 'takeaway');
  const list = newOrdersList(page);
  await orderCard(list, takeaway.id).card.waitFor();
  await page.getByRole('alert').waitFor();
  await shot(page, '04-new-orders');

  await orderCard(list, takeaway.id).open();
  await page.getByRole('button', { name: t('order_status_action_new'), exact: true }).waitFor();
  await shot(page, '05-order-details');
  await page.getByRole('button', { name: t('order_status_action_new_reject'), exact: true }).click();
  await page.getByRole('dialog', { name: t('select_reason_to_reject') }).waitFor();
  await shot(page, '06-reject-reasons');
  await page.goBack();

  await page.goto(app.url);
  await page.getByRole('tab', { name: t('pastOrder') }).click();
  await orderCards(pastOrdersList(page)).first().waitFor();
  await shot(page, '07-past-orders');
  await page.getByRole('tab', { name: en.account, exact: true }).click();
  await page.getByRole('tabpanel').getByText(en.account, { exact: true }).waitFor();
  await shot(page, '08-account-tab');
  await page.getByRole('button', { name: t('close_day'), exact: true }).click();
  await page.getByTestId('close-day').waitFor();
  await shot(page, '09-close-day');
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.waitForTimeout(300);
  await shot(page, '10-close-day-tablet');

  // The kitchen's day: preparation time, the ready-by clock, a pause, finding an order.
  await page.setViewportSize({ width: 390, height: 844 });
  const kitchen = await sandbox.placeOrder(vendorId, 'takeaway');
  await page.goto(app.url);
  await orderCard(newOrdersList(page), kitchen.id).card.waitFor();
  await orderCard(newOrdersList(page), kitchen.id).open();
  await page.getByRole('button', { name: t('order_status_action_new'), exact: true }).click();
  const prep = page.getByRole('alertdialog', { name: t('preparation_time') });
  await prep.getByTestId('preparation-minutes').waitFor();
  await shot(page, '11-preparation-time');
  await prep.getByRole('button', { name: t('yes'), exact: true }).click();
  await page.locator('.k-order-info-content').getByTestId('ready-by').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, '12-ready-by');
  await page.goBack();
  await page.getByRole('button', { name: t('pause_orders'), exact: true }).click();
  await page.getByRole('button', { name: t('pause_15'), exact: true }).click();
  await page.getByTestId('store-paused').waitFor();
  await shot(page, '13-paused');
  await page
    .getByTestId('store-paused')
    .getByRole('button', { name: t('resume_orders') })
    .click();
  await page.getByTestId('store-paused').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: t('pastOrder') }).click();
  await page.getByRole('button', { name: t('find_order'), exact: true }).click();
  await page.getByLabel(t('find_order_number')).fill(String(kitchen.id));
  await page
    .getByTestId('find-order')
    .getByRole('button', { name: t('find_search') })
    .first()
    .click();
  await page.getByTestId('find-results').waitFor();
  await shot(page, '14-find-order');
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.getByRole('tab', { name: t('newOrder') }).click();
  await orderCard(newOrdersList(page), kitchen.id).open();
  await page.getByTestId('order-details-panel').getByTestId('ready-by').waitFor();
  await page.waitForTimeout(300);
  await shot(page, '15-kitchen-tablet');
  await context.close();
} finally {
  await browser.close();
  await app.stop();
  await sandbox.stop();
}
