import type { OrderData } from '../../records/OrderData';
import { orderMeta } from '../../records/OrderData';
import {
  insightItemsSold,
  insightOrders,
  insightRevenue,
  type VendorInsight,
} from '../../records/VendorInsight';

/** The owner's day: from local midnight to the next one. */
export interface DayBounds {
  start: Date;
  end: Date;
}

export function dayBounds(now: Date): DayBounds {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start, end };
}

/** Order statuses in the order of an order's life; a status the app does not know comes last. */
export const STATUS_ORDER = [
  'new',
  'pending',
  'accepted',
  'preparing',
  'prepared',
  'dispatched',
  'intransit',
  'hold',
  'complete',
  'rejected',
  'cancelled',
  'failed',
  'refund',
] as const;

/** Orders that ended without a sale. */
const UNSOLD = new Set(['rejected', 'cancelled', 'failed', 'refund']);
export const CASH_SLUG = 'cod';

export interface StatusCount {
  status: string;
  count: number;
}

export interface PaymentTotal {
  /** The method's slug; "" when the order names none. */
  slug: string;
  /** The platform's own title of the method, for a slug the app has no name for. */
  title: string;
  count: number;
  amount: number;
}

export interface UnsoldOrder {
  id: number;
  status: string;
  /** The reason the store gave when it rejected the order; "" when none. */
  reason: string;
  amount: number;
  /** Paid before it ended (not cash on delivery): the customer is owed the amount back. */
  refund: boolean;
}

export interface BestSeller {
  title: string;
  quantity: number;
  amount: number;
}

export interface DaySummary {
  /** The platform's insights figures of today (completed orders). */
  figures: { orders: number; revenue: string; itemsSold: number };
  /** Every order placed today. */
  orderCount: number;
  byStatus: StatusCount[];
  /** Completed orders by the way they were paid, largest amount first. */
  payments: PaymentTotal[];
  /** Cash of completed orders paid on delivery: what the till should hold. */
  cash: number;
  unsold: UnsoldOrder[];
  refundTotal: number;
  bestSellers: BestSeller[];
}

const cents = (n: number) => Math.round(n * 100) / 100;
const amountOf = (o: OrderData) => (typeof o.total === 'number' && Number.isFinite(o.total) ? o.total : 0);

/** Whether the order was placed within the day; an unreadable time counts as not. */
export function placedWithin(o: OrderData, { start, end }: DayBounds): boolean {
  const t = o.createdAtMillis;
  return t !== undefined && t >= start.getTime() && t < end.getTime();
}

const BEST_SELLERS = 5;

/**
 * The day's report from the platform's records: its insights figures and the orders placed in
 * the day (each counted once, whatever pages it came on).
 */
export function summariseDay(orders: readonly OrderData[], insight: VendorInsight): DaySummary {
  const unique = [...new Map(orders.map((o) => [o.id, o])).values()];
  const statusCounts = new Map<string, number>();
  const payments = new Map<string, PaymentTotal>();
  const sellers = new Map<string, BestSeller>();
  const unsold: UnsoldOrder[] = [];
  let cash = 0;
  for (const o of unique) {
    const status = o.status ?? '';
    statusCounts.set(status, (statusCounts.get(status) ?? 0) + 1);
    const method = o.payment?.payment_method;
    const slug = method?.slug ?? '';
    if (status === 'complete') {
      const p = payments.get(slug) ?? { slug, title: method?.title ?? '', count: 0, amount: 0 };
      p.count++;
      p.amount = cents(p.amount + amountOf(o));
      payments.set(slug, p);
      if (slug === CASH_SLUG) cash = cents(cash + amountOf(o));
      for (const line of o.products ?? []) {
        const product = line.vendor_product.product;
        const key = String(product?.id ?? `vp${line.vendor_product_id ?? line.vendor_product.id}`);
        const s = sellers.get(key) ?? { title: product?.title ?? '', quantity: 0, amount: 0 };
        s.quantity += line.quantity;
        s.amount = cents(s.amount + line.total);
        sellers.set(key, s);
      }
    } else if (UNSOLD.has(status)) {
      unsold.push({
        id: o.id,
        status,
        reason: orderMeta(o)?.reject_reason?.trim() ?? '',
        amount: amountOf(o),
        // Paid ahead (wallet, card) means money to give back; cash on delivery was never taken.
        refund: status === 'refund' || (slug !== '' && slug !== CASH_SLUG),
      });
    }
  }
  const rank = (s: string) => {
    const i = (STATUS_ORDER as readonly string[]).indexOf(s);
    return i === -1 ? STATUS_ORDER.length : i;
  };
  return {
    figures: {
      orders: insightOrders(insight),
      revenue: insightRevenue(insight),
      itemsSold: insightItemsSold(insight),
    },
    orderCount: unique.length,
    byStatus: [...statusCounts]
      .map(([status, count]) => ({ status, count }))
      .sort((a, b) => rank(a.status) - rank(b.status) || a.status.localeCompare(b.status)),
    payments: [...payments.values()].sort((a, b) => b.amount - a.amount || a.slug.localeCompare(b.slug)),
    cash,
    unsold: unsold.sort((a, b) => a.id - b.id),
    refundTotal: cents(unsold.reduce((sum, u) => (u.refund ? sum + u.amount : sum), 0)),
    bestSellers: [...sellers.values()]
      .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.title.localeCompare(b.title))
      .slice(0, BEST_SELLERS),
  };
}
