/*
 * Checks how the deferred platform behaves before and after the real services arrive. Each test
 * makes calls while loading is still pending, then settles the promise by hand and looks at what
 * was forwarded. What can be answered at once, such as push ids, option checks and the current
 * user, is checked before the arrival.
 */
import { describe, expect, it } from 'vitest';
import { FakeRealtime, fakePlatform } from '../../test/fakes/platform';
import { deferredPlatform } from './deferredPlatform';
import type { IdentityUser, Platform } from './ports';

/** A platform whose SDK services come in when `arrive` is called. */
function arriving() {
  // The promise executor runs synchronously, so this placeholder is already replaced by the
  // resolver when arriving returns.
  let arrive: (p: Platform) => void = () => {};
  const loading = new Promise<Platform>((ok) => {
    arrive = ok;
  });
  const device = fakePlatform();
  const loaded = fakePlatform({ realtime: new FakeRealtime() });
  return { platform: deferredPlatform(device, loading), loaded, arrive: () => arrive(loaded) };
}

/**
 * A timer runs after the pending promise callbacks, so one turn lets the chained waits behind a
 * deferred listen finish.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('a platform whose SDKs are still loading', () => {
  it('holds reads and listens until the database is in, and a listen cancelled meanwhile never starts', async () => {
    const { platform, loaded, arrive } = arriving();
    const realtime = loaded.realtime as FakeRealtime;
    realtime.seed('fire_app/config', { enableAmPm: true });
    const read = platform.realtime.get('fire_app/config');
    const heard: unknown[] = [];
    platform.realtime.onValue('fire_app/config', (s) => heard.push(s.value));
    const dropped: unknown[] = [];
    const early = platform.realtime.onValue('fire_app/config', (s) => dropped.push(s.value));
    // Cancelling before the arrival only sets a flag, as there is no subscription to stop yet; the
    // start is then skipped once the database comes in.
    await early.cancel();
    const connection: boolean[] = [];
    platform.realtime.onConnectionChange((c) => connection.push(c));
    // The first false is told synchronously, inside onConnectionChange itself.
    expect(connection).toEqual([false]);

    arrive();
    expect((await read).value).toEqual({ enableAmPm: true });
    await turn();
    expect(heard).toEqual([{ enableAmPm: true }]);
    expect(dropped).toEqual([]);
    // The loaded database reports itself connected: told once, the first false not repeated.
    expect(connection).toEqual([false, true]);
  });

  it('makes push ids and checks listen options before the database is in', () => {
    const { platform } = arriving();
    const a = platform.realtime.pushId('fire_app/chats/1');
    const b = platform.realtime.pushId('fire_app/chats/1');
    expect(a).toMatch(/^[-\w]{20}$/);
    // Keys made one straight after the other must still sort in the order they were made.
    expect(b > a).toBe(true);
    // The options are checked before the listen is deferred, so a limit of 0 throws at the caller
    // instead of being lost in a promise.
    expect(() => platform.realtime.onChildAdded('vendors/1/orders', () => {}, { limitToLast: 0 })).toThrow(
      RangeError,
    );
  });

  it('knows no user until the identity SDK is in, and then tells who it restored', async () => {
    const { platform, loaded, arrive } = arriving();
    const user: IdentityUser = { uid: 'u1', phoneNumber: '+915550104466' };
    loaded.identity.currentUser = () => user;
    loaded.identity.onAuthStateChanged = (cb) => {
      cb(user);
      return () => {};
    };
    loaded.identity.getIdToken = async () => 'token-of-u1';
    const seen: Array<IdentityUser | null> = [];
    platform.identity.onAuthStateChanged((u) => seen.push(u));
    // Not awaited here: the promise cannot settle before arrive is called, so awaiting it would
    // hang the test.
    const token = platform.identity.getIdToken();
    expect(platform.identity.currentUser()).toBeNull();
    // No null is told while loading, since a listener would take it for a signed-out user.
    expect(seen).toEqual([]);
    arrive();
    expect(await token).toBe('token-of-u1');
    // No extra turn is needed: the listener was queued on the same promise before the token
    // request, so it has run by the time the token is there.
    expect(seen).toEqual([user]);
    expect(platform.identity.currentUser()).toEqual(user);
  });
});
