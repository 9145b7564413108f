/*
 * Frames the route map as a modal dialog with a back button and a title. It holds no map state of
 * its own: the order is passed down to the embedded map, and closing is left to the caller's
 * callback.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useL10n } from '../../l10n/useL10n';
import type { OrderData } from '../../records/OrderData';
import { OrderRouteMap } from './OrderRouteMap';
import './routeMap.css';

/** The plain route screen of a delivery order, opened over its details. */
export function OrderMapScreen({ order, onClose }: { order: OrderData; onClose: () => void }) {
  const l10n = useL10n();
  // Used both as the dialog's accessible name and as the visible heading, so the two stay the
  // same.
  const title = `${l10n.getTranslationOf('routeMap')} · ${l10n.orderNumber} ${order.id}`;
  return (
    <section className="k-order-map-screen" role="dialog" aria-modal="true" aria-label={title}>
      <header className="k-order-map-bar">
        <button
          type="button"
          className="k-order-map-back"
          aria-label={l10n.getTranslationOf('a11y_back')}
          onClick={onClose}
        >
          <IonIcon icon={arrowBack} />
        </button>
        <h1 dir="auto">{title}</h1>
      </header>
      <div className="k-order-map-body">
        <OrderRouteMap order={order} />
      </div>
    </section>
  );
}
