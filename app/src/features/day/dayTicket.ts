/*
 * Turns a day summary into translated label and value rows for a ticket. Nothing is summed here:
 * counts, amounts and their order come ready from the summary, and the small helpers only put them
 * into words and money text. What varies is which sections appear, since two of them depend on
 * their lists having entries.
 */
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { paymentMethodName } from '../../l10n/paymentMethods';
import type { KitchenTicketContent, TicketSection } from '../orders/ticket/kitchenTicket';
import type { DaySummary, PaymentTotal, UnsoldOrder } from './daySummary';

export const money = (n: number, currencyIcon: string) => `${currencyIcon} ${n.toFixed(2)}`;

export function statusName(status: string, l10n: AppLocalizations): string {
  return l10n.getTranslationOf(`order_status_${status}`);
}

/** The owner's name of a payment method, else the platform's title, else "other". */
export function paymentName(p: Pick<PaymentTotal, 'slug' | 'title'>, l10n: AppLocalizations): string {
  // `??` covers a slug without a name in the app. The `||` after it is needed because the title
  // can be an empty string, which must also fall through to "other".
  return paymentMethodName(p.slug, l10n) ?? (p.title || l10n.getTranslationOf('day_payment_other'));
}

export function unsoldLabel(u: UnsoldOrder, l10n: AppLocalizations): string {
  const t = (k: string) => l10n.getTranslationOf(k);
  const what = u.refund ? `${statusName(u.status, l10n)} (${t('day_refund')})` : statusName(u.status, l10n);
  // The `orderNumber` text brings its own "#", so the id follows it directly: order 41 reads
  // "Order #41 Rejected: Product out of stock".
  return `${t('orderNumber')}${u.id} ${what}: ${u.reason || t('day_no_reason')}`;
}

/** The day's report as a kitchen ticket: the same roll, the same print path as an order's. */
export function dayTicket(
  summary: DaySummary,
  l10n: AppLocalizations,
  {
    storeName,
    date,
    time,
    currencyIcon,
  }: { storeName: string; date: string; time: string; currencyIcon: string },
): KitchenTicketContent {
  const t = (k: string) => l10n.getTranslationOf(k);
  const m = (n: number) => money(n, currencyIcon);
  // These two sections are on every ticket. The till row stands outside the map, so the payments
  // section still has a row on a day without completed orders.
  const sections: TicketSection[] = [
    {
      title: t('day_by_status'),
      rows: summary.byStatus.map((s) => ({ label: statusName(s.status, l10n), value: String(s.count) })),
    },
    {
      title: t('day_payments'),
      rows: [
        ...summary.payments.map((p) => ({
          label: `${paymentName(p, l10n)} (${p.count})`,
          value: m(p.amount),
        })),
        { label: t('day_cash_till'), value: m(summary.cash) },
      ],
    },
  ];
  if (summary.unsold.length) {
    sections.push({
      title: t('day_refunds'),
      rows: [
        ...summary.unsold.map((u) => ({ label: unsoldLabel(u, l10n), value: m(u.amount) })),
        { label: t('day_refund_total'), value: m(summary.refundTotal) },
      ],
    });
  }
  if (summary.bestSellers.length) {
    sections.push({
      title: t('day_best_sellers'),
      rows: summary.bestSellers.map((b) => ({ label: `${b.quantity} × ${b.title}`, value: m(b.amount) })),
    });
  }
  // Revenue is a string in the summary and must become a number before `money` can call `toFixed`
  // on it: "370.50" prints as "₹ 370.50".
  return {
    heading: storeName,
    orderNumber: t('close_day'),
    type: date,
    time,
    customer: '',
    lines: [],
    notes: '',
    sections,
    totals: [
      { label: t('orders'), amount: String(summary.orderCount) },
      { label: t('order_status_complete'), amount: String(summary.figures.orders) },
      { label: t('itemSold'), amount: String(summary.figures.itemsSold) },
      { label: t('earnings'), amount: m(Number(summary.figures.revenue)), grand: true },
    ],
  };
}
