import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { dateText } from '../../../l10n/dateText';
import { paymentMethodName } from '../../../l10n/paymentMethods';
import { getCategoryName, isNormal, type OrderData } from '../../../records/OrderData';
import type { OrderProduct } from '../../../records/OrderProduct';
import { _isOrderUpdateAble } from './orderActions';

/** Every amount the owner reads: the currency symbol, a blank and exactly two decimals. */
export function moneyText(amount: number | undefined, currencyIcon: string): string {
  const v = Number.isFinite(amount) ? (amount as number) : 0;
  return `${currencyIcon} ${v.toFixed(2)}`;
}

/** A coupon is taken off the total, so it reads as a deduction. */
export function deductionText(amount: number, currencyIcon: string): string {
  return `\u2212 ${moneyText(amount, currencyIcon)}`;
}

/** The product's title; a product without one shows nothing rather than "null". */
export function productTitle(line: OrderProduct): string {
  const title = line.vendor_product.product?.title;
  return typeof title === 'string' ? title : '';
}

/** The line's own total (add-ons included) as the platform priced it, else unit price × quantity. */
export function lineTotal(line: OrderProduct): number {
  if (Number.isFinite(line.total) && line.total > 0) return line.total;
  const addons = (line.addon_choices ?? []).reduce((sum, c) => sum + (c.addon_choice.price ?? 0), 0);
  return Math.round(((line.vendor_product.price ?? 0) + addons) * line.quantity * 100) / 100;
}

/** The customer's name, else the name on the order, else the category's. */
export function customerName(order: OrderData): string {
  return order.user?.name ?? order.customer_name ?? getCategoryName(order);
}

/** Where a delivery order goes; other orders are fetched from the store. */
export function deliveryAddress(order: OrderData): string | undefined {
  if (!isNormal(order)) return undefined;
  const text = order.address?.formatted_address?.trim();
  return text ? text : undefined;
}

/** The assigned delivery person's phone number, when there is one. */
export function courierPhone(order: OrderData): string | undefined {
  const phone = order.delivery?.delivery?.user?.mobile_number?.trim();
  return phone ? phone : undefined;
}

/** An order the owner can no longer move on shows its state, not a button. */
export function showsStatusLine(order: OrderData): boolean {
  return order.status !== 'new' && !_isOrderUpdateAble(order);
}

const relativeByLocale = new Map<string, Intl.RelativeTimeFormat>();

function relativeFormat(locale: string): Intl.RelativeTimeFormat {
  let f = relativeByLocale.get(locale);
  if (!f) {
    try {
      f = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'short' });
    } catch {
      f = new Intl.RelativeTimeFormat('en', { numeric: 'auto', style: 'short' });
    }
    relativeByLocale.set(locale, f);
  }
  return f;
}

/** "12 min ago", "3 hr ago", "2 days ago" in the chosen language; a time ahead reads as now. */
export function ageText(createdMillis: number, nowMillis: number, locale: string): string {
  const seconds = Math.max(0, Math.floor((nowMillis - createdMillis) / 1000));
  const f = relativeFormat(locale);
  if (seconds < 60) return f.format(0, 'second');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return f.format(-minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return f.format(-hours, 'hour');
  return f.format(-Math.floor(hours / 24), 'day');
}

/** When the order was placed (or is due, with `scheduled`), in the chosen language; the platform's text when it is no time. */
export function orderTimeText(
  order: OrderData,
  locale: string,
  enableAmPm: boolean,
  scheduled = false,
): string {
  return scheduled
    ? dateText(order.scheduledOnMillis, locale, 'dateTime', enableAmPm, order.scheduled_on ?? '')
    : dateText(order.createdAtMillis, locale, 'dateTime', enableAmPm, order.created_at ?? '');
}

/** "Order # 12" in every language, with the type label for orders that are not delivery orders. */
export function orderNumberText(order: OrderData, l10n: AppLocalizations): string {
  const number = `${l10n.getTranslationOf('orderNumber')} ${order.id}`;
  if (isNormal(order)) return number;
  return `${number}, ${l10n.getTranslationOf(`order_type_${(order.order_type ?? '').toLowerCase()}`)}`;
}

/** The order's payment method as the owner reads it; undefined when the order has none. */
export function paymentMethodText(order: OrderData, l10n: AppLocalizations): string | undefined {
  const method = order.payment?.payment_method;
  if (!method) return undefined;
  // A method the app does not know keeps the platform's name.
  return paymentMethodName(method.slug, l10n) ?? method.title;
}
