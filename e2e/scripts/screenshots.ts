// Pictures of the main screens for the docs, taken from the production build against a sandbox of
// its own: `npm run screenshots -w e2e` writes docs/screenshots/*.png (SHOTS_SANDBOX_PORT and
// SHOTS_APP_PORT choose the ports). Every screen is reached by tapping what an owner sees, and
// each picture waits for the screen's content, never for a fixed delay.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import {
  AppServer,
  asIfWaitingOrdersOpened,
  closeDemoDialog,
  en,
  newOrdersList,
  orderCard,
  orderCards,
  pastOrdersList,
  SandboxProcess,
  sandboxPort,
  snap,
} from '../fixtures/fixtures';

await loadLanguage('ar');
const arabic = new AppLocalizations('ar');

const out = join(import.meta.dirname, '..', '..', 'docs', 'screenshots');
/**
 * Two above the journeys' sandbox port, with the app 1000 above that, so both servers can run
 * beside the journeys' own unless the environment says otherwise.
 */
const port = Number(process.env.SHOTS_SANDBOX_PORT ?? sandboxPort + 2);
const dir = join(tmpdir(), `korvane-screenshots-${port}`);
const sandbox = new SandboxProcess(port, dir);
const app = new AppServer(
  Number(process.env.SHOTS_APP_PORT ?? port + 1000),
  join(dir, 'app-dist'),
  sandbox.url,
);

// The seeded demo store's position (Indiranagar, Bengaluru): the location picker starts there.
const STORE = { latitude: 12.9784, longitude: 77.6408 };
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };

interface Look {
  /** The picture names' prefix, '' for the light English set. */
  prefix: string;
  dark?: boolean;
  l10n: AppLocalizations;
}
const light: Look = { prefix: '', l10n: en };
const dark: Look = { prefix: 'dark-', dark: true, l10n: en };
const rtl: Look = { prefix: 'arabic-', l10n: arabic };

/** Nothing drawn over or in place of the content: no loading overlay, spinner or placeholder. */
const drawn = (page: Page) =>
  page.waitForFunction(
    () =>
      Array.from(
        document.querySelectorAll('ion-loading, ion-spinner, .k-order-shimmer, .k-shimmer-block'),
      ).every((e) => e.getClientRects().length === 0 || getComputedStyle(e).visibility === 'hidden'),
    undefined,
    { timeout: 20_000 },
  );

const shot = async (page: Page, look: Look, name: string) => {
  // Fonts, pictures and map tiles that are still on their way would be missing from the picture.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await drawn(page);
  await snap(page, `${look.prefix}${name}`, out);
  console.log(join('docs', 'screenshots', `${look.prefix}${name}.png`));
};

/** A device on its first start; the subscribe offer counts as seen, it would cover the screens. */
async function device(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    isMobile: viewport === phone,
    hasTouch: true,
    // Granted up front: the one-time questions would cover the screens.
    permissions: ['notifications', 'geolocation'],
    geolocation: STORE,
    storageState: {
      cookies: [],
      origins: [
        { origin: app.url, localStorage: [{ name: 'CapacitorStorage.KEY_BUY_THIS_SHOWN', value: 'true' }] },
      ],
    },
  });
  return context;
}

const tab = (page: Page, l: AppLocalizations, key: string) =>
  page.getByRole('tab', { name: l.getTranslationOf(key), exact: true });
const button = (page: Page, l: AppLocalizations, key: string) =>
  page.getByRole('button', { name: l.getTranslationOf(key), exact: true });
const menuRow = (page: Page, l: AppLocalizations, key: string) =>
  page
    .getByRole('navigation', { name: l.getTranslationOf('account') })
    .getByRole('button', { name: l.getTranslationOf(key), exact: true });
/** No toast left on the screen (the sign-in's "code sent", a save's "updated"). */
const noToast = (page: Page) =>
  page.waitForFunction(() => document.querySelector('ion-toast') === null, undefined, { timeout: 15_000 });
/** The back arrow of the screen on top. */
const backButton = (page: Page) => page.getByRole('button', { name: /^back$/i }).filter({ visible: true });
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Waits until the map has drawn: its ready mark, a canvas with a size, no tile on its way. */
async function mapDrawn(page: Page): Promise<void> {
  await page.locator('[data-map-ready="true"]').last().waitFor();
  await page.waitForFunction(() => {
    const canvas = document.querySelector('.maplibregl-canvas');
    return canvas !== null && (canvas as HTMLCanvasElement).width > 0;
  });
  await page.waitForLoadState('networkidle');
  // The ready mark can come before the streets are painted (an even sea-blue map): a picture of
  // the map that compresses to almost nothing has no streets on it yet.
  const map = page.locator('.maplibregl-canvas').last();
  for (let i = 0; i < 60 && (await map.screenshot()).length < 20_000; i++) await page.waitForTimeout(500);
}

/** The first start as an owner goes through it: look and language, then the demo number. */
async function signIn(page: Page, look: Look, shots = false): Promise<void> {
  const l = look.l10n;
  await page.goto(app.url);
  await page.getByText(en.display, { exact: true }).waitFor();
  if (look.dark) await page.getByRole('radio', { name: /Dark Mode/ }).check();
  if (l === arabic) await page.getByRole('radio', { name: 'عربى' }).check();
  if (shots) await shot(page, look, '01-settings');
  await page.getByRole('button', { name: en.continueText, exact: true }).click();
  await page.getByPlaceholder(l.getTranslationOf('mobileText')).waitFor();
  // The demo number's notice opens by itself a moment later; closed, the number screen shows.
  await page.getByRole('alertdialog').waitFor();
  await closeDemoDialog(page);
  if (shots) await shot(page, look, '02-sign-in');
  await page.getByRole('button', { name: l.continueText, exact: true }).click();
  await tab(page, l, 'orderText').waitFor({ timeout: 20_000 });
  await noToast(page);
}

interface Orders {
  takeaway: number;
  onTheWay: number;
}

/** Orders list, details, reject reasons, past orders (as in every look). */
async function orderScreens(page: Page, look: Look, orders: Orders, all: boolean): Promise<void> {
  const l = look.l10n;
  const list = newOrdersList(page);
  await orderCard(list, orders.takeaway).card.waitFor();
  await shot(page, look, '03-new-orders');

  await orderCard(list, orders.takeaway).open();
  await button(page, l, 'order_status_action_new').waitFor();
  await shot(page, look, '04-order-details');
  if (!all) {
    await page.goBack();
    return tab(page, l, 'product').waitFor();
  }
  await button(page, l, 'order_status_action_new_reject').click();
  const reasons = page.getByRole('dialog', { name: l.getTranslationOf('select_reason_to_reject') });
  await reasons.getByRole('radio').first().waitFor();
  await shot(page, look, '05-reject-reasons');
  await reasons.getByRole('button', { name: l.getTranslationOf('a11y_close'), exact: true }).click();
  await reasons.waitFor({ state: 'detached' });
  await page.goBack();
  await tab(page, l, 'pastOrder').click();
  await orderCards(pastOrdersList(page)).first().waitFor();
  await shot(page, look, '06-past-orders');
  await tab(page, l, 'newOrder').click();
}

/** The delivery order: its route map with the courier, then the chat with its customer. */
async function deliveryScreens(page: Page, look: Look, orders: Orders, chat: boolean): Promise<void> {
  const l = look.l10n;
  await tab(page, l, 'orderText').click();
  await orderCard(newOrdersList(page), orders.onTheWay).open();
  await button(page, l, 'routeMap').click();
  const map = page.getByRole('dialog', { name: new RegExp(l.getTranslationOf('routeMap')) });
  await map.locator('[data-marker="delivery"]').waitFor();
  await mapDrawn(page);
  await shot(page, look, '09-route-map');
  await map.getByRole('button', { name: l.getTranslationOf('a11y_back'), exact: true }).click();
  await map.waitFor({ state: 'detached' });
  if (!chat) {
    await page.goBack();
    return;
  }

  await page.getByRole('button', { name: l.getTranslationOf('chat_customer') }).click();
  const conversation = page.getByRole('dialog').filter({ has: page.locator('.k-chat-header') });
  await conversation.getByText('Is the bread fresh today?').waitFor();
  await conversation
    .getByPlaceholder(l.getTranslationOf('enterMessage'))
    .fill('Baked this morning. Ready in 20 minutes!');
  await conversation.getByRole('button', { name: l.getTranslationOf('send'), exact: true }).click();
  await conversation.getByText('Baked this morning. Ready in 20 minutes!').waitFor();
  await shot(page, look, '10-chat');
  await conversation.getByRole('button', { name: 'Back', exact: true }).click();
  await conversation.waitFor({ state: 'detached' });
  await page.goBack();
}

/** The catalogue and the editor of one of its products. */
async function catalogueScreens(page: Page, look: Look): Promise<void> {
  const l = look.l10n;
  await tab(page, l, 'product').click();
  const open = page.locator('.k-items-panel:not([hidden])');
  // A product's button reads its title and price.
  const product = open.getByRole('button', { name: /\d\.\d\d$/ }).first();
  await product.waitFor();
  await frames(page);
  await shot(page, look, '07-catalogue');
  await product.click();
  const editor = page.locator('ion-modal.k-add-item-modal');
  await editor.getByLabel(l.getTranslationOf('price'), { exact: true }).waitFor();
  await editor.getByRole('img', { name: l.getTranslationOf('item_image') }).waitFor();
  await shot(page, look, '08-product-editor');
  await drawn(page);
  await editor.getByRole('button', { name: 'Back', exact: true }).click();
  await editor.waitFor({ state: 'hidden' });
}

/** The account tab and the pages of its menu. */
async function accountScreens(page: Page, look: Look, all: boolean): Promise<void> {
  const l = look.l10n;
  const back = async () => {
    await backButton(page).click();
    await page.getByTestId('store-details').waitFor();
  };
  await tab(page, l, 'account').click();
  await menuRow(page, l, 'insight').waitFor();
  await page.getByTestId('store-details').waitFor();
  await shot(page, look, '11-account');

  if (all) {
    await menuRow(page, l, 'wallet').click();
    await page.getByTestId('transaction').first().waitFor();
    await shot(page, look, '13-wallet');
    await back();
  }

  await menuRow(page, l, 'insight').click();
  await page.getByTestId('top-sellers').getByRole('listitem').first().waitFor();
  await page.locator('canvas').waitFor();
  await frames(page);
  await shot(page, look, '14-insights');
  await back();
  if (!all) return;

  await menuRow(page, l, 'review').click();
  await page.getByTestId('reviews').getByRole('listitem').first().waitFor();
  await shot(page, look, '15-reviews');
  await back();

  await menuRow(page, l, 'support').click();
  await page.getByLabel(l.getTranslationOf('message')).waitFor();
  await shot(page, look, '16-support');
  await back();

  await menuRow(page, l, 'settings').click();
  await page.getByText(l.getTranslationOf('display'), { exact: true }).waitFor();
  await shot(page, look, '17-settings');
  await back();
}

/** The day's report, from the account menu. */
async function closeDay(page: Page, look: Look): Promise<void> {
  const l = look.l10n;
  await tab(page, l, 'account').click();
  await menuRow(page, l, 'close_day').click();
  await page.getByTestId('close-day').waitFor();
  await frames(page);
  await shot(page, look, '18-close-day');
}

/**
 * The location picker from the store profile, where it starts at the device's position. Taken
 * last: its back arrow did not leave the picker in these runs, so nothing follows it.
 */
async function locationPicker(page: Page, look: Look): Promise<void> {
  const l = look.l10n;
  await backButton(page).click();
  const header = page.getByTestId('store-details');
  await header.waitFor();
  await header.getByRole('button', { name: l.getTranslationOf('storeProfile') }).click();
  await page.getByRole('button', { name: l.getTranslationOf('storeAddress') }).click();
  await page
    .getByTestId('location-address')
    .filter({ hasText: /Bengaluru/ })
    .waitFor({ timeout: 20_000 });
  await mapDrawn(page);
  await shot(page, look, '12-location-picker');
}

/** The kitchen's day: preparation time on accept, the ready-by clock, a pause, finding an order. */
async function kitchenScreens(page: Page, look: Look, orderId: number): Promise<void> {
  const l = look.l10n;
  await tab(page, l, 'orderText').click();
  await orderCard(newOrdersList(page), orderId).open();
  await button(page, l, 'order_status_action_new').click();
  const prep = page.getByRole('alertdialog', { name: l.getTranslationOf('preparation_time') });
  await prep.getByTestId('preparation-minutes').waitFor();
  await shot(page, look, '20-preparation-time');
  await prep.getByRole('button', { name: l.getTranslationOf('yes'), exact: true }).click();
  await page.locator('.k-order-info-content').getByTestId('ready-by').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await noToast(page);
  await shot(page, look, '21-ready-by');
  await page.goBack();
  await button(page, l, 'pause_orders').click();
  await button(page, l, 'pause_15').click();
  await page.getByTestId('store-paused').waitFor();
  await noToast(page);
  await shot(page, look, '22-paused');
  await page
    .getByTestId('store-paused')
    .getByRole('button', { name: l.getTranslationOf('resume_orders') })
    .click();
  await page.getByTestId('store-paused').waitFor({ state: 'detached' });
  await tab(page, l, 'pastOrder').click();
  await button(page, l, 'find_order').click();
  await page.getByLabel(l.getTranslationOf('find_order_number')).fill(String(orderId));
  await page
    .getByTestId('find-order')
    .getByRole('button', { name: l.getTranslationOf('find_search') })
    .first()
    .click();
  await page.getByTestId('find-results').waitFor();
  await shot(page, look, '23-find-order');
  await tab(page, l, 'newOrder').click();
}

/** A new number's first sign-in ends on the store setup form. */
async function storeSetup(page: Page): Promise<void> {
  const l = en;
  const national = `97${String(Date.now() % 1e6).padStart(6, '0')}01`;
  await page.goto(app.url);
  await page.getByText(en.display, { exact: true }).waitFor();
  await page.getByRole('button', { name: en.continueText, exact: true }).click();
  await page.getByRole('alertdialog').waitFor();
  await closeDemoDialog(page);
  await page.getByPlaceholder(l.getTranslationOf('mobileText')).fill(national);
  const next = page.getByRole('button', { name: l.continueText, exact: true });
  await next.click();
  await page.getByLabel(l.getTranslationOf('fullName')).fill('Fresh Corner Bakery');
  await page.getByLabel(l.getTranslationOf('emailAddress')).fill(`owner${national}@store.test`);
  await next.click();
  let code = '';
  for (let i = 0; i < 100 && !/^\d{6}$/.test(code); i++) {
    code = await sandbox.lastCode(`+91${national}`).catch(() => '');
    if (!/^\d{6}$/.test(code)) await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByLabel(l.getTranslationOf('verificationCode')).fill(code);
  await next.click();
  const name = page.getByRole('textbox', { name: l.getTranslationOf('fullName').toUpperCase(), exact: true });
  await name.waitFor({ timeout: 20_000 });
  // The form fills in the name given at sign-up once the account is read.
  for (let i = 0; i < 200 && (await name.inputValue()) === ''; i++) await frames(page);
  await noToast(page);
  await shot(page, light, '19-store-setup');
}

// Pictures of screens no longer taken do not linger.
mkdirSync(out, { recursive: true });
for (const f of readdirSync(out)) if (f.endsWith('.png')) rmSync(join(out, f));
await sandbox.startFresh();
await app.start();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const vendorId = await sandbox.demoVendorId();
  const takeaway = await sandbox.placeOrder(vendorId, 'takeaway');
  // A delivery on its way, with its courier near the store and a word from its customer.
  const delivery = await sandbox.placeOrder(vendorId, 'normal');
  await sandbox.delivery(delivery.id, 'assign');
  await sandbox.delivery(delivery.id, 'depart');
  await sandbox.control(`/deliveries/${delivery.id}/move`, { latitude: 12.9772, longitude: 77.6409 });
  await sandbox.chatAs(delivery.id, 'customer', 'Is the bread fresh today?');
  const kitchen = await sandbox.placeOrder(vendorId, 'dinein');
  const orders = { takeaway: takeaway.id, onTheWay: delivery.id };

  for (const look of [light, dark, rtl]) {
    const context = await device(browser, phone);
    const page = await context.newPage();
    // The waiting orders count as opened on this device: the new-order alert would cover the list.
    await asIfWaitingOrdersOpened(page, sandbox);
    const all = look === light;
    await signIn(page, look, all);
    await orderScreens(page, look, orders, all);
    await catalogueScreens(page, look);
    await deliveryScreens(page, look, orders, all);
    await accountScreens(page, look, all);
    if (all) {
      await kitchenScreens(page, look, kitchen.id);
      await closeDay(page, look);
      await locationPicker(page, look);
    }
    await context.close();
  }

  const setup = await device(browser, phone);
  await storeSetup(await setup.newPage());
  await setup.close();

  // A tablet: the orders list with the chosen order beside it.
  const wide = await device(browser, tablet);
  const page = await wide.newPage();
  await asIfWaitingOrdersOpened(page, sandbox);
  const look: Look = { prefix: 'tablet-', l10n: en };
  await signIn(page, look);
  await orderCard(newOrdersList(page), orders.takeaway).open();
  await button(page, en, 'order_status_action_new').waitFor();
  await shot(page, look, '04-orders-split');
  // The accepted order beside the list, with its ready-by clock.
  await orderCard(newOrdersList(page), kitchen.id).open();
  await page.getByTestId('order-details-panel').getByTestId('ready-by').waitFor();
  await shot(page, look, '24-kitchen');
  await catalogueScreens(page, look);
  await closeDay(page, look);
  await wide.close();
} catch (e) {
  for (const c of browser.contexts())
    for (const p of c.pages()) await p.screenshot({ path: join(dir, 'failed.png') }).catch(() => {});
  console.error(`the screen at the failure: ${join(dir, 'failed.png')}`);
  throw e;
} finally {
  await browser.close();
  await app.stop();
  await sandbox.stop();
}
