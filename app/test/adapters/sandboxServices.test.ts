// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../src/platform/ports';
import { PUSH_ID_KEY, SandboxPush } from '../../src/platform/sandbox/SandboxPush';
import { MapsWebServices } from '../../src/platform/web/MapsWebServices';
import { FakePreferences } from '../fakes/platform';
import {
  DEMO_PHONE,
  OTHER_PHONE,
  type RunningSandbox,
  sdkDevice,
  signIn,
  startSandbox,
} from './sandboxHarness';

// The push feed asks the Auth SDK for the account's token; its phone sign-in is in the browser build.
vi.mock('firebase/auth', () => import('../../../node_modules/@firebase/auth/dist/esm/index.js'));

let s: RunningSandbox;
/**
 * Devices opened by the cases, kept so that their SDK apps can be deleted at the end.
 */
const devices: Array<{ close(): Promise<void> }> = [];
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(async () => {
  // splice(0) empties the list while handing over its entries, so no device can be closed twice.
  // The server closes last, after its clients.
  for (const d of devices.splice(0)) await d.close();
  await s.close();
});

/**
 * The device goes into the cleanup list before the wait, so it is closed even if whenReady fails.
 * After the wait the identity has settled whether a stored session exists.
 */
async function signedOutIdentity() {
  const d = await sdkDevice(s.baseUrl);
  devices.push(d);
  await d.identity.whenReady();
  return d.identity;
}

describe('sandbox push service', () => {
  it('registers the device once and keeps its push id in its own preference', async () => {
    const prefs = new FakePreferences();
    const posts: string[] = [];
    // Passes requests on unchanged and notes only the POSTs, since registering a device is what
    // the case counts.
    const spy = (url: string, init?: RequestInit) => {
      if (init?.method === 'POST') posts.push(url);
      return fetch(url, init);
    };
    const push = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy);
    expect(await push.getPushId()).toBeNull();
    await push.init('00000000-0000-4000-8000-000000000000');
    const id = await push.getPushId();
    expect(id).toMatch(/[0-9a-f-]{36}/);
    // The id must be in the preferences as well as in memory, because the second instance below
    // has nothing else to find it by.
    expect(prefs.data.get(PUSH_ID_KEY)).toBe(id);
    // A second instance over the same preferences acts as a restart of the app. It has to take up
    // the stored id, so the count of POSTs stays at one.
    const again = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy);
    await again.init('00000000-0000-4000-8000-000000000000');
    expect(await again.getPushId()).toBe(id);
    expect(posts).toHaveLength(1);
    const device = await (await fetch(`${s.baseUrl}/push/devices/${id}`)).json();
    expect(device).toMatchObject({ pushId: id, platform: 'web' });
  });

  it('registers anew when the stored id is unknown to the service', async () => {
    const prefs = new FakePreferences();
    // The preference holds an id that this sandbox never issued, so init cannot simply go on using
    // what it finds stored.
    await prefs.set(PUSH_ID_KEY, 'forgotten-by-a-reset');
    const push = new SandboxPush(`${s.baseUrl}/push`, prefs);
    await push.init('00000000-0000-4000-8000-000000000000');
    const id = await push.getPushId();
    expect(id).not.toBe('forgotten-by-a-reset');
    // Looking the new id up at the service shows that it was registered there and not just made up
    // on the device.
    expect((await fetch(`${s.baseUrl}/push/devices/${id}`)).status).toBe(200);
  });
});

/**
 * Tries the condition every 20 ms for up to five seconds. The check comes before the deadline, so
 * a condition that already holds returns without a wait. The text in what says which wait ran out.
 */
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
    const identity = await signedOutIdentity();
    await signIn(identity, s.baseUrl, DEMO_PHONE);
    const earlier = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy, 30, identity);
    await earlier.init('00000000-0000-4000-8000-000000000000');
    const owner = s.ctx.db.prepare('SELECT user_id FROM vendors WHERE id = 1').pluck().get() as number;
    // The link from account to device: the key is the owner's user id directly followed by
    // customer, so user 7 has 7customer, and the value is the push id. A chat message to the store
    // finds this device through it.
    s.ctx.realtime.set(`fire_app/user_fcm_ids/${owner}customer`, await earlier.getPushId());
    const post = (url: string, body: object) =>
      fetch(`${s.baseUrl}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    // The order and its first message are made before the new start below, so this message must
    // not show up among the notifications.
    const order = await post('/sandbox/orders', { vendorId: 1 });
    await post(`/sandbox/chats/${order.id}`, { from: 'customer', body: 'Sent before this start' });

    // A new start of the app on the same device.
    const push = new SandboxPush(`${s.baseUrl}/push`, prefs, 'web', spy, 30, identity);
    // The order of steps is the point here: init marks the start, the next message is sent while
    // nobody listens, and only then is the listener added. That message must still be delivered.
    await push.init('00000000-0000-4000-8000-000000000000');
    await post(`/sandbox/chats/${order.id}`, { from: 'customer', body: 'Sent while the screens came up' });
    const got: PushMessage[] = [];
    const stop = push.onNotification((m) => got.push(m));
    // Waits until the feed has been asked at least once, so the next message is one that a running
    // listener picks up.
    await until(
      () => requests.some((u) => u.includes('/notifications?after=')),
      'the first look at the feed',
    );
    await post(`/sandbox/chats/${order.id}`, { from: 'customer', body: 'Is it ready?' });
    await until(() => got.length > 1, 'the pushes');
    // The exact list of two proves both halves: the message sent before init is absent, and the
    // one sent between init and listening comes first.
    expect(got).toEqual([
      expect.objectContaining({ body: 'Sent while the screens came up' }),
      expect.objectContaining({
        body: 'Is it ready?',
        data: { kind: 'chat', orderId: order.id, from: 'customer' },
      }),
    ]);
    stop();
    // The count is taken right after stop. One more request is allowed for, as one may already be
    // on its way, but continued polling during the 120 ms would exceed it.
    const asked = requests.length;
    await new Promise((r) => setTimeout(r, 120));
    expect(requests.length).toBeLessThanOrEqual(asked + 1);
  });
});

describe('sandbox push notifications on a shared device', () => {
  it('shows the next account none of the previous one, and nothing while signed out', async () => {
    const prefs = new FakePreferences();
    const identity = await signedOutIdentity();
    const authorized: Array<string | null> = [];
    const spy = (url: string, init?: RequestInit) => {
      // Only requests to the feed are noted, each with its authorization header, or null if it had
      // none.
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
    // Looks up which user owns a store, because the push links are kept by user and not by store.
    const ownerOf = (vendor: number) =>
      s.ctx.db.prepare('SELECT user_id FROM vendors WHERE id = ?').pluck().get(vendor) as number;
    // Store 1 used the device before and left its link behind; store 2 signs in on it now.
    s.ctx.realtime.set(`fire_app/user_fcm_ids/${ownerOf(1)}customer`, pushId);
    // Both owners now point to the same push id, so the service could deliver either store's
    // messages to this device. Only the account signed in can tell them apart.
    s.ctx.realtime.set(`fire_app/user_fcm_ids/${ownerOf(2)}customer`, pushId);
    await new Promise((r) => setTimeout(r, 100));
    // An empty list means that no feed request was sent at all while signed out, not merely that
    // none was answered.
    expect(authorized).toEqual([]);

    await signIn(identity, s.baseUrl, OTHER_PHONE);
    const order1 = await post('/sandbox/orders', { vendorId: 1 });
    const order2 = await post('/sandbox/orders', { vendorId: 2 });
    // The message for store 1 goes out first, so if it could reach this device it would be there
    // by the time the one for store 2 arrives.
    await post(`/sandbox/chats/${order1.id}`, { from: 'customer', body: 'PRIVATE: my gate code is 9911' });
    await post(`/sandbox/chats/${order2.id}`, { from: 'customer', body: 'For store 2' });
    await until(() => got.length > 0, 'the push of store 2');
    // Gives a stray message time to turn up after the expected one, since its absence is what the
    // next check is about.
    await new Promise((r) => setTimeout(r, 100));
    stop();
    expect(got.map((m) => m.body)).toEqual(['For store 2']);
    // The check would pass on an empty list, but the push received above came through the feed, so
    // at least one request is in it.
    expect(authorized.every((h) => h?.startsWith('Bearer '))).toBe(true);
  });
});

describe('maps web services against the sandbox', () => {
  const maps = () => new MapsWebServices(s.baseUrl, '');

  it('finds a place by name, its details and position, and a place record back from the position', async () => {
    // Each step feeds the next: part of a name gives a place ID, the ID gives a position, and the
    // position leads back to a place that must again be Mumbai.
    const predictions = await maps().autocomplete('Mumb', 'en');
    expect(predictions.length).toBeGreaterThan(0);
    const first = predictions[0] as { description: string; placeId: string };
    expect(first.description).toMatch(/Mumbai/);
    const details = await maps().details(first.placeId);
    const location = (details.geometry as { location: { lat: number; lng: number } }).location;
    expect(typeof details.formatted_address).toBe('string');
    // The service names its coordinates lat and lng, while the method takes latitude and
    // longitude, so they are renamed here. Only the first place record is looked at.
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
    // The error text has to contain the service's own status, which tells an unknown place from
    // other failures.
    await expect(maps().details('no-such-place')).rejects.toThrow(/NOT_FOUND/);
  });
});
