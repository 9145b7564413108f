import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { dateText } from '../../../l10n/dateText';
import type { OrderData } from '../../../records/OrderData';
import { addonChoicesToString } from '../../../records/OrderProduct';

export interface TicketLine {
  quantity: number;
  title: string;
  addons: string;
  /** Absent on a ticket without prices. */
  amount?: string;
}

export interface KitchenTicketContent {
  heading: string;
  orderNumber: string;
  type: string;
  time: string;
  customer: string;
  lines: TicketLine[];
  notes: string;
  /** Titled lists of label and value (a day's report); an order's ticket has none. */
  sections?: TicketSection[];
  /** Empty on a ticket without prices. */
  totals: Array<{ label: string; amount: string; grand?: boolean }>;
}

export interface TicketSection {
  title: string;
  rows: Array<{ label: string; value: string }>;
}

export interface TicketOptions {
  withPrices: boolean;
  currencyIcon: string;
  /** The 12-hour clock for the order's time (the remote switch). */
  amPm?: boolean;
}

const amountText = (n: number, currencyIcon: string) => `${currencyIcon} ${n.toFixed(2)}`;

/** What the kitchen ticket of an order says, in the owner's language. */
export function kitchenTicket(
  order: OrderData,
  l10n: AppLocalizations,
  { withPrices, currencyIcon, amPm = false }: TicketOptions,
): KitchenTicketContent {
  const t = (key: string) => l10n.getTranslationOf(key);
  const lines: TicketLine[] = (order.products ?? []).map((line) => ({
    quantity: line.quantity,
    title: line.vendor_product.product?.title ?? '',
    addons: addonChoicesToString(line, t('and')),
    amount: withPrices ? amountText(line.total, currencyIcon) : undefined,
  }));
  const totals: KitchenTicketContent['totals'] = [];
  if (withPrices) {
    const add = (label: string, n: number | undefined, always = false) => {
      if (n !== undefined && (always || n !== 0)) totals.push({ label, amount: amountText(n, currencyIcon) });
    };
    add(t('sub'), order.subtotal, true);
    add(t('ticket_taxes'), order.taxes);
    add(t('delivery_fee'), order.delivery_fee);
    if (order.discount)
      totals.push({ label: t('ticket_discount'), amount: `- ${amountText(order.discount, currencyIcon)}` });
    if (order.total !== undefined)
      totals.push({ label: t('total'), amount: amountText(order.total, currencyIcon), grand: true });
  }
  const type = order.order_type?.toLowerCase() ?? 'normal';
  return {
    heading: order.vendor?.name ?? '',
    orderNumber: `${t('orderNumber')}${order.id}`,
    type: t(`order_type_${type}`),
    time: dateText(order.createdAtMillis, l10n.locale, 'dateTime', amPm, order.created_at ?? ''),
    customer: order.user?.name ?? order.customer_name ?? '',
    lines,
    notes: order.notes?.trim() ?? '',
    totals,
  };
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => escapes[c] ?? c);

/** A document of its own around the rendered ticket, for the OS print service. */
export function ticketDocument(ticketMarkup: string, title: string, dir: 'ltr' | 'rtl'): string {
  return `<!doctype html><html dir="${dir}"><head><meta charset="utf-8"><title>${esc(title)}</title><style>${ticketCss}</style></head><body>${ticketMarkup}</body></html>`;
}

/** Thermal paper: 58 or 80 mm rolls; the ticket fills the roll's width, black on white. */
export const ticketCss = `
@page { size: auto; margin: 2mm; }
.k-ticket { width: 100%; max-width: 80mm; margin: 0 auto; color: #000; background: #fff;
  font: 12px/1.35 monospace; }
.k-ticket hr { border: 0; border-top: 1px dashed #000; margin: 4px 0; }
.k-ticket-heading { text-align: center; font-weight: 700; }
.k-ticket-number { text-align: center; font-size: 18px; font-weight: 700; }
.k-ticket-type { text-align: center; font-weight: 700; text-transform: uppercase; }
.k-ticket-line { display: flex; gap: 4px; margin: 2px 0; }
.k-ticket-qty { flex: none; font-weight: 700; }
.k-ticket-item { flex: 1; overflow-wrap: anywhere; }
.k-ticket-item small { display: block; font-size: 11px; }
.k-ticket-amount { flex: none; }
.k-ticket-total { display: flex; justify-content: space-between; }
.k-ticket-grand { font-weight: 700; font-size: 14px; }
.k-ticket-section-title { font-weight: 700; text-transform: uppercase; }
.k-ticket-row { display: flex; justify-content: space-between; gap: 4px; }
.k-ticket-row span:first-child { overflow-wrap: anywhere; }
.k-ticket-row span:last-child { flex: none; }
.k-ticket-notes { font-weight: 700; overflow-wrap: anywhere; }
`;
