import { IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { createPortal } from 'react-dom';
import { useBlocState } from '../../core/bloc/react';
import { useL10n } from '../../l10n/useL10n';
import { usePushNamed } from '../../navigation/routes';
import type { NewOrderAlert } from './newOrderAlert';
import './orders.css';

/**
 * The newest order that waits for the owner, over whatever screen is showing (other tabs,
 * another order's details), with a button that opens it. Gone once every such order was opened.
 */
export function NewOrderBanner({ alert }: { alert: NewOrderAlert }) {
  const l10n = useL10n();
  const { waiting } = useBlocState(alert);
  const pushNamed = usePushNamed();
  const newest = waiting[0];
  if (!newest) return null;
  const number = `${l10n.getTranslationOf('orderNumber')} ${newest.id}`;
  const more = waiting.length - 1;
  return createPortal(
    <section className="k-new-order-banner" aria-label={l10n.getTranslationOf('new_order_banner')}>
      <IonIcon icon={notifications} aria-hidden="true" />
      <div className="k-new-order-banner-text">
        <strong>
          {l10n.getTranslationOf('new_order_banner')}: {number}
        </strong>
        <span dir="auto">
          {newest.title}
          {more > 0 ? ` · ${l10n.getTranslationOf('new_orders_more').replace('{count}', String(more))}` : ''}
        </span>
      </div>
      <button
        type="button"
        className="k-new-order-banner-open"
        onClick={() => {
          alert.orderOpened(newest.id);
          pushNamed('orderinfo_page', newest.id);
        }}
      >
        {l10n.getTranslationOf('open_order')}
      </button>
    </section>,
    document.body,
  );
}
