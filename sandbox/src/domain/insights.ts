import type Database from 'better-sqlite3';
import { rowsOf } from '../db/rows';

export type Duration = 'hours' | 'days' | 'months' | 'years';

/** Largest "limit" per duration: a day has 24 hours, the month chart names 12 months. */
export const LIMIT_MAX: Record<Duration, number> = { hours: 23, days: 366, months: 12, years: 50 };
export const LIMIT_DEFAULT: Record<Duration, (now: Date) => number> = {
  hours: (now) => now.getUTCHours(),
  days: () => 7,
  months: () => 12,
  years: () => 5,
};

interface Bucket {
  period: string;
  from: string;
  to: string;
}

const iso = (d: Date) => d.toISOString();

/**
 * The periods of a chart, oldest first, in universal time: hours 0..limit of today; the last
 * `limit` days ("yyyy-MM-dd"); the last `limit` months (month numbers); the last `limit` years.
 */
export function buckets(duration: Duration, limit: number, now: Date): Bucket[] {
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const d = now.getUTCDate();
  const out: Bucket[] = [];
  if (duration === 'hours') {
    for (let h = 0; h <= limit; h++) {
      out.push({
        period: String(h),
        from: iso(new Date(Date.UTC(y, m, d, h))),
        to: iso(new Date(Date.UTC(y, m, d, h + 1))),
      });
    }
  } else if (duration === 'days') {
    for (let i = limit - 1; i >= 0; i--) {
      const start = new Date(Date.UTC(y, m, d - i));
      out.push({
        period: iso(start).slice(0, 10),
        from: iso(start),
        to: iso(new Date(Date.UTC(y, m, d - i + 1))),
      });
    }
  } else if (duration === 'months') {
    for (let i = limit - 1; i >= 0; i--) {
      const start = new Date(Date.UTC(y, m - i, 1));
      out.push({
        period: String(start.getUTCMonth() + 1),
        from: iso(start),
        to: iso(new Date(Date.UTC(y, m - i + 1, 1))),
      });
    }
  } else {
    for (let i = limit - 1; i >= 0; i--) {
      out.push({
        period: String(y - i),
        from: iso(new Date(Date.UTC(y - i, 0, 1))),
        to: iso(new Date(Date.UTC(y - i + 1, 0, 1))),
      });
    }
  }
  return out;
}

/** Sales of completed orders, by the time they were placed. */
export function vendorInsight(
  db: Database.Database,
  vendorId: number,
  duration: Duration,
  limit: number,
  now: Date,
) {
  const periods = buckets(duration, limit, now);
  const stmt = rowsOf<{ orders: number; revenue: number; items: number }>(
    db,
    `SELECT COUNT(*) AS orders, COALESCE(SUM(o.total), 0) AS revenue,
       COALESCE(SUM((SELECT SUM(quantity) FROM order_products WHERE order_id = o.id)), 0) AS items
     FROM orders o WHERE o.vendor_id = ? AND o.status = 'complete' AND o.created_at >= ? AND o.created_at < ?`,
  );
  let orders = 0;
  let revenue = 0;
  let items = 0;
  const chart: Array<{ period: string; total: number }> = [];
  const itemsChart: Array<{ period: string; total: number }> = [];
  for (const b of periods) {
    // One row always: the sums of an empty period are 0.
    const r = stmt.get(vendorId, b.from, b.to) ?? { orders: 0, revenue: 0, items: 0 };
    orders += r.orders;
    revenue += r.revenue;
    items += r.items;
    chart.push({ period: b.period, total: Math.round(r.revenue * 100) / 100 });
    itemsChart.push({ period: b.period, total: r.items });
  }
  return {
    orders,
    revenue: Math.round(revenue * 100) / 100,
    items_sold: items,
    chart_data: chart,
    items_sold_chart: itemsChart,
  };
}
