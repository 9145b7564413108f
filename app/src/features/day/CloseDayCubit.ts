import type { OrderFilter } from '../../api/ProductClient';
import { Cubit } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { OrderData } from '../../records/OrderData';
import type { VendorInfo } from '../../records/VendorInfo';
import type { VendorInsight } from '../../records/VendorInsight';
import { insightRequest } from '../insights/insightFigures';
import { type DayBounds, type DaySummary, dayBounds, placedWithin, summariseDay } from './daySummary';

/** The platform calls the day's report reads. */
export interface DaySource {
  fetchInsights(vendorId: number, request: { duration?: string; limit?: string }): Promise<VendorInsight>;
  findOrders(vendorId: number, filter: OrderFilter, page: number): Promise<BaseListResponse<OrderData>>;
}

/** More pages than a day of a busy store fills; beyond them the report says it is incomplete. */
export const MAX_DAY_PAGES = 60;

export type CloseDayState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | {
      kind: 'loaded';
      summary: DaySummary;
      day: DayBounds;
      storeName: string;
      /** Read when: the ticket and the screen say so. */
      at: Date;
      /** Not every order of the day could be read (too many pages). */
      partial: boolean;
    };

/**
 * Today's report: the insights figures of today and every order placed today, read page by
 * page from the newest. A platform that ignores the time filter answers its whole list newest
 * first, so orders of other days are dropped and the reading stops at the first older one.
 */
export class CloseDayCubit extends Cubit<CloseDayState> {
  constructor(
    private readonly source: DaySource,
    private readonly vendorInfo: () => Promise<VendorInfo | null>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ kind: 'loading' });
  }

  async load(): Promise<void> {
    if (this.state.kind !== 'loading') this.emit({ kind: 'loading' });
    try {
      const vendor = await this.vendorInfo();
      if (!vendor) throw new Error('no store record');
      const at = this.now();
      const day = dayBounds(at);
      const [insight, { orders, partial }] = await Promise.all([
        this.source.fetchInsights(vendor.id, insightRequest('today', at)),
        this.ordersOf(vendor.id, day),
      ]);
      if (this.isClosed) return;
      this.emit({
        kind: 'loaded',
        summary: summariseDay(orders, insight),
        day,
        storeName: vendor.name ?? '',
        at,
        partial,
      });
    } catch (e) {
      debugLog('CloseDayCubit.load: ', e);
      if (!this.isClosed) this.emit({ kind: 'failed' });
    }
  }

  private async ordersOf(vendorId: number, day: DayBounds) {
    const filter = { from: day.start.toISOString(), to: day.end.toISOString() };
    const orders: OrderData[] = [];
    for (let page = 1; page <= MAX_DAY_PAGES; page++) {
      const answer = await this.source.findOrders(vendorId, filter, page);
      orders.push(...answer.data.filter((o) => placedWithin(o, day)));
      const olderSeen = answer.data.some(
        (o) => o.createdAtMillis !== undefined && o.createdAtMillis < day.start.getTime(),
      );
      const last = answer.meta.last_page ?? page;
      if (answer.data.length === 0 || olderSeen || page >= last) return { orders, partial: false };
    }
    return { orders, partial: true };
  }
}
