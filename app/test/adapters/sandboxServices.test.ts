// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../../sandbox/test/helpers/build';
import { IdentityError, type IdentityUser, type PushMessage } from '../../src/platform/ports';
import { SandboxFiles } from '../../src/platform/sandbox/SandboxFiles';
import { IDENTITY_SESSION_KEY, SandboxIdentity } from '../../src/platform/sandbox/SandboxIdentity';
import { PUSH_ID_KEY, SandboxPush } from '../../src/platform/sandbox/SandboxPush';
import { MapsWebServices } from '../../src/platform/web/MapsWebServices';
import { FakePreferences, FakeSecureStore } from '../fakes/platform';
import {
  DEMO_PHONE,
  identityFor,
  lastCode,
  OTHER_PHONE,
  type RunningSandbox,
  signIn,
  startSandbox,
} from './sandboxHarness';

type Outcome = { kind: 'sent'; id: string } | { kind: 'failed'; error: IdentityError };

function sendCode(identity: SandboxIdentity, phoneNumber: string): Promise<Outcome> {
  return new Promise((resolve) => {
    void identity.verifyPhoneNumber(
      { phoneNumber },
      {
        codeSent: (id) => resolve({ kind: 'sent', id }),
        verificationCompleted: () => {},
        verificationFailed: (error) => resolve({ kind: 'failed', error }),
        codeAutoRetrievalTimeout: () => {},
      },
    );
  });
}

let s: RunningSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(async () => {
  await s.close();
});

describe('sandbox phone identity', () => {
  const identityUrl = () => `${s.baseUrl}/identity`;

  it('signs in with the sent code, refuses a wrong one and keeps the session across a reload', async () => {
    const store = new FakeSecureStore();
    const identity = new SandboxIdentity({ baseUrl: identityUrl(), secureStore: store });
    const seen: Array<IdentityUser | null> = [];
    identity.onAuthStateChanged((u) => seen.push(u));
    await identity.whenReady();

    const sent = await sendCode(identity, DEMO_PHONE);
    if (sent.kind !== 'sent') throw sent.error;
    const code = await lastCode(s.baseUrl, DEMO_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    const refusal = await identity
      .signInWithCredential(identity.credentialFromCode(sent.id, wrong))
      .catch((e) => e);
    expect(refusal).toBeInstanceOf(IdentityError);
    expect(refusal.code).toBe('invalid-verification-code');
    expect(identity.currentUser()).toBeNull();

    const user = await identity.signInWithCredential(identity.credentialFromCode(sent.id, code));
    expect(user.phoneNumber).toBe(DEMO_PHONE);
    expect(seen).toEqual([null, user]);
    const token = await identity.getIdToken();
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await expect(s.ctx.identity.verifyIdToken(token as string)).resolves.toMatchObject({ uid: user.uid });
    // The ID token itself is never written to storage.
    expect([...store.data.values()].join()).not.toContain(token as string);

    const reloaded = new SandboxIdentity({ baseUrl: identityUrl(), secureStore: store });
    await reloaded.whenReady();
    expect(reloaded.currentUser()).toEqual(user);
    const renewed = await reloaded.getIdToken();
    await expect(s.ctx.identity.verifyIdToken(renewed as string)).resolves.toMatchObject({ uid: user.uid });

    await reloaded.signOut();
    expect(reloaded.currentUser()).toBeNull();
    expect(store.data.has(IDENTITY_SESSION_KEY)).toBe(false);
    expect(await reloaded.getIdToken()).toBeNull();
  });

  it('renews the ID token shortly before it expires, once for concurrent callers', async () => {
    let clock = Date.now();
    const calls: string[] = [];
    const identity = new SandboxIdentity({
      baseUrl: identityUrl(),
      secureStore: new FakeSecureStore(),
      now: () => clock,
      fetch: (url, init) => {
        calls.push(url.split('/').pop() ?? '');
        return fetch(url, init);
      },
    });
    await signIn(identity, s.baseUrl, DEMO_PHONE);
    await identity.getIdToken();
    expect(calls.filter((c) => c === 'token')).toHaveLength(0);
    clock += 56 * 60 * 1000; // inside the last five minutes of the hour
    await Promise.all([identity.getIdToken(), identity.getIdToken()]);
    expect(calls.filter((c) => c === 'token')).toHaveLength(1);
    await identity.getIdToken(true);
    expect(calls.filter((c) => c === 'token')).toHaveLength(2);
  });

  it('keeps the refresh token each renewal hands out, across reloads and in two tabs at once', async () => {
    const store = new FakeSecureStore();
    const stored = () => JSON.parse(store.data.get(IDENTITY_SESSION_KEY) as string).refreshToken as string;
    const identity = new SandboxIdentity({ baseUrl: identityUrl(), secureStore: store });
    await signIn(identity, s.baseUrl, DEMO_PHONE);
    const first = stored();
    await identity.getIdToken(true);
    expect(stored()).not.toBe(first);
    // A second tab on the same storage renews too; then the first renews with what the second kept.
    const tab = new SandboxIdentity({ baseUrl: identityUrl(), secureStore: store });
    await tab.whenReady();
    for (const who of [tab, identity, tab, identity]) {
      const token = await who.getIdToken(true);
      await expect(s.ctx.identity.verifyIdToken(token as string)).resolves.toMatchObject({
        phoneNumber: DEMO_PHONE,
      });
    }
    const reloaded = new SandboxIdentity({ baseUrl: identityUrl(), secureStore: store });
    await reloaded.whenReady();
    expect(await reloaded.getIdToken(true)).toEqual(expect.any(String));
    expect(reloaded.currentUser()).not.toBeNull();
  });

  it('ends the session when its refresh token has been revoked', async () => {
    const store = new FakeSecureStore();
    const identity = new SandboxIdentity({ baseUrl: identityUrl(), secureStore: store });
    await signIn(identity, s.baseUrl, DEMO_PHONE);
    const { refreshToken } = JSON.parse(store.data.get(IDENTITY_SESSION_KEY) as string);
    await fetch(`${identityUrl()}/sign-out`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    await expect(identity.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(identity.currentUser()).toBeNull();
    expect(store.data.size).toBe(0);
  });

  it.each([
    ['a number not in E.164 form', () => identityUrl(), '5550104466', 'invalid-phone-number'],
    ['no answer from the service', () => 'http://127.0.0.1:1/identity', DEMO_PHONE, 'network-request-failed'],
  ])('reports %s as a failed verification', async (_case, url, phone, code) => {
    const identity = new SandboxIdentity({ baseUrl: url(), secureStore: new FakeSecureStore() });
    const outcome = await sendCode(identity, phone);
    expect(outcome.kind).toBe('failed');
    if (outcome.kind === 'failed') {
      expect(outcome.error.code).toBe(code);
      expect(outcome.error.phoneNumber).toBe(phone);
    }
  });

  it('reports too many sends as too-many-requests', async () => {
    // The shared sandbox raises the limits; this one keeps a number's as shipped.
    const limited = await listen({ codesPerNumberPerHour: undefined });
    try {
      const identity = new SandboxIdentity({
        baseUrl: `${limited.baseUrl}/identity`,
        secureStore: new FakeSecureStore(),
      });
      const phone = '+915550109999';
      let outcome: Outcome = { kind: 'sent', id: '' };
      for (let i = 0; i < 20 && outcome.kind === 'sent'; i++) outcome = await sendCode(identity, phone);
      expect(outcome.kind === 'failed' && outcome.error.code).toBe('too-many-requests');
    } finally {
      await limited.close();
    }
  });
});

describe('sandbox file store', () => {
  // The smallest valid PNG: signature and header are what the store checks.
  const png = Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  );

  let owner: SandboxIdentity;
  beforeAll(async () => {
    owner = new SandboxIdentity({ baseUrl: `${s.baseUrl}/identity`, secureStore: new FakeSecureStore() });
    await owner.whenReady();
    await signIn(owner, s.baseUrl, DEMO_PHONE);
  });

  it('uploads a picture and gives a download URL that serves it', async () => {
    const files = new SandboxFiles(`${s.baseUrl}/files`, owner);
    const path = 'Korvane/Vendor/stores/0b4e-photo.png';
    const stored = await files.upload(path, new Blob([png], { type: 'image/png' }), 'image/png');
    expect(stored.fullPath).toBe(path);
    const url = await files.downloadUrl(stored);
    const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(served).toEqual(png);
    // A fresh adapter finds the URL through the store's metadata.
    expect(await new SandboxFiles(`${s.baseUrl}/files`, owner).downloadUrl(stored)).toBe(url);
  });

  it('refuses to upload before anyone signed in, without asking the store', async () => {
    const asked: string[] = [];
    const nobody = { getIdToken: async () => null };
    const files = new SandboxFiles(`${s.baseUrl}/files`, nobody, async (url, init) => {
      asked.push(String(url));
      return fetch(url, init);
    });
    await expect(files.upload('Korvane/Vendor/stores/x.png', new Blob([png]), 'image/png')).rejects.toThrow(
      /Sign in/,
    );
    expect(asked).toEqual([]);
  });

  it('rejects with the store message for something that is not a picture', async () => {
    const files = new SandboxFiles(`${s.baseUrl}/files`, owner);
    await expect(files.upload('Korvane/Vendor/stores/x.png', new Blob(['hello']))).rejects.toThrow(
      /JPEG, PNG/,
    );
  });
});

describe('sandbox push service', () => {
  it('registers the device once and keeps its push id in its own preference', async () => {
    const prefs = new FakePreferences();
    const posts: string[] = [];
    const spy = (url: string, init?: RequestInit) => {
      if (init?.method === 'POST') posts.push(url);
      return fetch(url, init);
    };
    const push = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy);
    expect(await push.getPushId()).toBeNull();
    await push.init('00000000-0000-4000-8000-000000000000');
    const id = await push.getPushId();
    expect(id).toMatch(/[0-9a-f-]{36}/);
    expect(prefs.data.get(PUSH_ID_KEY)).toBe(id);
    const again = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy);
    await again.init('00000000-0000-4000-8000-000000000000');
    expect(await again.getPushId()).toBe(id);
    expect(posts).toHaveLength(1);
    const device = await (await fetch(`${s.baseUrl}/push/devices/${id}`)).json();
    expect(device).toMatchObject({ pushId: id, platform: 'web' });
  });

  it('registers anew when the stored id is unknown to the service', async () => {
    const prefs = new FakePreferences();
    await prefs.set(PUSH_ID_KEY, 'forgotten-by-a-reset');
    const push = new SandboxPush(`${s.baseUrl}/push`, prefs);
    await push.init('00000000-0000-4000-8000-000000000000');
    const id = await push.getPushId();
    expect(id).not.toBe('forgotten-by-a-reset');
    expect((await fetch(`${s.baseUrl}/push/devices/${id}`)).status).toBe(200);
  });
});

const until = async (check: () => boolean, what: string) => {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('sandbox push notifications on the device', () => {
  it('delivers the pushes sent since the start, also before anyone listened, and stops when nobody listens', async () => {
    const prefs = new FakePreferences();
    const requests: string[] = [];
    const spy = (url: string, init?: RequestInit) => {
      requests.push(url);
      return fetch(url, init);
    };
    const identity = identityFor(s.baseUrl);
    await identity.whenReady();
    await signIn(identity, s.baseUrl, DEMO_PHONE);
    const earlier = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy, 30, identity);
    await earlier.init('00000000-0000-4000-8000-000000000000');
    const owner = s.ctx.db.prepare('SELECT user_id FROM vendors WHERE id = 1').pluck().get() as number;
    s.ctx.realtime.set(`fire_app/user_fcm_ids/${owner}customer`, await earlier.getPushId());
    const post = (url: string, body: object) =>
      fetch(`${s.baseUrl}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const order = await post('/sandbox/orders', { vendorId: 1 });
    await post(`/sandbox/chats/${order.id}`, { from: 'customer', body: 'Sent before this start' });

    // A new start of the app on the same device.
    const push = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy, 30, identity);
    await push.init('00000000-0000-4000-8000-000000000000');
    await post(`/sandbox/chats/${order.id}`, { from: 'customer', body: 'Sent while the screens came up' });
    const got: PushMessage[] = [];
    const stop = push.onNotification((m) => got.push(m));
    await until(
      () => requests.some((u) => u.includes('/notifications?after=')),
      'the first look at the feed',
    );
    await post(`/sandbox/chats/${order.id}`, { from: 'customer', body: 'Is it ready?' });
    await until(() => got.length > 1, 'the pushes');
    expect(got).toEqual([
      expect.objectContaining({ body: 'Sent while the screens came up' }),
      expect.objectContaining({
        body: 'Is it ready?',
        data: { kind: 'chat', orderId: order.id, from: 'customer' },
      }),
    ]);
    stop();
    const asked = requests.length;
    await new Promise((r) => setTimeout(r, 120));
    expect(requests.length).toBeLessThanOrEqual(asked + 1);
  });
});

describe('sandbox push notifications on a shared device', () => {
  it('shows the next account none of the previous one, and nothing while signed out', async () => {
    const prefs = new FakePreferences();
    const identity = identityFor(s.baseUrl);
    await identity.whenReady();
    const authorized: Array<string | null> = [];
    const spy = (url: string, init?: RequestInit) => {
      if (url.includes('after=')) authorized.push(new Headers(init?.headers).get('authorization'));
      return fetch(url, init);
    };
    const push = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy, 30, identity);
    await push.init('00000000-0000-4000-8000-000000000000');
    const pushId = await push.getPushId();
    const got: PushMessage[] = [];
    const stop = push.onNotification((m) => got.push(m));
    const post = (url: string, body: object) =>
      fetch(`${s.baseUrl}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const ownerOf = (vendor: number) =>
      s.ctx.db.prepare('SELECT user_id FROM vendors WHERE id = ?').pluck().get(vendor) as number;
    // Store 1 used the device before and left its link behind; store 2 signs in on it now.
    s.ctx.realtime.set(`fire_app/user_fcm_ids/${ownerOf(1)}customer`, pushId);
    s.ctx.realtime.set(`fire_app/user_fcm_ids/${ownerOf(2)}customer`, pushId);
    await new Promise((r) => setTimeout(r, 100));
    expect(authorized).toEqual([]);

    await signIn(identity, s.baseUrl, OTHER_PHONE);
    const order1 = await post('/sandbox/orders', { vendorId: 1 });
    const order2 = await post('/sandbox/orders', { vendorId: 2 });
    await post(`/sandbox/chats/${order1.id}`, { from: 'customer', body: 'PRIVATE: my gate code is 9911' });
    await post(`/sandbox/chats/${order2.id}`, { from: 'customer', body: 'For store 2' });
    await until(() => got.length > 0, 'the push of store 2');
    await new Promise((r) => setTimeout(r, 100));
    stop();
    expect(got.map((m) => m.body)).toEqual(['For store 2']);
    expect(authorized.every((h) => h?.startsWith('Bearer '))).toBe(true);
  });
});

describe('maps web services against the sandbox', () => {
  const maps = () => new MapsWebServices(s.baseUrl, '');

  it('finds a place by name, its details and position, and a place record back from the position', async () => {
    const predictions = await maps().autocomplete('Mumb', 'en');
    expect(predictions.length).toBeGreaterThan(0);
    const first = predictions[0] as { description: string; placeId: string };
    expect(first.description).toMatch(/Mumbai/);
    const details = await maps().details(first.placeId);
    const location = (details.geometry as { location: { lat: number; lng: number } }).location;
    expect(typeof details.formatted_address).toBe('string');
    const [place] = await maps().placemarksFromPosition({ latitude: location.lat, longitude: location.lng });
    expect(place).toMatchObject({ country: 'India', isoCountryCode: 'IN' });
    expect(place?.locality).toBe('Mumbai');
  });

  it('returns the directions answer as is and fails clearly on unknown places', async () => {
    const answer = await maps().route(
      { latitude: 19.076, longitude: 72.8777 },
      { latitude: 19.2, longitude: 72.97 },
    );
    expect(answer.status).toBe('OK');
    expect(Array.isArray(answer.routes)).toBe(true);
    await expect(maps().details('no-such-place')).rejects.toThrow(/NOT_FOUND/);
  });
});
