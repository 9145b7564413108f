import { describe, expect, it } from 'vitest';
import {
  fakeAddonChoice,
  fakeOrder,
  fakeOrderProduct,
  fakeProduct,
  fakeVendor,
  fakeVendorProduct,
} from '../../../../test/fixtures/records';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { kitchenTicket, ticketDocument } from './kitchenTicket';

const en = new AppLocalizations('en');

const order = fakeOrder({
  id: 812,
  order_type: 'takeaway',
  created_at: '2026-12-20 15:37:00',
  customer_name: 'Meera Nair',
  vendor: fakeVendor({ name: 'Asha’s Kitchen' }),
  notes: '  No onions, please  ',
  subtotal: 260,
  taxes: 13,
  delivery_fee: 0,
  discount: 20,
  total: 253,
  products: [
    fakeOrderProduct({
      quantity: 2,
      total: 240,
      addon_choices: [fakeAddonChoice(1, 'Extra cheese'), fakeAddonChoice(2, 'Chilli')],
    }),
    fakeOrderProduct({
      id: 101,
      quantity: 1,
      total: 20,
      vendor_product: fakeVendorProduct({ product: fakeProduct({ title: 'Lemonade' }) }),
    }),
  ],
});

describe('kitchen ticket', () => {
  it('carries the number, type, time, customer, items with add-ons, notes and the totals', () => {
    const c = kitchenTicket(order, en, { withPrices: true, currencyIcon: '₹', amPm: true });
    expect({ ...c, time: c.time.replace(/\u202f/g, ' ') }).toMatchObject({
      heading: 'Asha’s Kitchen',
      orderNumber: 'Order #812',
      type: 'Pickup',
      time: '20 Dec 2026, 3:37 PM',
      customer: 'Meera Nair',
      notes: 'No onions, please',
    });
    expect(c.lines).toEqual([
      { quantity: 2, title: 'Sourdough', addons: 'Extra cheese & Chilli', amount: '₹ 240.00' },
      { quantity: 1, title: 'Lemonade', addons: '', amount: '₹ 20.00' },
    ]);
    // A zero delivery charge is left off; the discount is shown as taken away.
    expect(c.totals).toEqual([
      { label: 'Sub Total', amount: '₹ 260.00' },
      { label: 'Taxes', amount: '₹ 13.00' },
      { label: 'Discount', amount: '- ₹ 20.00' },
      { label: 'Total Amount', amount: '₹ 253.00', grand: true },
    ]);
  });

  it('without prices keeps the kitchen what it needs and no amount at all', () => {
    const c = kitchenTicket(order, en, { withPrices: false, currencyIcon: '₹' });
    expect(c.totals).toEqual([]);
    expect(c.lines.map((l) => l.amount)).toEqual([undefined, undefined]);
    expect(JSON.stringify(c)).not.toMatch(/₹|\d+\.\d\d/);
    expect(c.lines[0]?.addons).toBe('Extra cheese & Chilli');
  });

  it.each([
    ['normal', 'Delivery'],
    ['DineIn', 'Dine in'],
    [undefined, 'Delivery'],
  ])('names the order type %j as %j', (type, text) => {
    expect(
      kitchenTicket(fakeOrder({ order_type: type }), en, { withPrices: true, currencyIcon: '$' }).type,
    ).toBe(text);
  });

  it('speaks the owner language and falls back to the raw time and the account name', () => {
    const fr = new AppLocalizations('fr');
    const c = kitchenTicket(fakeOrder({ order_type: 'dinein', created_at: '2026-12-20T10:00:00Z' }), fr, {
      withPrices: true,
      currencyIcon: '€',
    });
    expect(c.type).toBe(fr.getTranslationOf('order_type_dinein'));
    expect(c.time).toBe('20 déc. 2026, 10:00');
    const unread = kitchenTicket(fakeOrder({ created_at: 'à l’instant' }), fr, {
      withPrices: false,
      currencyIcon: '€',
    });
    expect(unread.time).toBe('à l’instant');
    expect(c.totals.at(-1)?.label).toBe(fr.getTranslationOf('total'));
  });

  it('wraps the drawn ticket in a document whose title cannot break out', () => {
    const doc = ticketDocument('<div class="k-ticket">x</div>', 'Order #1 </title><script>', 'rtl');
    expect(doc).toContain('<html dir="rtl">');
    expect(doc).toContain('<title>Order #1 &lt;/title&gt;&lt;script&gt;</title>');
    expect(doc).toContain('<body><div class="k-ticket">x</div></body>');
    expect(doc).toMatch(/@page/);
  });
});
