/*
 * Walks the phone sign-in from the number screen to where it ends: the home shell for an owner
 * with a store, the setup form for one without, or a toast when something fails. The usual path is
 * to open the number screen, close the demo notice, fill in a number, press Continue and type the
 * code read back from the sandbox; an unknown number passes through the registration form in
 * between. Routes laid over the platform's API, set before the step that calls it, play an
 * existing account or an unreachable platform. The last test starts signed in and follows a reload
 * instead.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  closeDemoDialog,
  continueButton,
  en,
  numberField,
  openNumberScreen,
  ordersTab,
  sandbox,
  signInAsDemo,
  snap,
  t,
  toast as toastWith,
} from '../fixtures/fixtures';

const toast = (page: Page, key: string) => toastWith(page, en.getTranslationOf(key));

/**
 * Polls the sandbox, since the code may not have been sent yet when the code screen shows. The
 * value is kept from inside the poll, so the one returned is the one that passed the six-digit
 * check. Takes the full number with its calling code, such as +919876501234.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      code = await sandbox.lastCode(phoneNumber);
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Shared by the tests of one worker process. The clock part of the number keeps numbers apart when
 * a new worker starts again from 0.
 */
let counter = 0;
/** A fresh valid Indian mobile number per test, unknown to the seeded sandbox. */
function newNumber(): string {
  counter += 1;
  // Ten digits: 98, the last six of the millisecond clock and a two-digit count. A clock ending in
  // 678901 gives 9867890101 on the first call. The padding keeps the length fixed when a part is
  // small: 42 becomes 000042.
  return `98${String(Date.now() % 1e6).padStart(6, '0')}${String(counter).padStart(2, '0')}`;
}

test.beforeEach(async () => {
  await sandbox.reset();
});

test('demo login: pre-filled number, demo notice, code filled and verified, home shell on orders', async ({
  page,
}) => {
  await openNumberScreen(page);
  await expect(numberField(page)).toHaveValue('5550104466');
  await expect(page.getByRole('button', { name: 'Country IN' })).toHaveText('+91');
  await expect(page.getByRole('alertdialog')).toContainText(en.getTranslationOf('demo_login_title'));
  await snap(page, 'signin-01-demo-dialog');
  await closeDemoDialog(page);
  await snap(page, 'signin-02-number-screen');

  // Listening starts before Continue: the demo code is filled in and verified without another
  // click, so the login answer may arrive while the code screen is still being checked.
  const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.ok());
  await continueButton(page).click();
  await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeVisible();
  await expect(page.getByLabel(en.getTranslationOf('verificationCode'))).toHaveValue('907531');
  const apiToken = ((await (await loginAnswer).json()) as { token: string }).token;
  // A very short token could turn up in the storage by chance, so its length is checked before the
  // search below relies on it.
  expect(apiToken.length).toBeGreaterThan(15);
  // The home shell opens on the orders tab.
  await expect(page.getByRole('tab', { name: en.getTranslationOf('orderText') })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('tab', { name: en.getTranslationOf('orderText') })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await snap(page, 'signin-03-home-shell');

  // The platform's access token is nowhere in clear in the page's storage.
  const storage = await page.evaluate(async () => {
    // Gathers one text per storage key, one for the cookies and one per IndexedDB object store.
    // They are joined by line breaks, which the last check needs to tell where a key begins.
    const parts: string[] = [];
    for (const s of [localStorage, sessionStorage])
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i) ?? '';
        parts.push(`${k}=${s.getItem(k)}`);
      }
    // Cookies marked HttpOnly are not visible to page scripts and so are not part of this text.
    parts.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Without a version number the database opens at its current version, so looking at it
        // starts no upgrade.
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        // JSON.stringify writes an ArrayBuffer as {} and a typed array as a list of numbers, which
        // would hide any text inside. The replacer decodes the bytes first; bytes that are not
        // valid UTF-8 become replacement characters instead of an error.
        parts.push(
          JSON.stringify(all, (_k, v) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? new TextDecoder().decode(v as ArrayBuffer)
              : v,
          ),
        );
      }
      // A connection left open would hold up a later upgrade or deletion of the same database.
      db.close();
    }
    return parts.join('\n');
  });
  // An empty text would pass the checks below without proving anything.
  expect(storage.length).toBeGreaterThan(0);
  expect(storage).not.toContain(apiToken);
  // Looks for any token kept as JSON, not just the one from this login: a "token" field with 16
  // characters or more. An empty or shorter value does not match.
  expect(storage).not.toMatch(/"token"\s*:\s*"[^"]{16,}"/);
  // Catches a storage key named exactly token: "token=abc" at the start of a line matches,
  // "push_token=abc" does not.
  expect(storage).not.toMatch(/(^|\n)token=/);
});

test('a new number registers with name and e-mail, then verifies the code and reaches the profile check', async ({
  page,
}) => {
  const national = newNumber();
  // The field takes the national part, as +91 is already chosen; the registration form and the
  // sandbox use the full number.
  const e164 = `+91${national}`;
  await openNumberScreen(page);
  await closeDemoDialog(page);
  await numberField(page).fill(national);
  await continueButton(page).click();

  await expect(page.getByText(en.register, { exact: true })).toBeVisible();
  await expect(page.getByLabel(en.getTranslationOf('mobileNumber'))).toHaveValue(e164);
  await page.getByLabel(en.getTranslationOf('fullName')).fill('Fresh Corner');
  await page.getByLabel(en.getTranslationOf('emailAddress')).fill(`owner${national}@store.test`);
  await snap(page, 'signin-04-registration');
  await continueButton(page).click();

  await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeVisible();
  // The countdown moves on while the page is read, so any whole number of seconds will do.
  await expect(page.getByText(/^\d+ sec$/)).toBeVisible();
  const code = await lastCode(e164);
  await page.getByLabel(en.getTranslationOf('verificationCode')).fill(code);
  await snap(page, 'signin-05-code-typed');
  await continueButton(page).click();
  // A new store has no categories yet: the setup form, starting from the store's name.
  await expect(page.getByLabel(en.getTranslationOf('fullName').toUpperCase())).toHaveValue('Fresh Corner', {
    timeout: 20_000,
  });
  await snap(page, 'signin-06-store-setup');
});

/**
 * Whether what is drawn in the middle of the screen sits inside an element hidden from screen
 * readers (aria-hidden), outside any open dialog.
 */
function screenHiddenFromReaders(page: Page): Promise<boolean> {
  // Takes the topmost element at the centre of the window and climbs its ancestors, itself
  // included. With no element there, the optional call gives undefined, and the loose != null
  // turns both undefined and null into false.
  return page.evaluate(() => {
    const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return centre?.closest('[aria-hidden="true"]') != null;
  });
}

/**
 * Reads twice on purpose: the poll passes at the first moment the screen is readable, while the
 * second reading has no retry and fails if aria-hidden has come back or was put on late.
 */
async function expectReadable(page: Page): Promise<void> {
  await expect.poll(() => screenHiddenFromReaders(page)).toBe(false);
  // Still so a moment later, once every dialog's closing has run.
  await page.waitForTimeout(1000);
  expect(await screenHiddenFromReaders(page)).toBe(false);
}

test.describe('after every way of signing in the screen is in the accessibility tree', () => {
  test('the demo number, Continue at once after the notice', async ({ page }) => {
    await openNumberScreen(page);
    // Continue while the notice is still closing.
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: t('okay') })
      .click();
    // With force, Playwright skips its checks that the button can take the click; otherwise it
    // would wait for the closing notice to stop covering it, and the overlap under test would
    // never happen.
    await page
      .locator('.k-login-route')
      .getByRole('button', { name: en.continueText, exact: true })
      .click({ force: true });
    await expect(ordersTab(page)).toBeVisible({ timeout: 20_000 });
    await expectReadable(page);
    // A search by role passes over what aria-hidden covers, so finding a tab this way shows that
    // the tab bar is in the tree.
    await expect(page.getByRole('tab')).not.toHaveCount(0);
  });

  // Makes one test per row. The last value picks the closing check: the orders tab, or the setup
  // form's button for the owner without a store. Both numbers are known to the sandbox, so no
  // registration form comes in between.
  for (const [name, national, lands] of [
    ['the seeded second store', '5550104477', 'orders'],
    ['the seeded owner without a store', '5550104488', 'setup'],
  ] as const) {
    test(`${name} (+91 ${national}) with the code the sandbox sent`, async ({ page }) => {
      await openNumberScreen(page);
      await closeDemoDialog(page);
      await numberField(page).fill(national);
      await continueButton(page).click();
      await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeVisible();
      await page.getByLabel(en.getTranslationOf('verificationCode')).fill(await lastCode(`+91${national}`));
      await continueButton(page).click();
      if (lands === 'orders') await expect(ordersTab(page)).toBeVisible({ timeout: 20_000 });
      else
        await expect(page.getByRole('button', { name: en.getTranslationOf('updateInfo') })).toBeVisible({
          timeout: 20_000,
        });
      await expectReadable(page);
    });
  }

  test('a new number through the registration', async ({ page }) => {
    const national = newNumber();
    await openNumberScreen(page);
    await closeDemoDialog(page);
    await numberField(page).fill(national);
    await continueButton(page).click();
    await page.getByLabel(en.getTranslationOf('fullName')).fill('Quick Owner');
    await page.getByLabel(en.getTranslationOf('emailAddress')).fill(`quick${national}@store.test`);
    await continueButton(page).click();
    await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeVisible();
    // Checked on the code screen too, as it opens right after the registration form, and once more
    // at the end.
    await expectReadable(page);
    await page.getByLabel(en.getTranslationOf('verificationCode')).fill(await lastCode(`+91${national}`));
    await continueButton(page).click();
    await expect(page.getByRole('button', { name: en.getTranslationOf('updateInfo') })).toBeVisible({
      timeout: 20_000,
    });
    await expectReadable(page);
  });
});

test('an invalid number shows "Invalid Number" and stays', async ({ page }) => {
  await openNumberScreen(page);
  await closeDemoDialog(page);
  await numberField(page).fill('12345');
  await continueButton(page).click();
  await expect(toast(page, 'invalidNumber')).toBeVisible();
  // A loading overlay left behind would cover the number screen and keep the owner from correcting
  // the number.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snap(page, 'signin-07-invalid-number');
});

test('a wrong code shows "Unable to verify with provided OTP"', async ({ page }) => {
  await openNumberScreen(page);
  await closeDemoDialog(page);
  // The account check answers as for an existing owner, so the code screen opens directly.
  await numberField(page).fill('9876501234');
  await page.route('**/api/check-user', (r) => r.fulfill({ status: 200, json: { message: 'exists' } }));
  await continueButton(page).click();
  await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeVisible();
  const code = await lastCode('+919876501234');
  // The real code is read only to be avoided: 000000 is typed, unless that happens to be the code,
  // in which case 111111 is.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel(en.getTranslationOf('verificationCode')).fill(wrong);
  await continueButton(page).click();
  await expect(toast(page, 'unable_otp_verification')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snap(page, 'signin-08-wrong-code');
});

test('with the platform unreachable, Continue shows "Network Error"', async ({ page }) => {
  await openNumberScreen(page);
  await closeDemoDialog(page);
  // Set once the number screen is open, so the failure meets Continue and not the start of the
  // app.
  await page.route('**/api/**', (r) => r.abort());
  await continueButton(page).click();
  await expect(toast(page, 'networkError')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(numberField(page)).toHaveValue('5550104466');
  await snap(page, 'signin-09-network-error');
});

test('back from the code screen returns to the number screen with the number kept', async ({ page }) => {
  await openNumberScreen(page);
  await closeDemoDialog(page);
  await numberField(page).fill('9876501234');
  await page.route('**/api/check-user', (r) => r.fulfill({ status: 200, json: { message: 'exists' } }));
  await continueButton(page).click();
  await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeVisible();
  // Waiting for this notice means the code has gone out before the browser goes back, so the two
  // do not race.
  await expect(toast(page, 'code_sent')).toBeVisible();
  await page.goBack();
  await expect(numberField(page)).toBeVisible();
  await expect(numberField(page)).toHaveValue('9876501234');
  // toBeHidden passes for an element that is gone as well as for one still in the DOM but not
  // shown.
  await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeHidden();
  await snap(page, 'signin-10-back-to-number');
});

test('after a registration, back from the code screen returns to the number screen', async ({ page }) => {
  const national = newNumber();
  await openNumberScreen(page);
  await closeDemoDialog(page);
  await numberField(page).fill(national);
  await continueButton(page).click();
  await page.getByLabel(en.getTranslationOf('fullName')).fill('Back Lane Store');
  await page.getByLabel(en.getTranslationOf('emailAddress')).fill(`back${national}@store.test`);
  await continueButton(page).click();
  await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeVisible();
  // Playwright refuses to click when several elements match, so visible=true leaves out a Back
  // button that is in the DOM but not shown.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  await expect(numberField(page)).toBeVisible();
  // One step back passes over the completed registration form, and the field holds the national
  // number, not the +91 form that registration showed.
  await expect(numberField(page)).toHaveValue(national);
  await expect(page.getByText(en.register, { exact: true })).toBeHidden();
});

test('the country picker searches by name and shows the chosen calling code', async ({ page }) => {
  await openNumberScreen(page);
  await closeDemoDialog(page);
  await page.getByRole('button', { name: 'Country IN' }).click();
  const modal = page.locator('ion-modal');
  // Country rows are buttons named after the country and its calling code; favourites first.
  const rows = modal.getByRole('button', { name: /\+\d+$/ });
  await expect(rows.first()).toHaveAccessibleName(/^India\s*\+91$/);
  await expect(rows.nth(1)).toHaveAccessibleName(/^United States\s*\+1$/);
  await modal.getByPlaceholder('Search').locator('visible=true').fill('germ');
  await snap(page, 'signin-11-country-search');
  await modal.getByRole('button', { name: /Germany/ }).click();
  await expect(page.getByRole('button', { name: 'Country DE' })).toHaveText('+49');
  await expect(modal).toBeHidden();
  // Typed as dialled within Germany. The leading 0 and the space must be gone once +49 is put in
  // front: 030 12345678 is sent as +493012345678.
  await numberField(page).fill('030 12345678');
  await page.route('**/api/check-user', (r) => r.fulfill({ status: 200, json: { message: 'exists' } }));
  // A request answered by a route still raises the request event, so its body can be read although
  // the platform never receives it. The wait begins before the click so as not to miss it.
  const check = page.waitForRequest('**/api/check-user');
  await continueButton(page).click();
  expect((await check).postDataJSON()).toEqual({ mobile_number: '+493012345678' });
});

test('a store check that cannot reach the platform keeps the session and offers a retry', async ({
  page,
}) => {
  await signInAsDemo(page);
  // A device without a usable stored store record checks with the platform before the home shell
  // (one with a record draws the shell at once and checks behind it).
  // The record is kept in the protected store (IndexedDB, encrypted).
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Relies on the sign-in above having created the database and its values store: opening a
        // missing one would create it empty, and the transaction would then throw.
        const open = indexedDB.open('korvane-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').delete('vendor_info');
          // Waits for the transaction and not just the delete request: only then is the removal
          // committed, so the reload cannot find the record still there.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // The next start finds the platform's store check unreachable (the rest answers).
  await page.route(/\/api\/vendors(\?|$)/, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText(t('checkNetwork'))).toBeVisible();
  // No number field means the failed check did not send the owner back to the sign-in.
  await expect(numberField(page)).toHaveCount(0);
  // Lifted before Retry is pressed, so that the repeated check reaches the platform. The pattern
  // has to be the one given to route.
  await page.unroute(/\/api\/vendors(\?|$)/);
  await page.getByRole('button', { name: t('retry') }).click();
  await expect(ordersTab(page)).toBeVisible();
});
