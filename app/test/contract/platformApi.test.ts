// @vitest-environment node
// The app's clients against the real sandbox platform: every endpoint, every answer decoded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../../sandbox/src/db/seed';
import { listen } from '../../../sandbox/test/helpers/build';
import { AuthRepo } from '../../src/api/AuthRepo';
import { ProductRepository } from '../../src/api/ProductRepository';
import { postNotificationContent } from '../../src/api/pushNotification';
import { registrationFailureKey } from '../../src/features/signin/RegisterBloc';
import { createHttpClient, HttpError } from '../../src/platform/http';
import type { PhoneIdentity, PushService } from '../../src/platform/ports';
import { isJsonObject } from '../../src/records/decode';
import { getCategoryName, type OrderData } from '../../src/records/OrderData';
import type { UserInformation } from '../../src/records/UserInformation';
import { getMeta, type VendorInfo } from '../../src/records/VendorInfo';
import { insightRevenue } from '../../src/records/VendorInsight';
import { walletBalance } from '../../src/records/WalletBalance';
import { FakeRealtime } from '../fakes/platform';

const DEMO_PHONE = '+915550104466';
const DEMO_CODE = '907531';

type Sandbox = Awaited<ReturnType<typeof listen>>;
let sandbox: Sandbox;
let api: string;
let token: string | null = null;
let user: UserInformation;
let store: VendorInfo;
const readToken = async () => token;
const realtime = new FakeRealtime();
const push = { getPushId: async () => 'push-abc' } as Pick<PushService, 'getPushId'> as PushService;
const identity = { signOut: async () => {} } as Pick<PhoneIdentity, 'signOut'> as PhoneIdentity;

const authRepo = () =>
  new AuthRepo({
    baseUrl: api,
    readToken,
    realtime,
    push,
    identity,
    getUserInfo: async () => user,
  });
const productRepo = () => new ProductRepository({ baseUrl: api, readToken, realtime });

/** Signs a number in with the identity service; the demo number takes the demo code. */
async function idTokenFor(phoneNumber: string): Promise<string> {
  const identityApi = createHttpClient({ baseUrl: `${sandbox.baseUrl}/identity` });
  const sent = await identityApi.send({ method: 'POST', path: '/send-code', body: { phoneNumber } });
  const verificationId = textMember(sent, 'verificationId');
  expect(typeof verificationId).toBe('string');
  const code = phoneNumber === DEMO_PHONE ? DEMO_CODE : await lastCodeFor(phoneNumber);
  const verified = await identityApi.send({
    method: 'POST',
    path: '/verify',
    body: { verificationId, code },
  });
  const idToken = textMember(verified, 'idToken');
  if (typeof idToken !== 'string') throw new Error('no idToken in the verify answer');
  return idToken;
}

beforeAll(async () => {
  sandbox = await listen();
  seed(sandbox.ctx, 'demo');
  api = `${sandbox.baseUrl}/api`;
  const login = await authRepo().signInWithPhoneNumber(await idTokenFor(DEMO_PHONE));
  token = login.token;
  user = login.user;
});
afterAll(() => sandbox?.close());

describe('account endpoints', () => {
  it('signed in the demo owner', () => {
    expect(user.mobile_number).toBe(DEMO_PHONE);
    expect(token).toBeTruthy();
  });

  it('isRegistered: known number true, unknown number false', async () => {
    await expect(authRepo().isRegistered(DEMO_PHONE)).resolves.toBe(true);
    await expect(authRepo().isRegistered('+915550109999')).resolves.toBe(false);
  });

  it('getSettings decodes the server settings', async () => {
    const settings = await authRepo().getSettings();
    expect(settings.find((s) => s.key === 'currency_icon')?.value).toBe('₹');
  });

  it('getVendorByToken and updateVendor decode the store record', async () => {
    store = await authRepo().getVendorByToken();
    expect(store.user_id ?? store.user?.id).toBe(user.id);
    const meta = { time: '25', opening_time: '08:00', closing_time: '22:00' };
    const categoryIds = (store.categories ?? []).map((c) => c.id);
    const updated = await authRepo().updateVendor(
      {
        name: 'Asha Fresh Mart',
        tagline: store.tagline ?? 'Fresh',
        details: store.details ?? 'Groceries',
        minimun_order: 150,
        delivery_fee: 25,
        area: store.area ?? 'Area',
        address: store.address ?? 'Address',
        longitude: 77.6,
        latitude: 12.9,
        categories: categoryIds,
        image_urls: [],
        meta: JSON.stringify(meta),
      },
      store.id,
    );
    expect(updated.name).toBe('Asha Fresh Mart');
    expect(updated.minimum_order).toBe(150);
    expect(getMeta(updated)).toEqual(meta);
    store = updated;
  });

  it('support and updateNotificationId are accepted', async () => {
    await authRepo().support('Where is my payout?');
    await authRepo().updateNotificationId(user.id);
    expect(realtime.writes).toContainEqual({
      path: `fire_app/user_fcm_ids/${user.id}customer`,
      value: 'push-abc',
    });
  });

  it('the chat push request is answered with success', async () => {
    await expect(postNotificationContent('customer', '11', { baseUrl: api, readToken })).resolves.toBe(true);
  });
});

describe('catalogue endpoints', () => {
  it('categories, products, top sellers, add and edit', async () => {
    const repo = productRepo();
    const parents = await repo.getVendorCategory();
    expect(parents.length).toBeGreaterThan(0);
    const children = await repo.getProductCategory(parents.map((c) => c.id));
    const category = children[0] ?? parents[0];
    if (!category) throw new Error('no category to list products in');
    const page = await repo.getProducts(store.id, category.id, 1);
    expect(page.meta.current_page).toBe(1);
    const top = await repo.fetchTopSellingItems(store.id);
    expect(Array.isArray(top.data)).toBe(true);

    const added = await repo.addProduct({
      title: 'Contract loaf',
      detail: 'Made by a test',
      price: 99.5,
      vendor_id: store.id,
      categories: [category.id],
      image_urls: [],
      addon_groups: [
        { title: 'Extras', min_choices: 0, max_choices: 1, choices: [{ title: 'Butter', price: 10 }] },
      ],
    });
    expect(added.title).toBe('Contract loaf');
    const edited = await repo.editProduct(
      {
        title: 'Contract loaf 2',
        detail: 'Edited',
        price: 120,
        vendor_id: store.id,
        categories: [category.id],
        stock_quantity: 4,
      },
      added.id,
    );
    expect(edited.title).toBe('Contract loaf 2');
    expect(edited.vendor_products?.find((v) => v.vendor_id === store.id)?.stock_quantity).toBe(4);
  });
});

describe('order endpoints', () => {
  it('new and past pages, one order, a status change', async () => {
    const repo = productRepo();
    const active = await repo.getOrdersNew(store.id, 1);
    const past = await repo.getOrdersPast(store.id, 1);
    expect(active.meta.last_page).toBeGreaterThanOrEqual(1);
    const all: OrderData[] = [...active.data, ...past.data];
    expect(all.length).toBeGreaterThan(0);
    for (const o of all) {
      // Every time the platform sends is read into the instant it names.
      expect(o.createdAtMillis).toBe(Date.parse(o.created_at ?? 'absent'));
      expect(o.updatedAtMillis).toBe(Date.parse(o.updated_at ?? 'absent'));
      expect(typeof getCategoryName(o)).toBe('string');
    }
    const fresh = active.data.find((o) => o.status === 'new');
    if (!fresh) throw new Error('the demo store has no new order');
    const read = await repo.getOrderById(fresh.id);
    expect(read.id).toBe(fresh.id);
    const accepted = await repo.updateOrder(fresh.id, { status: 'accepted' });
    expect(accepted.status).toBe('accepted');
  });
});

describe('wallet and report endpoints', () => {
  it('balance, transactions and a payout', async () => {
    const repo = productRepo();
    const before = walletBalance(await repo.getBalance());
    const tx = await repo.getTransactions(1);
    expect(tx.meta.current_page).toBe(1);
    await repo.sendToBank({
      bank_name: 'State Bank',
      bank_account_name: 'Asha Menon',
      bank_account_number: '00112233',
      bank_code: 'SBIN0001',
      amount: 1,
    });
    expect(walletBalance(await repo.getBalance())).toBeCloseTo(before - 1, 2);
  });

  it('insights with and without a limit, and reviews', async () => {
    const repo = productRepo();
    const days = await repo.fetchInsights(store.id, { duration: 'days', limit: 7 });
    expect(days.chart_data).toHaveLength(7);
    expect(insightRevenue(await repo.fetchInsights(store.id, { duration: 'months' }))).toMatch(/^\d+\.\d\d$/);
    const reviews = await repo.getVendorReviews(store.id);
    expect(Array.isArray(reviews.data)).toBe(true);
  });
});

describe('refusals, as the clients raise them', () => {
  it('a number that has an account is refused with 422 and the field messages', async () => {
    const error = await authRepo()
      .registerUser('Second Asha', 'second.asha@example.test', DEMO_PHONE)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({
      kind: 'status',
      status: 422,
      body: { errors: { mobile_number: [expect.any(String)] } },
      platformMessage: expect.any(String),
    });
    expect(registrationFailureKey(error)).toBe('phone_email_taken');
  });

  it('a token the platform does not know is refused with 401 and ends the session', async () => {
    let told = 0;
    const stale = new ProductRepository({
      baseUrl: api,
      readToken: async () => 'not-a-token-of-this-platform',
      onUnauthorized: () => told++,
    });
    await expect(stale.getBalance()).rejects.toMatchObject({ kind: 'status', status: 401 });
    expect(told).toBe(1);
  });
});

describe('registration and account removal', () => {
  it('registers a new number, which counts as registered once a code sent to it is verified', async () => {
    const phone = '+915550104499';
    await authRepo().registerUser('Test Owner', 'test.owner@example.test', phone);
    // Until then it is only a claim, which never blocks the number's owner.
    await expect(authRepo().isRegistered(phone)).resolves.toBe(false);
    const login = await authRepo().signInWithPhoneNumber(await idTokenFor(phone));
    expect(login.user.name).toBe('Test Owner');
    await expect(authRepo().isRegistered(phone)).resolves.toBe(true);
  });

  it('deleteUser removes the signed-in account, logout clears the session', async () => {
    const neha = await authRepo().signInWithPhoneNumber(await idTokenFor('+915550104488'));
    token = neha.token;
    await authRepo().deleteUser();
    token = null;
    await authRepo()
      .logout()
      .catch(() => undefined);
    await expect(authRepo().isRegistered('+915550104488')).resolves.toBe(false);
  });
});

async function lastCodeFor(phoneNumber: string): Promise<string> {
  const r = await createHttpClient({ baseUrl: sandbox.baseUrl }).send({
    method: 'GET',
    path: '/sandbox/codes',
    query: { phoneNumber },
  });
  const code = textMember(r, 'code');
  if (typeof code !== 'string') throw new Error('no code for the number');
  return code;
}

function textMember(data: unknown, key: string): string | undefined {
  const v = isJsonObject(data) ? data[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}
