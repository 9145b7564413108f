import { describe, expect, it } from 'vitest';
import { fakeOrder } from '../../../test/fixtures/records';
import { isFinished, waitingFirst } from './waitingOrders';

describe('waitingFirst', () => {
  it('puts new and pending orders above the ones in progress, each group in list order', () => {
    const list = [
      fakeOrder({ id: 9, status: 'accepted' }),
      fakeOrder({ id: 8, status: 'new' }),
      fakeOrder({ id: 7, status: 'preparing' }),
      fakeOrder({ id: 6, status: 'pending' }),
      fakeOrder({ id: 5, status: 'New' }),
      fakeOrder({ id: 4, status: 'new' }),
    ];
    expect(waitingFirst(list).map((o) => o.id)).toEqual([8, 6, 4, 9, 7, 5]);
    expect(list.map((o) => o.id)).toEqual([9, 8, 7, 6, 5, 4]);
  });
});

describe('isFinished', () => {
  it.each([
    ['complete', true],
    ['rejected', true],
    ['cancelled', true],
    ['failed', true],
    ['new', false],
    ['dispatched', false],
    ['hold', false],
    [undefined, false],
  ])('an order "%s" leaves the new-orders list: %s', (status, finished) => {
    expect(isFinished(fakeOrder({ status }))).toBe(finished);
  });
});
