import { z } from 'zod/mini';
import { decoder, raw } from './decode';
import { jsonText, parseInteger, parseReal } from './jsonText';

export const ChartData = z.object({
  period: raw(),
  total: raw(),
});
export type ChartData = z.infer<typeof ChartData>;

export const VendorInsight = z.object({
  orders: raw(),
  revenue: raw(),
  items_sold: raw(),
  chart_data: z.array(ChartData),
  items_sold_chart: z.array(ChartData),
});
export type VendorInsight = z.infer<typeof VendorInsight>;

export const decodeVendorInsight = decoder('VendorInsight', VendorInsight);

/** Revenue with exactly two decimals; "0.00" when unreadable. */
export function insightRevenue(i: VendorInsight): string {
  return (parseReal(jsonText(i.revenue)) ?? 0).toFixed(2);
}

export function insightOrders(i: VendorInsight): number {
  return parseInteger(jsonText(i.orders)) ?? 0;
}

export function insightItemsSold(i: VendorInsight): number {
  return parseInteger(jsonText(i.items_sold)) ?? 0;
}

export function chartPeriod(c: ChartData): string {
  return jsonText(c.period);
}

export function chartTotal(c: ChartData): string {
  return jsonText(c.total);
}

/** The zero insight shown before the figures arrive and after a failure. */
export function defaultVendorInsight(): VendorInsight {
  const five = () => Array.from({ length: 5 }, () => ({ period: '0', total: '0' }));
  return { orders: 0, revenue: 0, items_sold: 0, chart_data: five(), items_sold_chart: five() };
}
