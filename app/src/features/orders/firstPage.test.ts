import { describe, expect, it } from 'vitest';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { OrderData } from '../../records/OrderData';
import { withFirstPage } from './firstPage';
import type { OrdersFeedSource } from './store/OrdersFeed';

const page = (n: number): BaseListResponse<OrderData> => ({
  data: [],
  meta: { current_page: n, last_page: 3 },
});

function repository(calls: string[]): OrdersFeedSource {
  return {
    getOrdersNew: async (v, p) => {
      calls.push(`new ${v} ${p}`);
      return page(p);
    },
    getOrderById: async (id) => {
      calls.push(`order ${id}`);
      throw new Error('not asked');
    },
    getOrdersFirebaseDbRefChildAdded: () => ({ cancel: () => {} }) as never,
    getOrdersFirebaseDbRefChildChanged: () => ({ cancel: () => {} }) as never,
  };
}

describe('the new-orders list with the page asked for at start', () => {
  it('takes that page for its first load only, then asks the platform', async () => {
    const calls: string[] = [];
    const early = page(1);
    const taken: number[] = [];
    const repo = withFirstPage(repository(calls), (vendorId) => {
      taken.push(vendorId);
      return Promise.resolve(early);
    });
    expect(await repo.getOrdersNew(7, 1)).toBe(early);
    await repo.getOrdersNew(7, 2);
    await repo.getOrdersNew(7, 1);
    expect(taken).toEqual([7]);
    expect(calls).toEqual(['new 7 2', 'new 7 1']);
  });

  it('asks the platform when nothing was asked for at start', async () => {
    const calls: string[] = [];
    const repo = withFirstPage(repository(calls), () => null);
    await repo.getOrdersNew(7, 1);
    expect(calls).toEqual(['new 7 1']);
  });
});
