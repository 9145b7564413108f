import { expect, type Page, test } from '@playwright/test';
import {
  closeDemoDialog,
  continueButton,
  en,
  numberField,
  ordersTab,
  sandbox,
  signInAsDemo,
  t,
} from '../fixtures/fixtures';

// The app takes real numbers (and the demo one) only: store 2 is opened on the platform for this journey.
const SECOND_OWNER = '+919876543210';

async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  const r = await fetch(`${sandbox.url}${path}`, {
    method: path.startsWith('/api/vendors') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** A second, set-up store whose owner has SECOND_OWNER. */
async function openSecondStore(): Promise<void> {
  await post('/api/register', {
    name: 'Second Corner',
    email: 'second@store.test',
    role: 'vendor',
    mobile_number: SECOND_OWNER,
  });
  const { verificationId } = await post<{ verificationId: string }>('/identity/send-code', {
    phoneNumber: SECOND_OWNER,
  });
  const { idToken } = await post<{ idToken: string }>('/identity/verify', {
    verificationId,
    code: await sandbox.lastCode(SECOND_OWNER),
  });
  const { token } = await post<{ token: string }>('/api/login', { token: idToken, role: 'vendor' });
  const store = (await (
    await fetch(`${sandbox.url}/api/vendors`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { id: number };
  await post(`/api/vendors/${store.id}`, { categories: [1] }, token);
}

const menuRow = (page: Page, key: string) =>
  page.getByRole('navigation', { name: t('account') }).getByRole('button', { name: t(key), exact: true });

/** Waits for one look of the device at its feed that carries a session. */
const signedInFeedLook = (page: Page) =>
  page.waitForResponse(
    (r) => /\/push\/devices\/[^/]+\/notifications\?after=/.test(r.url()) && r.status() === 200,
  );

test.beforeEach(async () => {
  await sandbox.reset();
});

test('on a shared device the next store sees none of the previous store’s chat notifications', async ({
  page,
}) => {
  const firstOrder = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
  await openSecondStore();

  // Store 1 uses the device, then signs out.
  await signInAsDemo(page);
  await signedInFeedLook(page);
  await page.getByRole('tab', { name: t('account'), exact: true }).click();
  await menuRow(page, 'logout').click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('yes') })
    .click();
  await expect(numberField(page)).toBeVisible();
  // The device is no longer store 1's.
  await expect.poll(() => sandbox.realtimeNode('fire_app/user_fcm_ids/1customer')).toBeNull();

  // Store 2 signs in on the same device.
  await closeDemoDialog(page);
  await numberField(page).fill(SECOND_OWNER.slice(3));
  await continueButton(page).click();
  await expect(page.getByText(en.getTranslationOf('enterVerification'))).toBeVisible();
  let code = '';
  await expect
    .poll(async () => {
      code = await sandbox.lastCode(SECOND_OWNER);
      return code;
    })
    .toMatch(/^\d{6}$/);
  await page.getByLabel(en.getTranslationOf('verificationCode')).fill(code);
  await continueButton(page).click();
  await ordersTab(page).waitFor({ timeout: 20_000 });
  await signedInFeedLook(page);

  await sandbox.chatAs(firstOrder.id, 'customer', 'PRIVATE: my gate code is 9911');
  // The device looks at its feed after the message was written (the second look surely does),
  // and is told nothing of it.
  for (let i = 0; i < 2; i++) expect(await (await signedInFeedLook(page)).text()).not.toContain('9911');
  await expect(page.getByText('PRIVATE: my gate code is 9911')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
