/*
 * Drives the order search through its two entry points, by number and by customer and day, with
 * in-memory answers in place of the platform. The cases compare the cubit's final state, the
 * requests it sent and what landed in a real `OrdersStore`. They cover which orders are refused,
 * which failures read as "none", and when no request may go out.
 */
import { describe, expect, it } from 'vitest';
import { httpError, unanswered } from '../../../../test/fakes/httpErrors';
import { fakeOrder } from '../../../../test/fixtures/records';
import type { OrderFilter } from '../../../api/ProductClient';
import type { OrderData } from '../../../records/OrderData';
import { OrdersStore } from '../store/OrdersStore';
import { FindOrderCubit, orderNumberOf } from './FindOrderCubit';

const VENDOR = 7;

/**
 * `asked` collects both kinds of request: a number for a read by id, a filter object for a list.
 */
function setup(answer: {
  byId?: (id: number) => OrderData | Promise<OrderData>;
  list?: (filter: OrderFilter) => OrderData[] | Promise<OrderData[]>;
}) {
  const store = new OrdersStore(VENDOR);
  const asked: Array<number | OrderFilter> = [];
  const cubit = new FindOrderCubit({
    store,
    readVendorId: async () => VENDOR,
    getOrderById: async (id) => {
      asked.push(id);
      if (!answer.byId) throw new Error('not asked for');
      return answer.byId(id);
    },
    findOrders: async (_v, filter) => {
      asked.push(filter);
      // Without a prepared list the answer is empty; a rejecting `list` passes its error on to the
      // cubit.
      const data = await (answer.list ?? (() => []))(filter);
      return { data, meta: { current_page: 1, last_page: 1 } } as never;
    },
  });
  return { cubit, store, asked };
}

describe('orderNumberOf', () => {
  // Blanks and one leading `#` are accepted. "0" has the right shape but fails the check for a
  // number above zero, while "-3" and "12a" fail the pattern.
  it.each([
    ['123', 123],
    [' #42 ', 42],
    ['# 7', 7],
    ['0', undefined],
    ['12a', undefined],
    ['', undefined],
    ['-3', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(orderNumberOf(text)).toBe(expected);
  });
});

describe('FindOrderCubit by number', () => {
  it.each([
    [
      'this store’s order: shown and kept in the store',
      () => fakeOrder({ id: 12, vendor_id: VENDOR }),
      { kind: 'found', ids: [12] },
    ],
    ['another store’s order: refused', () => fakeOrder({ id: 12, vendor_id: 99 }), { kind: 'none' }],
    ['another id answered: refused', () => fakeOrder({ id: 13, vendor_id: VENDOR }), { kind: 'none' }],
    ['404', () => Promise.reject(httpError(404, { message: 'Not found' })), { kind: 'none' }],
    ['403', () => Promise.reject(httpError(403, { message: 'Forbidden' })), { kind: 'none' }],
    ['no answer', () => Promise.reject(unanswered('network')), { kind: 'failed' }],
  ])('%s', async (_name, byId, expected) => {
    const { cubit, store } = setup({ byId });
    await cubit.byNumber('#12');
    expect(cubit.state).toEqual(expected);
    // A refused or failed order must not reach the store either, or other screens reading the
    // store could show it.
    expect(store.get(12) !== undefined).toBe(expected.kind === 'found');
  });

  it('asks nothing for a text that is no order number', async () => {
    const { cubit, asked } = setup({});
    // The text is rejected before the search begins, so `asked` stays empty.
    await cubit.byNumber('pizza');
    expect(cubit.state).toEqual({ kind: 'invalid' });
    expect(asked).toEqual([]);
  });
});

describe('FindOrderCubit by customer and day', () => {
  it('sends the words and the day as the platform’s filters and shows only this store’s orders', async () => {
    // Both orders come back from the platform, but order 4 belongs to store 99 and is dropped
    // before storing.
    const { cubit, asked } = setup({
      list: () => [fakeOrder({ id: 3, vendor_id: VENDOR }), fakeOrder({ id: 4, vendor_id: 99 })],
    });
    await cubit.byCustomer('  Asha ', '2026-12-31');
    // Words are trimmed, and one day becomes a range whose two ends are that same day.
    expect(asked).toEqual([{ search: 'Asha', from: '2026-12-31', to: '2026-12-31' }]);
    expect(cubit.state).toEqual({ kind: 'found', ids: [3] });
  });

  // Either field is enough on its own. `toEqual` treats an absent key and an undefined one alike,
  // so these rows check the values sent.
  it.each([
    ['a phone only', '98765', '', { search: '98765' }],
    ['a day only', '', '2026-12-30', { from: '2026-12-30', to: '2026-12-30' }],
  ])('%s', async (_name, search, day, filter) => {
    const { cubit, asked } = setup({ list: () => [] });
    await cubit.byCustomer(search, day);
    expect(asked).toEqual([filter]);
    expect(cubit.state).toEqual({ kind: 'none' });
  });

  it('hides the filters when the platform refuses them', async () => {
    const { cubit } = setup({
      list: () => Promise.reject(httpError(422, { message: 'bad', errors: {} })),
    });
    await cubit.byCustomer('Asha', '');
    expect(cubit.state).toEqual({ kind: 'failed' });
    // The flag is no part of the state, so it is checked separately; it turns false on status 400
    // or 422, not on other failures.
    expect(cubit.filters).toBe(false);
  });
});
