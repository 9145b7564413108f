import { memo } from 'react';
import { CachedImage } from '../../components/CachedImage';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { image } from '../../records/ListImage';
import { getCategoryImage, getCategoryName, isNormal, type OrderData } from '../../records/OrderData';
import './orders.css';

const alertStatuses = new Set(['new', 'pending', 'hold']);

/** The order's category picture, else the customer's, else none. */
export function getOrderImage(order: OrderData): string | undefined {
  return getCategoryImage(order) ?? (order.user ? image(order.user) : undefined);
}

/** "Order #12", with the type label for orders that are not delivery orders. */
export function orderNumberText(order: OrderData, l10n: AppLocalizations): string {
  const number = `${l10n.getTranslationOf('orderNumber')}${order.id}`;
  if (isNormal(order)) return number;
  return `${number}, ${l10n.getTranslationOf(`order_type_${(order.order_type ?? '').toLowerCase()}`)}`;
}

export interface OrderCardProps {
  order: OrderData;
  l10n: AppLocalizations;
  onOpen: (order: OrderData) => void;
  /** The settings' currency symbol. */
  currencyIcon: string;
}

/** One order of a list. */
export const OrderCard = memo(function OrderCard({ order, l10n, onOpen, currencyIcon }: OrderCardProps) {
  const status = order.status ?? '';
  const total = `${currencyIcon} ${(order.total ?? 0).toFixed(2)}`;
  return (
    <div className="k-order-card" data-order-id={order.id} data-status={status}>
      <div className="k-order-card-gap" />
      <button type="button" className="k-order-card-row" onClick={() => onOpen(order)}>
        <CachedImage imageUrl={getOrderImage(order)} height={60} width={60} radius={4} />
        <span className="k-order-card-title">
          <span className="k-order-card-name" dir="auto">
            {order.user?.name ?? getCategoryName(order)}
          </span>
          <span className="k-order-card-sub">{order.createdAtFormatted ?? ''}</span>
        </span>
        <span className="k-order-card-trailing">
          <span className="k-order-card-name">{total}</span>
          <span className="k-order-card-sub">{order.payment?.payment_method?.title ?? ''}</span>
        </span>
      </button>
      <div className="k-order-card-divider" />
      <div className="k-order-card-bottom">
        <span>{orderNumberText(order, l10n)}</span>
        <span>
          {order.products?.length ?? 0} {l10n.getTranslationOf('items')}
        </span>
        <span
          className={alertStatuses.has(status) ? 'k-order-status k-order-status-alert' : 'k-order-status'}
        >
          {l10n.getTranslationOf(`order_status_${status}`)}
        </span>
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
