// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakePlatform,
  FakePreferences,
  fakePlatform,
  persistedOver,
} from '../../../test/fakes/platform';
import { captureDebugLog } from '../../log/debugLog';
import type { Json } from '../../platform/ports';
import { FireConfig } from './FireConfig';

/**
 * Each test gets its own fake platform, so seeded nodes, injected failures and read counts never
 * carry over from one test to the next.
 */
let p: FakePlatform;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  p = fakePlatform();
  log = captureDebugLog();
});
afterEach(() => log.restore());

/**
 * The order here is the order of every expected array below: country, AM/PM, reject reason.
 */
const values = (c: FireConfig) => [c.countryIsoCode, c.enableAmPm, c.enableOrderRejectReason];

describe('FireConfig', () => {
  // Absent and null fields both fall back through `??`, giving 'US', false, false. A missing node
  // or a plain value such as 'on' fails the object check in `read`, so nothing is applied and the
  // initial field values remain.
  it.each<[string, Json | undefined, unknown[]]>([
    ['only enableAmPm', { enableAmPm: true }, ['US', true, false]],
    [
      'every field',
      { countryIsoCode: 'IN', enableAmPm: true, enableOrderRejectReason: true },
      ['IN', true, true],
    ],
    [
      'null fields',
      { countryIsoCode: null, enableAmPm: null, enableOrderRejectReason: true },
      ['US', false, true],
    ],
    ['no node', undefined, ['US', false, false]],
    ['a plain value', 'on', ['US', false, false]],
  ])('with %s gives %j', async (_case, node, expected) => {
    if (node !== undefined) p.realtime.seed('fire_app/config', node);
    const c = new FireConfig(p.realtime);
    await c.setup();
    expect(values(c)).toEqual(expected);
  });

  // `apply` assigns the fields in turn, and `field` throws on 'yes'. 'IN' is already set by then,
  // while the third switch stays false although the node says true, so reordering the assignments
  // would change this result.
  it('keeps the fields read before a mistyped one', async () => {
    p.realtime.seed('fire_app/config', {
      countryIsoCode: 'IN',
      enableAmPm: 'yes',
      enableOrderRejectReason: true,
    });
    const c = new FireConfig(p.realtime);
    await c.setup();
    expect(values(c)).toEqual(['IN', false, false]);
  });

  it('keeps the defaults when the read fails', async () => {
    p.realtime.failNext('fire_app/config', new Error('permission-denied'));
    const c = new FireConfig(p.realtime);
    await c.setup();
    expect(values(c)).toEqual(['US', false, false]);
  });

  it('reads the node once per process, whatever changes later', async () => {
    p.realtime.seed('fire_app/config', { enableAmPm: true });
    const c = new FireConfig(p.realtime);
    // `setup` stores its promise before anything is awaited, so the second call finds it and
    // shares the one read.
    await Promise.all([c.setup(), c.setup()]);
    p.realtime.seed('fire_app/config', { enableAmPm: false });
    await c.setup();
    expect(p.realtime.readCount('fire_app/config')).toBe(1);
    expect(c.enableAmPm).toBe(true);
  });

  it('applies the switches kept at the last start at once, and refreshes them behind it', async () => {
    const kept = new FakePreferences();
    const stored = persistedOver(kept);
    p.realtime.seed('fire_app/config', { countryIsoCode: 'IN', enableAmPm: true });
    const first = new FireConfig(p.realtime, stored);
    // Without a kept copy, `setup` waits for the read and for the write to the store, so the next
    // instance finds the switches there.
    await first.setup();
    expect(values(first)).toEqual(['IN', true, false]);

    p.realtime.seed('fire_app/config', { countryIsoCode: 'IN', enableAmPm: false });
    let answer: () => void = () => {};
    // The executor runs at once, so `answer` is the real resolver before anyone calls it. Until
    // then the read hangs, and a `setup` that waited for it would never finish.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const realtime = {
      ...p.realtime,
      get: async (path: string) => {
        await held;
        return p.realtime.get(path);
      },
    } as typeof p.realtime;
    const next = new FireConfig(realtime, stored);
    await next.setup();
    // AM/PM is still true from the kept copy, though the node already says false.
    expect(values(next)).toEqual(['IN', true, false]);
    answer();
    // `setup` has already resolved and gives no handle on the background read, so the new value
    // has to be polled for.
    await expect.poll(() => next.enableAmPm).toBe(false);
    expect(JSON.parse(kept.data.get('fire_config') ?? 'null')).toEqual({
      countryIsoCode: 'IN',
      enableAmPm: false,
    });
  });

  // In each case `applyStored` must end in false, by a null or by a caught error, which makes
  // `start` wait for the remote read.
  it.each([
    ['nothing kept', null],
    ['an unreadable copy', '{not json'],
    ['a copy that is not an object', '[1]'],
    ['a switch of the wrong type', '{"enableAmPm": "yes"}'],
  ])('waits for the read with %s', async (_case, text) => {
    const kept = new FakePreferences();
    if (text !== null) kept.data.set('fire_config', text);
    const stored = persistedOver(kept);
    p.realtime.seed('fire_app/config', { enableAmPm: true });
    const c = new FireConfig(p.realtime, stored);
    await c.setup();
    expect(c.enableAmPm).toBe(true);
  });
});
