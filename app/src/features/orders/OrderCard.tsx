import { memo } from 'react';
import { CachedImage } from '../../components/CachedImage';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { itemCountText } from '../../l10n/plurals';
import { image } from '../../records/ListImage';
import { getCategoryImage, getCategoryName, type OrderData } from '../../records/OrderData';
import { OrderChatBadge } from '../chat/OrderChatBadge';
import { moneyText, orderNumberText, orderTimeText, paymentMethodText } from './details/orderFigures';
import { ReadyBy } from './kitchen/ReadyBy';
import './orders.css';

const alertStatuses = new Set(['new', 'pending', 'hold']);
// Orders that ended without being delivered: the decline colour, not the main one.
const declinedStatuses = new Set(['rejected', 'cancelled', 'failed']);

/** The order's category picture, else the customer's, else none. */
export function getOrderImage(order: OrderData): string | undefined {
  return getCategoryImage(order) ?? (order.user ? image(order.user) : undefined);
}

export interface OrderCardProps {
  /** The order shown beside the list on a wide screen. */
  selected?: boolean;
  /** Times with AM/PM (the remote setting). */
  enableAmPm?: boolean;
  order: OrderData;
  l10n: AppLocalizations;
  onOpen: (order: OrderData) => void;
  /** The settings' currency symbol. */
  currencyIcon: string;
}

/** One order of a list. */
export const OrderCard = memo(function OrderCard({
  order,
  l10n,
  onOpen,
  currencyIcon,
  enableAmPm = false,
  selected = false,
}: OrderCardProps) {
  const status = order.status ?? '';
  const total = moneyText(order.total, currencyIcon);
  return (
    // The whole card opens the order; the row's button gives keyboards the same way in (its
    // click bubbles up here).
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach this handler through the button
    // biome-ignore lint/a11y/noStaticElementInteractions: the button inside is the control
    <div
      className={selected ? 'k-order-card k-order-card-selected' : 'k-order-card'}
      data-order-id={order.id}
      data-status={status}
      onClick={() => onOpen(order)}
    >
      <div className="k-order-card-gap" />
      <button type="button" className="k-order-card-row" aria-current={selected ? 'true' : undefined}>
        <CachedImage imageUrl={getOrderImage(order)} height={60} width={60} radius={4} />
        <OrderChatBadge order={order} />
        <span className="k-order-card-title">
          <span className="k-order-card-name" dir="auto">
            {order.user?.name ?? getCategoryName(order)}
          </span>
          <span className="k-order-card-sub">{orderTimeText(order, l10n.locale, enableAmPm)}</span>
        </span>
        <span className="k-order-card-trailing">
          <span className="k-order-card-name">{total}</span>
          <span className="k-order-card-sub">{paymentMethodText(order, l10n) ?? ''}</span>
        </span>
      </button>
      <div className="k-order-card-divider" />
      <div className="k-order-card-bottom">
        <span>{orderNumberText(order, l10n)}</span>
        <span>{itemCountText(order.products?.length ?? 0, l10n)}</span>
        <span
          className={
            alertStatuses.has(status)
              ? 'k-order-status k-order-status-alert'
              : declinedStatuses.has(status)
                ? 'k-order-status k-order-status-declined'
                : 'k-order-status'
          }
        >
          {l10n.getTranslationOf(`order_status_${status}`)}
        </span>
      </div>
      <div className="k-order-card-clock">
        <ReadyBy order={order} l10n={l10n} amPm={enableAmPm} />
      </div>
    </div>
  );
});

/** A placeholder with the shape of an order card, under a sweeping highlight. */
export function OrderShimmerCard() {
  return (
    <div className="k-order-card k-order-shimmer" aria-hidden="true">
      <div className="k-order-card-gap" />
      <div className="k-order-card-row">
        <span className="k-shimmer-block" style={{ width: 60, height: 60, borderRadius: 4 }} />
        <span className="k-order-card-title">
          <span className="k-shimmer-block" style={{ width: '70%', height: 12 }} />
          <span className="k-shimmer-block" style={{ width: '45%', height: 10 }} />
        </span>
        <span className="k-order-card-trailing">
          <span className="k-shimmer-block" style={{ width: 56, height: 12 }} />
          <span className="k-shimmer-block" style={{ width: 40, height: 10 }} />
        </span>
      </div>
      <div className="k-order-card-divider" />
      <div className="k-order-card-bottom">
        <span className="k-shimmer-block" style={{ width: 70, height: 10 }} />
        <span className="k-shimmer-block" style={{ width: 40, height: 10 }} />
        <span className="k-shimmer-block" style={{ width: 50, height: 10 }} />
      </div>
    </div>
  );
}
