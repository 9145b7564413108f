/*
 * Checks the config control route against one app seeded with the demo scenario. A valid payload
 * is merged into the realtime node fire_app/config, and the answer equals the merged node. A bad
 * payload gets 422 and leaves the node alone. The tests share that node, so the refusals start
 * from whatever the merge test left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { build, type TestApp } from '../helpers/build';

let t: TestApp;

beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
});
afterAll(() => t.close());

describe('POST /sandbox/config', () => {
  it('replaces only the members given', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/sandbox/config',
      payload: { enableOrderRejectReason: false },
    });
    expect(r.statusCode).toBe(200);
    const expected = { countryIsoCode: 'IN', enableAmPm: true, enableOrderRejectReason: false };
    expect(r.json()).toEqual(expected);
    expect(t.ctx.realtime.get('fire_app/config')).toEqual(expected);
  });

  it.each([
    ['a mistyped switch', { enableAmPm: 'yes' }],
    ['an unknown member', { enableEverything: true }],
  ])('refuses %s with 422 and keeps the node', async (_case, payload) => {
    // Taken per case rather than written out, so the check holds whichever tests ran before.
    const before = t.ctx.realtime.get('fire_app/config');
    const r = await t.app.inject({ method: 'POST', url: '/sandbox/config', payload });
    expect(r.statusCode).toBe(422);
    expect(t.ctx.realtime.get('fire_app/config')).toEqual(before);
  });
});
