/*
 * Checks how a finished day summary becomes the content of a printed ticket. A fixture builds one
 * plain summary whose fields a test can override, and the real English and Arabic translations
 * turn it into text. The expected strings are therefore the printed wording itself, so a changed
 * translation breaks these tests just as a changed layout does.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import type { DaySummary } from './daySummary';
import { dayTicket } from './dayTicket';

/**
 * The overrides are spread last and replace whole fields: passing `payments` swaps the full list,
 * while `cash` stays at 180.5 unless it is overridden too.
 */
const summary = (over: Partial<DaySummary> = {}): DaySummary => ({
  figures: { orders: 3, revenue: '370.50', itemsSold: 6 },
  orderCount: 5,
  byStatus: [
    { status: 'accepted', count: 1 },
    { status: 'complete', count: 3 },
    { status: 'rejected', count: 1 },
  ],
  payments: [
    { slug: 'cod', title: 'Cash', count: 2, amount: 180.5 },
    { slug: 'upi', title: 'UPI', count: 1, amount: 190 },
  ],
  cash: 180.5,
  unsold: [
    { id: 41, status: 'rejected', reason: 'Product out of stock', amount: 80, refund: false },
    { id: 42, status: 'cancelled', reason: '', amount: 45, refund: true },
  ],
  refundTotal: 45,
  bestSellers: [{ title: 'Farmhouse', quantity: 4, amount: 170 }],
  ...over,
});
const options = {
  storeName: 'Asha’s Kitchen',
  date: 'Friday, 5 March 2027',
  time: '5th Mar, 14:30',
  currencyIcon: '₹',
};

describe('the day ticket', () => {
  it('prints every part of the report with the cash for the till and the totals', () => {
    const c = dayTicket(summary(), new AppLocalizations('en'), options);
    expect([c.heading, c.orderNumber, c.type, c.time]).toEqual([
      'Asha’s Kitchen',
      'Close the day',
      'Friday, 5 March 2027',
      '5th Mar, 14:30',
    ]);
    expect(c.lines).toEqual([]);
    // The app's own name wins over the platform's title: `cod` arrives with the title "Cash" but
    // prints as "Cash on Delivery".
    expect(c.sections?.map((s) => [s.title, s.rows.map((r) => `${r.label} = ${r.value}`)])).toEqual([
      ['Orders by status', ['Accepted = 1', 'Completed = 3', 'Rejected = 1']],
      [
        'Payments of completed orders',
        [
          'Cash on Delivery (2) = ₹ 180.50',
          'UPI (1) = ₹ 190.00',
          'Cash on delivery to reconcile with the till = ₹ 180.50',
        ],
      ],
      [
        'Refunds and rejections',
        [
          'Order #41 Rejected: Product out of stock = ₹ 80.00',
          'Order #42 Cancelled (refund due): No reason given = ₹ 45.00',
          'Refunds due = ₹ 45.00',
        ],
      ],
      ['Best sellers of the day', ['4 × Farmhouse = ₹ 170.00']],
    ]);
    // "Orders" is the count of all orders placed (5), while "Completed" is taken from the insights
    // figures (3), not from the status rows.
    expect(c.totals).toEqual([
      { label: 'Orders', amount: '5' },
      { label: 'Completed', amount: '3' },
      { label: 'Items Sold', amount: '6' },
      { label: 'Earnings', amount: '₹ 370.50', grand: true },
    ]);
  });

  it('leaves out empty parts, names an unknown method by the platform, and speaks the owner’s language', () => {
    const quiet = summary({
      unsold: [],
      bestSellers: [],
      payments: [{ slug: 'upi', title: 'UPI', count: 1, amount: 10 }],
    });
    const c = dayTicket(quiet, new AppLocalizations('ar'), options);
    expect(c.orderNumber).toBe('إغلاق اليوم');
    // The status and payment sections remain; the refund and best-seller sections vanish with
    // their empty lists, heading included.
    expect(c.sections?.map((s) => s.title)).toEqual(['الطلبات حسب الحالة', 'مدفوعات الطلبات المكتملة']);
    expect(c.sections?.[1]?.rows[0]?.label).toBe('UPI (1)');
  });
});
