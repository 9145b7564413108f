/*
 * Runs StartupRequests against hand-made sources that log a request the moment it is sent, so
 * sending can be told apart from answering. The store record stays pending until a test releases
 * it, while the stored id and the orders page answer by themselves. The cases follow an answer
 * from begin or prefetch to the one take that may have it, and check what clear and a second start
 * do to answers left behind.
 */
import { describe, expect, it } from 'vitest';
import { fakeVendorInfo } from '../../../test/fixtures/records';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { OrderData } from '../../records/OrderData';
import type { VendorInfo } from '../../records/VendorInfo';
import { StartupRequests } from './StartupRequests';

const page = (): BaseListResponse<OrderData> => ({ data: [], meta: { current_page: 1, last_page: 1 } });

/** Sources whose answers the test releases; every request is counted when it is sent. */
function sources(storedId: number | null) {
  const sent: string[] = [];
  let answerRecord: (v: VendorInfo) => void = () => {};
  return {
    sent,
    // Looks the variable up at call time; handing over its value here would fix the initial no-op,
    // since the real resolve is only put in once storeRecord runs.
    answerRecord: (v: VendorInfo) => answerRecord(v),
    requests: new StartupRequests(() => ({
      storeRecord: () => {
        sent.push('record');
        return new Promise<VendorInfo>((resolve) => (answerRecord = resolve));
      },
      storedVendorId: async () => storedId,
      firstNewOrders: async (vendorId) => {
        sent.push(`orders ${vendorId}`);
        return page();
      },
    })),
  };
}

describe('StartupRequests', () => {
  it('asks for the store record and the first orders at once, before either answers', async () => {
    const s = sources(7);
    // begin waits for the stored id but not for the record, so it settles although the record is
    // still unanswered.
    await s.requests.begin();
    expect(s.sent).toEqual(['record', 'orders 7']);
    expect(s.requests.hasStoreRecord).toBe(true);
    const record = s.requests.takeStoreRecord();
    s.answerRecord(fakeVendorInfo());
    await expect(record).resolves.toMatchObject({ id: 7 });
  });

  it('hands each answer out once, and the orders only for the store they were asked for', async () => {
    const s = sources(7);
    await s.requests.begin();
    // A take empties the slot before it compares ids, so asking for store 8 uses up the page and
    // the matching 7 gets null next.
    expect(s.requests.takeFirstNewOrders(8)).toBeNull();
    expect(s.requests.takeFirstNewOrders(7)).toBeNull();
    expect(s.requests.takeStoreRecord()).not.toBeNull();
    expect(s.requests.takeStoreRecord()).toBeNull();
    expect(s.requests.hasStoreRecord).toBe(false);

    await s.requests.begin();
    await expect(s.requests.takeFirstNewOrders(7)).resolves.toEqual(page());
    expect(s.requests.takeFirstNewOrders(7)).toBeNull();
  });

  it('asks for no orders without a stored store record, and a new start drops what was not taken', async () => {
    const s = sources(null);
    await s.requests.begin();
    expect(s.sent).toEqual(['record']);
    expect(s.requests.takeFirstNewOrders(7)).toBeNull();
    s.requests.clear();
    expect(s.requests.takeStoreRecord()).toBeNull();
  });

  it('lets the first session start take over prefetched requests, and sends afresh after that', async () => {
    const s = sources(7);
    await s.requests.prefetch();
    await s.requests.start();
    expect(s.sent).toEqual(['record', 'orders 7']);
    await expect(s.requests.takeFirstNewOrders(7)).resolves.toEqual(page());
    // The first start used up the prefetched flag, so this one goes through begin and sends both
    // requests again.
    await s.requests.start();
    expect(s.sent).toEqual(['record', 'orders 7', 'record', 'orders 7']);
  });

  it('hands the settings request sent at start out once', async () => {
    const s = sources(7);
    let sent = 0;
    s.requests.prefetchSettings(async () => {
      sent++;
      return [];
    });
    await expect(s.requests.takeSettings()).resolves.toEqual([]);
    expect(s.requests.takeSettings()).toBeNull();
    expect(sent).toBe(1);
  });

  it('drops prefetched requests when the start finds nobody signed in', async () => {
    const s = sources(7);
    await s.requests.prefetch();
    s.requests.clear();
    expect(s.requests.takeStoreRecord()).toBeNull();
    // clear resets the prefetched flag too; were it still set, this start would send nothing and
    // the log would stop at two entries.
    await s.requests.start();
    expect(s.sent).toEqual(['record', 'orders 7', 'record', 'orders 7']);
  });

  it('keeps a refused request for whoever takes it, without an unhandled rejection', async () => {
    const requests = new StartupRequests(() => ({
      storeRecord: async () => {
        throw new Error('401');
      },
      storedVendorId: async () => 7,
      firstNewOrders: async () => {
        throw new Error('401');
      },
    }));
    await requests.begin();
    // One timer turn lets both rejections happen while nobody has taken them. The no-op catch
    // added by quiet stops the unhandled report, yet the stored promises still reject for the
    // takers below.
    await new Promise((r) => setTimeout(r, 0));
    await expect(requests.takeStoreRecord()).rejects.toThrow('401');
    await expect(requests.takeFirstNewOrders(7)).rejects.toThrow('401');
  });
});
