import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const db = vi.hoisted(() => ({
  ref: vi.fn((_db: unknown, path?: string) => ({ path })),
  query: vi.fn((r: { path: string }, ...constraints: unknown[]) => ({ ...r, constraints })),
  limitToLast: vi.fn((n: number) => ({ limitToLast: n })),
  orderByKey: vi.fn(() => ({ orderByKey: true })),
  startAt: vi.fn((k: string) => ({ startAt: k })),
  get: vi.fn(),
  set: vi.fn(async () => {}),
  push: vi.fn(() => ({ key: '-NpushKey0000000000' })),
  onChildAdded: vi.fn(),
  onChildChanged: vi.fn(),
  onValue: vi.fn(),
  goOffline: vi.fn(),
  goOnline: vi.fn(),
}));
vi.mock('firebase/database', () => db);

const storage = vi.hoisted(() => ({
  ref: vi.fn((_s: unknown, path: string) => ({ fullPath: path })),
  // A task is a promise of the result that also reports its progress.
  uploadBytesResumable: vi.fn((r: { fullPath: string }) =>
    Object.assign(Promise.resolve({ ref: r }), {
      on: vi.fn((_event: string, next: (s: { bytesTransferred: number; totalBytes: number }) => void) => {
        next({ bytesTransferred: 1, totalBytes: 4 });
        next({ bytesTransferred: 4, totalBytes: 4 });
      }),
    }),
  ),
  getDownloadURL: vi.fn(async (r: { fullPath: string }) => `https://files.example/${r.fullPath}`),
}));
vi.mock('firebase/storage', () => storage);

const app = vi.hoisted(() => ({
  initializeApp: vi.fn(() => ({ name: '[DEFAULT]' })),
  getApps: vi.fn(() => [] as unknown[]),
}));
vi.mock('firebase/app', () => app);

import { CloudFiles } from './CloudFiles';
import { CloudRealtime } from './CloudRealtime';
import { firebaseApp } from './firebaseApp';

type Snap = { key: string | null; exists(): boolean; val(): unknown };
const snap = (key: string | null, value: unknown): Snap => ({
  key,
  exists: () => value !== null,
  val: () => value,
});

describe('cloud realtime database', () => {
  const rt = new CloudRealtime({} as never);
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it('reads and writes the node at the path', async () => {
    db.get.mockResolvedValueOnce(snap('config', { enableAmPm: true })).mockResolvedValueOnce(snap('x', null));
    expect(await rt.get('fire_app/config')).toEqual({ key: 'config', value: { enableAmPm: true } });
    expect(await rt.get('fire_app/x')).toEqual({ key: 'x', value: undefined });
    await rt.set('fire_app/user_fcm_ids/42customer', 'abc');
    expect(db.ref).toHaveBeenCalledWith(expect.anything(), 'fire_app/user_fcm_ids/42customer');
    expect(db.set).toHaveBeenCalledWith({ path: 'fire_app/user_fcm_ids/42customer' }, 'abc');
    expect(rt.pushId('fire_app/chats/7')).toBe('-NpushKey0000000000');
    expect(db.push).toHaveBeenCalledWith({ path: 'fire_app/chats/7' });
  });

  it('limits child_added to the last n and stops delivering once cancelled', async () => {
    const unsubscribe = vi.fn();
    let deliver: (s: Snap) => void = () => {};
    db.onChildAdded.mockImplementation((_q: unknown, cb: (s: Snap) => void) => {
      deliver = cb;
      return unsubscribe;
    });
    const seen: unknown[] = [];
    const sub = rt.onChildAdded('fire_app/chats/7', (s) => seen.push(s), { limitToLast: 25 });
    expect(db.limitToLast).toHaveBeenCalledWith(25);
    expect(db.onChildAdded.mock.calls[0]?.[0]).toEqual({
      path: 'fire_app/chats/7',
      constraints: [{ limitToLast: 25 }],
    });
    deliver(snap('m1', { body: 'hi' }));
    await sub.cancel();
    deliver(snap('m2', { body: 'late' }));
    expect(seen).toEqual([{ key: 'm1', value: { body: 'hi' } }]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);

    rt.onChildAdded('vendors/3/orders', () => {});
    expect(db.onChildAdded.mock.calls[1]?.[0]).toEqual({ path: 'vendors/3/orders' });
  });

  it.each([
    [{ startAt: '440' }, [{ orderByKey: true }, { startAt: '440' }]],
    [{ startAt: '440', limitToLast: 5 }, [{ orderByKey: true }, { startAt: '440' }, { limitToLast: 5 }]],
  ])('listens from a key by key order: %j', (options, constraints) => {
    db.onChildAdded.mockImplementation(() => () => {});
    rt.onChildAdded('vendors/3/orders', () => {}, options);
    expect(db.onChildAdded.mock.calls[0]?.[0]).toEqual({ path: 'vendors/3/orders', constraints });
  });

  it.each([
    ['onChildChanged', 'vendors/3/orders'],
    ['onValue', 'deliveries/9/location'],
  ] as const)('%s listens at the path, passes errors on and unsubscribes on cancel', async (method, path) => {
    const unsubscribe = vi.fn();
    let fail: (e: Error) => void = () => {};
    db[method].mockImplementation((_r: unknown, _cb: unknown, onError: (e: Error) => void) => {
      fail = onError;
      return unsubscribe;
    });
    const errors: Error[] = [];
    const sub = rt[method](
      path,
      () => {},
      (e) => errors.push(e),
    );
    expect(db[method].mock.calls[0]?.[0]).toEqual({ path });
    fail(new Error('permission_denied'));
    expect(errors).toHaveLength(1);
    await sub.cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('reports the connection from .info/connected, at once and on change only', () => {
    let deliver: (s: Snap) => void = () => {};
    db.onValue.mockImplementation((_r: unknown, cb: (s: Snap) => void) => {
      deliver = cb;
      return vi.fn();
    });
    const states: boolean[] = [];
    rt.onConnectionChange((c) => states.push(c));
    expect(db.ref).toHaveBeenCalledWith(expect.anything(), '.info/connected');
    deliver(snap('connected', false));
    deliver(snap('connected', true));
    deliver(snap('connected', true));
    expect(states).toEqual([false, true]);
  });
});

describe('cloud realtime database while its connection is down', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes a fresh attempt at once after 2 s, then after ever longer waits, and none once connected', () => {
    let deliver: (s: Snap) => void = () => {};
    db.onValue.mockImplementation((_r: unknown, cb: (s: Snap) => void) => {
      deliver = cb;
      return vi.fn();
    });
    db.get.mockImplementation(() => new Promise(() => {}));
    const rt = new CloudRealtime({} as never, { everyMs: 60_000 });
    rt.onConnectionChange(() => {});
    deliver(snap('connected', true));
    deliver(snap('connected', false));
    vi.advanceTimersByTime(1999);
    expect(db.goOnline).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(db.goOffline).toHaveBeenCalledTimes(1);
    expect(db.goOnline).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3999);
    expect(db.goOnline).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(db.goOnline).toHaveBeenCalledTimes(2);
    deliver(snap('connected', true));
    vi.advanceTimersByTime(50_000);
    expect(db.goOnline).toHaveBeenCalledTimes(2);
    // Down again: the waits start short again.
    deliver(snap('connected', false));
    vi.advanceTimersByTime(2000);
    expect(db.goOnline).toHaveBeenCalledTimes(3);
  });
});

describe('cloud storage', () => {
  it('uploads at the object path and gives its download URL', async () => {
    const files = new CloudFiles({} as never);
    const blob = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });
    const progress: number[] = [];
    const stored = await files.upload('Korvane/Vendor/products/u1photo.jpg', blob, 'image/jpeg', (f) =>
      progress.push(f),
    );
    expect(progress).toEqual([0.25, 1]);
    expect(storage.uploadBytesResumable).toHaveBeenCalledWith(
      { fullPath: 'Korvane/Vendor/products/u1photo.jpg' },
      blob,
      {
        contentType: 'image/jpeg',
      },
    );
    expect(await files.downloadUrl(stored)).toBe('https://files.example/Korvane/Vendor/products/u1photo.jpg');
  });
});

describe('firebase app', () => {
  it('is initialised once, and not at all without its settings', () => {
    expect(() => firebaseApp({ apiKey: '', projectId: 'p', appId: 'a' })).toThrow(/apiKey/);
    const options = { apiKey: 'k', projectId: 'p', appId: 'a' };
    const first = firebaseApp(options);
    const second = firebaseApp({ ...options, apiKey: 'other' });
    expect(second).toBe(first);
    expect(app.initializeApp).toHaveBeenCalledTimes(1);
  });
});
