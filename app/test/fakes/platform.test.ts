// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakePlatform } from './platform';

describe('fake realtime', () => {
  it('replays children, reports new and changed ones, and stops after cancel', async () => {
    const { realtime } = fakePlatform();
    realtime.seed('v/orders', { a: 1, b: 2 });
    const added: string[] = [];
    const changed: string[] = [];
    // `limitToLast` trims the replay alone: of a and b just b is replayed, while c still arrives
    // later through the write.
    const sub = realtime.onChildAdded('v/orders', (s) => added.push(`${s.key}=${s.value}`), {
      limitToLast: 1,
    });
    realtime.onChildChanged('v/orders', (s) => changed.push(`${s.key}=${s.value}`));
    // The replay waits in a microtask. Without this turn the write of c would report first and
    // `added` would be c before b.
    await Promise.resolve();
    await realtime.set('v/orders/c', 3);
    await realtime.set('v/orders/a', 9);
    await sub.cancel();
    await realtime.set('v/orders/d', 4);
    expect(added).toEqual(['b=2', 'c=3']);
    expect(changed).toEqual(['a=9']);
  });

  it('fails a scripted read once and counts reads', async () => {
    const { realtime } = fakePlatform();
    realtime.failNext('x/y');
    await expect(realtime.get('x/y')).rejects.toThrow('permission-denied');
    // The leading slash addresses the same path, so this read shows the scripted failure was used
    // up.
    await expect(realtime.get('/x/y')).resolves.toEqual({ key: 'y', value: undefined });
    // The rejected read counts too.
    expect(realtime.readCount('x/y')).toBe(2);
  });
});
