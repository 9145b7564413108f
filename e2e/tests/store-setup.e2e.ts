/*
 * Walks the store form against the sandbox in three ways: a new account filling it in, an existing
 * store editing its profile, and the form in the dark and Arabic looks. New accounts come from
 * registerAndVerify, which reads the sent code through nextCode; the time and sheet helpers then
 * work on whatever picker or sheet the test has just opened. Results are checked on the page and
 * in the sandbox's own records. The sandbox is reset before each test, while the number counter
 * runs on within a worker process.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../../app/src/l10n/AppLocalizations';
import { loadLanguage } from '../../app/src/l10n/languages';
import {
  closeDemoDialog,
  en,
  numberField,
  ordersTab,
  sandbox,
  signInAsDemo,
  snap,
  toast as toastWith,
} from '../fixtures/fixtures';

// The Arabic table comes in a chunk of its own.
await loadLanguage('ar');

/**
 * English only: the Arabic look builds its own AppLocalizations for the texts it expects.
 */
const t = (key: string) => en.getTranslationOf(key);
const toast = (page: Page, key: string) => toastWith(page, t(key));
/**
 * Resolved from this module's own URL, so the working directory of the run does not matter.
 */
const picture = fileURLToPath(new URL('../../app/public/assets/popup_img_head.png', import.meta.url));

test.use({ geolocation: { latitude: 12.9719, longitude: 77.6412 }, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await sandbox.reset();
});

let counter = 0;
/** A fresh valid Indian mobile number per test, unknown to the seeded sandbox. */
function newNumber(): string {
  counter += 1;
  // Ten digits: 97, the last six digits of the millisecond clock, then the counter. A clock ending
  // in 004210 with the counter at 3 gives 9700421003. The clock part repeats every 1000 seconds,
  // and the length holds while the counter stays below 100.
  return `97${String(Date.now() % 1e6).padStart(6, '0')}${String(counter).padStart(2, '0')}`;
}

/** Waits for a code sent to the number after `previous` (the code screen sends its own). */
async function nextCode(phoneNumber: string, previous = ''): Promise<string> {
  // Kept outside the poll so that the very value that passed the check is returned, without asking
  // the sandbox a second time.
  let code = '';
  await expect
    .poll(async () => {
      code = await sandbox.lastCode(phoneNumber);
      // The sandbox may still hold the earlier code when this is first asked, so a code equal to
      // `previous` counts as not yet sent, as does anything but six digits.
      return code !== previous && /^\d{6}$/.test(code);
    })
    .toBe(true);
  return code;
}

/**
 * A field left out means the start screen's radio is not touched, and texts are then looked up in
 * English.
 */
interface Look {
  dark?: boolean;
  language?: 'en' | 'ar';
}

/** First start with the chosen look, then a new account for `national`; ends on the code screen's result. */
async function registerAndVerify(page: Page, national: string, look: Look = {}): Promise<string> {
  // Used for the screens after the start screen. The start screen, its Continue button and the
  // dialog that follows are looked up in English even when Arabic is chosen.
  const l10n = new AppLocalizations(look.language ?? 'en');
  await page.goto('/');
  await page.getByText(en.display, { exact: true }).waitFor();
  if (look.dark) await page.getByRole('radio', { name: /Dark Mode/ }).check();
  if (look.language === 'ar') await page.getByRole('radio', { name: 'عربى' }).check();
  await page.getByRole('button', { name: en.continueText, exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: en.getTranslationOf('okay') }).click();
  // The number is filled in only once the dialog has left the page.
  await dialog.waitFor({ state: 'detached' });
  await page.getByPlaceholder(l10n.getTranslationOf('mobileText')).fill(national);
  const next = page.getByRole('button', { name: l10n.continueText, exact: true });
  await next.click();
  await page.getByLabel(l10n.getTranslationOf('fullName')).fill('Fresh Corner');
  await page.getByLabel(l10n.getTranslationOf('emailAddress')).fill(`owner${national}@store.test`);
  await next.click();
  // The form takes the national number, while the sandbox is asked with the country code in front.
  const code = await nextCode(`+91${national}`);
  await page.getByLabel(l10n.getTranslationOf('verificationCode')).fill(code);
  await next.click();
  // Handed back so that a later sign-in with the same number can tell its new code from this one.
  return code;
}

/**
 * The setup form shows its labels in capitals and the profile editor shows them as written. With
 * exact matching, neither locator can stand in for the other.
 */
const setupField = (page: Page, key: string) =>
  page.getByRole('textbox', { name: t(key).toUpperCase(), exact: true });
const editorField = (page: Page, key: string) => page.getByRole('textbox', { name: t(key), exact: true });
const updateInfo = (page: Page) => page.getByRole('button', { name: t('updateInfo'), exact: true });

/** Picks `HH:MM` on the wheels of the time picker that is open, then "Done". */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  const modal = page.locator('ion-modal.k-time-modal');
  const picker = modal.locator('ion-datetime');
  await picker.waitFor();
  // The picker, its title band included, fills its dialog from side to side.
  const dialog = await modal.locator('.modal-wrapper').boundingBox();
  const band = await picker.boundingBox();
  expect(Math.abs((band?.width ?? 0) - (dialog?.width ?? -1))).toBeLessThanOrEqual(1);
  const columns = picker.locator('ion-picker-column');
  // The first column holds the hours and the second the minutes. The pattern is anchored because
  // plain `hasText` also matches a part of an option's text.
  await columns
    .nth(0)
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) })
    .click();
  await columns
    .nth(1)
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${minute}$`) })
    .click();
  // A clicked option has to become the active one on its wheel first; pressing Done earlier could
  // take the time the wheel showed before.
  await expect(columns.nth(0).locator('.option-active')).toHaveText(hour);
  await expect(columns.nth(1).locator('.option-active')).toHaveText(minute);
  await picker.getByRole('button', { name: 'Done' }).click();
  // The next step clicks on the form beneath, so the picker must be out of the way.
  await modal.waitFor({ state: 'hidden' });
}

/** Drags the open bottom sheet down off the screen by its handle. */
async function swipeSheetAway(page: Page): Promise<void> {
  const handle = page.locator('ion-modal.k-category-sheet').getByRole('button', { name: /adjust the size/ });
  const box = await handle.boundingBox();
  // boundingBox gives null for an element that is not visible, and without a position there is
  // nothing to drag.
  if (!box) throw new Error('the sheet has no handle on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  // Moves in steps of 40 pixels so that the sheet sees a drag and not one jump. A handle at y =
  // 300 passes through 300, 340 and so on to 820; the next step, 860, is past the limit and the
  // button is released.
  for (let y = box.y; y < 840; y += 40) await page.mouse.move(x, y);
  await page.mouse.up();
}

test('a new number sets up its store in one sitting, and signed in again goes straight to its orders', async ({
  page,
  browser,
}) => {
  const national = newNumber();
  // Kept for the second sign-in at the end of this test.
  const firstCode = await registerAndVerify(page, national);

  const name = setupField(page, 'fullName');
  // The name given at registration is carried into the form.
  await expect(name).toHaveValue('Fresh Corner', { timeout: 20_000 });
  await expect(page.getByText(t('featureImage').toUpperCase(), { exact: true })).toBeVisible();
  await expect(page.getByText(t('storeTimings').toUpperCase(), { exact: true })).toBeVisible();
  await expect(setupField(page, 'openingTime')).toHaveValue('08:00');
  await expect(setupField(page, 'closingTime')).toHaveValue('20:00');
  await snap(page, 'store-setup-01-form');

  // The checks, in their order.
  await name.fill('   ');
  // A name made of spaces alone counts as missing. Once it is filled, the same button complains
  // about the location, which shows that the name is checked first.
  await updateInfo(page).click();
  await expect(toast(page, 'add_business_name')).toBeVisible();
  await name.fill('Fresh Corner Bakery');
  await updateInfo(page).click();
  await expect(toast(page, 'add_operating_location')).toBeVisible();

  // Picture: gallery, then the upload.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t('uploadPhoto') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('image_pic_gallery') })
    .click();
  // The wait for the chooser began before the clicks and is awaited only now. Awaiting it at once
  // would block, since the click that opens the chooser would never be reached.
  await (await chooser).setFiles(picture);
  const uploaded = page.getByRole('img', { name: t('featureImage') }).last();
  // Stored through the Storage SDK: its download address, with the object's token.
  await expect(uploaded).toHaveAttribute(
    'src',
    /\/v0\/b\/[^/]+\/o\/Korvane%2FVendor%2Fstores%2F.+\?alt=media&token=/,
  );
  // The address alone would also match a broken picture; a natural width above zero shows that the
  // browser loaded and decoded it.
  await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Two categories from the sheet.
  await setupField(page, 'category').click();
  const box = (title: string) => page.getByRole('checkbox', { name: title, exact: true });
  // Grocery is ticked before Food on purpose, so that the order of the field's text can be told
  // from the order of the ticks.
  await box('Grocery').click();
  await box('Food').click();
  await expect(box('Food')).toBeChecked();
  await page.getByRole('button', { name: t('done'), exact: true }).click();
  // In the list's order, not the order of the ticks.
  await expect(setupField(page, 'category')).toHaveValue('Food, Grocery');
  await expect(box('Food')).toHaveCount(0);

  // The address from the location picker.
  await page.getByRole('button', { name: t('storeAddress') }).click();
  await page.getByRole('button', { name: en.continueText, exact: true }).click();
  // The text comes from the location picker, so the test asks only that there is some.
  await expect(setupField(page, 'address').first()).not.toHaveValue('');

  // Opening hours that run past midnight, and the preparation time.
  await setupField(page, 'openingTime').click();
  await pickTime(page, '09', '05');
  await expect(setupField(page, 'openingTime')).toHaveValue('09:05');
  await setupField(page, 'closingTime').click();
  await pickTime(page, '01', '30');
  // 01:30 lies before the opening time of 09:05, so the closing time is shown as the next day's.
  await expect(setupField(page, 'closingTime')).toHaveValue(`01:30, ${t('next_day')}`);
  const minutes = page.getByPlaceholder(t('in_unit_mins'));
  await minutes.fill('-5');
  await updateInfo(page).click();
  await expect(toast(page, 'time_to_prepare_range')).toBeVisible();
  await minutes.fill('25');
  // Toasts from the failed checks must be gone before the picture is taken.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
  await snap(page, 'store-setup-02-filled');
  // A double tap saves once.
  const saves: string[] = [];
  // Listening starts before the double click so that no request is missed. Only a PUT to a single
  // vendor's address counts as a save.
  page.on('request', (r) => {
    if (r.method() === 'PUT' && /\/api\/vendors\/\d+$/.test(r.url())) saves.push(r.url());
  });
  await updateInfo(page).dblclick();
  await expect(toast(page, 'updated_successfully')).toBeVisible();
  await expect(ordersTab(page)).toBeVisible({ timeout: 20_000 });
  // Shown, not only laid out: no page is left see-through.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
  await snap(page, 'store-setup-03-home');

  // Counted after the home page has shown and the toasts have gone, which gives a second save time
  // to turn up.
  expect(saves).toHaveLength(1);
  const stores = await sandbox.vendors();
  expect(stores.find((s) => s.mobile_number === `+91${national}`)?.name).toBe('Fresh Corner Bakery');

  // Another device: the store has categories now, so no setup form.
  const again = await browser.newContext({ geolocation: { latitude: 0, longitude: 0 } });
  // A new context shares no storage with the first page, so this one has to sign in from the
  // start.
  const second = await again.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: en.continueText, exact: true }).click();
  await closeDemoDialog(second);
  await numberField(second).fill(national);
  await second.getByRole('button', { name: en.continueText, exact: true }).click();
  // Without `firstCode` the poll could accept the registration's code before the new one is sent.
  const code = await nextCode(`+91${national}`, firstCode);
  await second.getByLabel(t('verificationCode')).fill(code);
  await second.getByRole('button', { name: en.continueText, exact: true }).click();
  await expect(ordersTab(second)).toBeVisible({ timeout: 20_000 });
  // Checked after the orders tab is visible; on a page still loading, the absence of the form
  // would prove nothing.
  await expect(second.getByText(t('updateInfo'), { exact: true })).toHaveCount(0);
  await again.close();
});

test('the account tab edits the store profile: the header changes, tagline and fees stay', async ({
  page,
}) => {
  // Read before any edit, as the measure for what the save must leave alone.
  const before = await sandbox.demoStore();
  await signInAsDemo(page);
  await page.getByRole('tab', { name: t('account'), exact: true }).click();
  const header = page.getByTestId('store-details');
  await expect(header.getByText(String(before.name), { exact: true })).toBeVisible();
  await expect(header.getByText('+915550104466')).toBeVisible();

  // Back without saving changes nothing.
  await header.getByRole('button', { name: t('storeProfile') }).click();
  const name = editorField(page, 'fullName');
  await expect(name).toHaveValue(String(before.name));
  await name.fill('Not saved');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(header.getByText(String(before.name), { exact: true })).toBeVisible();

  await header.getByRole('button', { name: t('storeProfile') }).click();
  // The reopened editor shows the stored name, not the abandoned draft. `name` can be reused
  // because a locator finds its element afresh.
  await expect(name).toHaveValue(String(before.name));
  // Section headings in capitals, as on the setup form.
  await expect(page.getByText(t('storeTimings').toUpperCase(), { exact: true })).toBeVisible();
  await expect(editorField(page, 'mobileNumber')).toHaveValue('+915550104466');
  await expect(editorField(page, 'openingTime')).toHaveValue('09:00');
  // The store's categories come ticked.
  await editorField(page, 'category').click();
  await expect(page.getByRole('checkbox', { name: 'Food', exact: true })).toBeChecked();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  // Closed without "done": the form keeps its choice, the sheet keeps the tick.
  await page.getByRole('checkbox', { name: 'Grocery', exact: true }).click();
  await swipeSheetAway(page);
  await expect(page.getByRole('checkbox', { name: 'Grocery', exact: true })).toHaveCount(0);
  await expect(editorField(page, 'category')).toHaveValue('Food');
  await editorField(page, 'category').click();
  await expect(page.getByRole('checkbox', { name: 'Grocery', exact: true })).toBeChecked();
  // The tick is taken off again before "done", so the later save leaves the category as it was.
  await page.getByRole('checkbox', { name: 'Grocery', exact: true }).click();
  await page.getByRole('button', { name: t('done'), exact: true }).click();
  await expect(editorField(page, 'category')).toHaveValue('Food');

  await name.fill('Asha’s Night Kitchen');
  await editorField(page, 'openingTime').click();
  await pickTime(page, '20', '00');
  await editorField(page, 'closingTime').click();
  await pickTime(page, '02', '00');
  // Closing at 02:00 is earlier than opening at 20:00, hence the next-day mark.
  await expect(page.getByText(`20:00 – 02:00, ${t('next_day')}`)).toBeVisible();
  await snap(page, 'store-profile-01-editor');
  await updateInfo(page).click();
  await expect(toast(page, 'updated_successfully')).toBeVisible();

  await expect(header.getByText('Asha’s Night Kitchen', { exact: true })).toBeVisible();
  await snap(page, 'store-profile-02-header');
  const after = await sandbox.demoStore();
  // toMatchObject compares just the fields named here; others may differ unnoticed. `meta.time` is
  // expected to follow the new opening time: '20' for 20:00.
  expect(after).toMatchObject({
    name: 'Asha’s Night Kitchen',
    tagline: before.tagline,
    details: before.details,
    area: before.area,
    minimum_order: before.minimum_order,
    delivery_fee: before.delivery_fee,
    meta: { time: '20', opening_time: '20:00', closing_time: '02:00' },
  });
  // Compared apart with toEqual, since toMatchObject would let extra properties inside the object
  // pass.
  expect(after.mediaurls).toEqual(before.mediaurls);
});

// `as const` keeps 'ar' a literal type; widened to string it would not fit `Look`.
for (const [label, look] of [
  ['dark', { dark: true }],
  ['arabic', { language: 'ar' }],
] as const) {
  test(`the setup form in the ${label} look`, async ({ page }) => {
    await registerAndVerify(page, newNumber(), look);
    const l10n = new AppLocalizations(look.language ?? 'en');
    // Capitals are taken from the look's own language; Arabic script has no case, so there the
    // label stays as it is.
    await expect(
      page.getByLabel(l10n.getTranslationOf('fullName').toUpperCase(), { exact: true }),
    ).toHaveValue('Fresh Corner', { timeout: 20_000 });
    if (look.language === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
    await snap(page, `store-setup-04-form-${label}`);
  });
}
