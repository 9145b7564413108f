import { describe, expect, it } from 'vitest';
import { fakeOrder } from '../../../../test/fixtures/records';
import {
  metaWithMinutes,
  preparationMinutes,
  readyClock,
  readyFirst,
  storePreparationMinutes,
} from './readyBy';

const accepted = '2026-12-31T18:00:00.000Z';
const t0 = Date.parse(accepted);
const min = 60_000;
const kitchen = (status: string, meta: Record<string, unknown> = {}) =>
  fakeOrder({ id: 1, status, meta: { accepted_at: accepted, preparation_minutes: '20', ...meta } });

describe('readyClock', () => {
  it.each([
    ['not started: new', fakeOrder({ status: 'new' }), t0, { kind: 'none' }],
    [
      'not started: no acceptance time kept',
      kitchen('accepted', { accepted_at: undefined }),
      t0,
      { kind: 'none' },
    ],
    [
      'not started: no minutes kept',
      kitchen('accepted', { preparation_minutes: undefined }),
      t0,
      { kind: 'none' },
    ],
    [
      'not started: minutes not a number',
      kitchen('accepted', { preparation_minutes: 'soon' }),
      t0,
      { kind: 'none' },
    ],
    [
      'running at acceptance',
      kitchen('accepted'),
      t0,
      { kind: 'running', readyAt: t0 + 20 * min, minutesLeft: 20 },
    ],
    [
      'running, part minutes round up',
      kitchen('preparing'),
      t0 + 5 * min + 1,
      { kind: 'running', readyAt: t0 + 20 * min, minutesLeft: 15 },
    ],
    [
      'running at the very minute',
      kitchen('accepted'),
      t0 + 20 * min,
      { kind: 'running', readyAt: t0 + 20 * min, minutesLeft: 0 },
    ],
    [
      'late just after',
      kitchen('accepted'),
      t0 + 20 * min + 1000,
      { kind: 'late', readyAt: t0 + 20 * min, minutesLate: 1 },
    ],
    [
      'late by 7',
      kitchen('preparing', { preparation_minutes: 10 }),
      t0 + 17 * min + 30_000,
      { kind: 'late', readyAt: t0 + 10 * min, minutesLate: 7 },
    ],
    ['ended: prepared', kitchen('prepared'), t0 + 90 * min, { kind: 'ended' }],
    ['ended: dispatched', kitchen('dispatched'), t0 + 90 * min, { kind: 'ended' }],
    ['none: rejected', kitchen('rejected'), t0, { kind: 'none' }],
  ])('%s', (_name, order, now, expected) => {
    expect(readyClock(order, now)).toEqual(expected);
  });

  it('counts from the platform acceptance, not from the device clock', () => {
    // A device whose clock runs late still sees the order as late once its time has come.
    const order = kitchen('accepted', { preparation_minutes: '15' });
    expect(readyClock(order, t0 + 16 * min).kind).toBe('late');
  });
});

describe('preparation minutes', () => {
  it.each([
    [{ time: '25' }, 25],
    [{ time: 30 }, 30],
    [{ time: 'half an hour' }, 20],
    [{ time: '0' }, 20],
    [undefined, 20],
  ])("the store's time %j offers %d", (meta, expected) => {
    expect(storePreparationMinutes(meta === undefined ? null : { meta })).toBe(expected);
  });

  it("keeps every other member of the order's meta and stays within the platform's range", () => {
    const order = fakeOrder({ meta: { reject_reason: 'x', customer_id: '4', preparation_minutes: '20' } });
    expect(JSON.parse(metaWithMinutes(order, 25))).toEqual({
      reject_reason: 'x',
      customer_id: '4',
      preparation_minutes: 25,
    });
    expect(JSON.parse(metaWithMinutes(order, 999)).preparation_minutes).toBe(240);
    expect(JSON.parse(metaWithMinutes(fakeOrder({ meta: 'broken' }), -3)).preparation_minutes).toBe(1);
    expect(preparationMinutes(fakeOrder({ meta: { preparation_minutes: '1000' } }))).toBeUndefined();
  });
});

describe('readyFirst', () => {
  it('puts the orders due first on top and keeps the rest in list order', () => {
    const list = [
      fakeOrder({ id: 1, status: 'new' }),
      kitchen('accepted', { preparation_minutes: '30' }),
      fakeOrder({ id: 3, status: 'pending' }),
      kitchen('preparing', { preparation_minutes: '10' }),
    ].map((o, i) => ({ ...o, id: i + 1 }));
    expect(readyFirst(list).map((o) => o.id)).toEqual([4, 2, 1, 3]);
    expect(list.map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });
});
