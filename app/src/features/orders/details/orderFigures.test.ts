import { describe, expect, it } from 'vitest';
import {
  fakeAddonChoice,
  fakeOrder,
  fakeOrderProduct,
  fakeProduct,
  fakeUser,
  fakeVendorProduct,
} from '../../../../test/fixtures/records';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import {
  ageText,
  courierPhone,
  deductionText,
  deliveryAddress,
  lineTotal,
  moneyText,
  orderTimeText,
  paymentMethodText,
  productTitle,
  showsStatusLine,
} from './orderFigures';

const address = { id: 1, formatted_address: '12 Lake Road', latitude: 1, longitude: 2, order_id: 500 };

describe('money on the details screen', () => {
  it.each([
    [25, '₹ 25.00'],
    [25.5, '₹ 25.50'],
    [0.1 + 0.2, '₹ 0.30'],
    [undefined, '₹ 0.00'],
    [Number.NaN, '₹ 0.00'],
  ])('%s reads %s', (amount, text) => {
    expect(moneyText(amount, '₹')).toBe(text);
  });

  it('shows a coupon as a deduction', () => {
    expect(deductionText(20, '₹')).toBe('− ₹ 20.00');
  });

  it('takes the line total with its add-ons, or prices them when the platform gave none', () => {
    const vp = fakeVendorProduct({ price: 100 });
    const choices = [fakeAddonChoice(1, 'Cheese'), fakeAddonChoice(2, 'Olives')];
    expect(lineTotal(fakeOrderProduct({ vendor_product: vp, quantity: 2, total: 240 }))).toBe(240);
    expect(
      lineTotal(fakeOrderProduct({ vendor_product: vp, quantity: 2, total: 0, addon_choices: choices })),
    ).toBe(240);
  });

  it('shows an empty title for a product without one, never "null"', () => {
    const untitled = fakeVendorProduct({ product: null as never });
    expect(productTitle(fakeOrderProduct({ vendor_product: untitled }))).toBe('');
    const named = fakeVendorProduct({ product: fakeProduct({ title: 'Dosa' }) });
    expect(productTitle(fakeOrderProduct({ vendor_product: named }))).toBe('Dosa');
  });
});

describe('what the details screen tells at a glance', () => {
  it('gives the address of a delivery order only', () => {
    expect(deliveryAddress(fakeOrder({ address }))).toBe('12 Lake Road');
    expect(deliveryAddress(fakeOrder({ address, order_type: 'takeaway' }))).toBeUndefined();
    expect(deliveryAddress(fakeOrder({ address: { ...address, formatted_address: ' ' } }))).toBeUndefined();
  });

  it("gives the courier's phone once one is assigned", () => {
    const courier = {
      id: 3,
      meta: null,
      is_verified: 1,
      is_online: 1,
      assigned: 1,
      latitude: 0,
      longitude: 0,
      user: fakeUser({ mobile_number: '+91 5550001111' }),
    };
    expect(courierPhone(fakeOrder({ delivery: { id: 1, status: 'allotted', delivery: courier } }))).toBe(
      '+91 5550001111',
    );
    expect(courierPhone(fakeOrder({ delivery: { id: 1, status: 'new' } }))).toBeUndefined();
    expect(courierPhone(fakeOrder())).toBeUndefined();
  });

  it.each([
    ['new', false],
    ['pending', false],
    ['accepted', false],
    ['prepared', false],
    ['dispatched', true],
    ['complete', true],
    ['rejected', true],
    ['cancelled', true],
    ['failed', true],
  ])('a "%s" order shows a status line instead of an action: %s', (status, line) => {
    expect(showsStatusLine(fakeOrder({ status }))).toBe(line);
  });

  it.each([
    [30_000, 'en', 'now'],
    [12 * 60_000 + 5_000, 'en', '12 min. ago'],
    [3 * 3_600_000, 'en', '3 hr. ago'],
    [2 * 86_400_000, 'en', '2 days ago'],
    [-60_000, 'en', 'now'],
  ])('an order %s ms old reads "%s" (%s)', (ago, locale, text) => {
    const now = Date.UTC(2026, 0, 10, 12);
    expect(ageText(now - ago, now, locale).replace(/\u202f|\u00a0/g, ' ')).toBe(text);
  });

  it('follows the chosen language for ages and dates', () => {
    const now = Date.UTC(2026, 0, 10, 12);
    expect(ageText(now - 12 * 60_000, now, 'fr')).toMatch(/12/);
    expect(ageText(now - 12 * 60_000, now, 'fr')).not.toMatch(/ago/);
    const placed = fakeOrder({ created_at: '2026-03-01T09:05:00Z' });
    expect(orderTimeText(placed, 'en', false)).toMatch(/Mar/);
    expect(orderTimeText(placed, 'fr', false)).toMatch(/mars/);
    expect(orderTimeText(placed, 'ar', false)).toMatch(/مارس/);
    expect(orderTimeText(placed, 'en', true)).toMatch(/AM|PM/);
  });

  // The platform's universal times in English, day first; midnight is 00 (not 24) on the 24-hour clock.
  it.each([
    ['2024-01-01 00:05:00', false, '1 Jan 2024, 00:05'],
    ['2024-01-01 00:05:00', true, '1 Jan 2024, 12:05 AM'],
    ['2024-06-03T12:00:00Z', true, '3 Jun 2024, 12:00 PM'],
    ['2024-09-09 09:05:00.500', false, '9 Sep 2024, 09:05'],
    ['2024-09-09T14:35:00+05:30', true, '9 Sep 2024, 9:05 AM'],
    ['2024-12-31 23:59:00', false, '31 Dec 2024, 23:59'],
    ['2024-12-31 23:59:00', true, '31 Dec 2024, 11:59 PM'],
  ])('writes an order placed at %s in English (12-hour: %s) as "%s"', (createdAt, amPm, text) => {
    // Engines put a plain or a narrow no-break space before AM/PM.
    expect(orderTimeText(fakeOrder({ created_at: createdAt }), 'en', amPm).replace(/\u202f/g, ' ')).toBe(
      text,
    );
  });

  it('keeps the platform text for a time it cannot read, and nothing for no time', () => {
    expect(orderTimeText(fakeOrder({ created_at: 'not a time' }), 'en', false)).toBe('not a time');
    expect(orderTimeText(fakeOrder({ created_at: undefined }), 'en', false)).toBe('');
    const later = fakeOrder({ scheduled_on: '2026-03-02T18:30:00Z' });
    expect(orderTimeText(later, 'fr', false, true)).toMatch(/2 mars 2026/);
    expect(orderTimeText(fakeOrder({ scheduled_on: '3pm' }), 'en', false, true)).toBe('3pm');
  });
});

describe('the payment method in the owner language', () => {
  const method = (slug: string | undefined, title: string) => ({
    payment: {
      id: 1,
      payable_id: 500,
      amount: 140,
      status: 'paid',
      payment_method: { id: 1, slug, title, enabled: 1, type: 'prepaid' },
    },
  });
  it.each([
    ['cod', 'Cash on Delivery', 'الدفع عند الاستلام'],
    ['wallet', 'Wallet', 'المحفظة'],
    ['card', 'Card', 'بطاقة'],
    // A method the app does not know, or one without a slug, keeps the platform's own name.
    ['upi', 'UPI', 'UPI'],
    [undefined, 'Bank transfer', 'Bank transfer'],
    ['constructor', 'Voucher', 'Voucher'],
  ])('%s is shown as %s in English and in Arabic as %s', (slug, title, arabic) => {
    const order = fakeOrder(method(slug, title));
    expect(paymentMethodText(order, new AppLocalizations('en'))).toBe(title);
    expect(paymentMethodText(order, new AppLocalizations('ar'))).toBe(arabic);
  });
  it('is absent for an order without a payment', () => {
    expect(paymentMethodText(fakeOrder(), new AppLocalizations('ar'))).toBeUndefined();
  });
});
