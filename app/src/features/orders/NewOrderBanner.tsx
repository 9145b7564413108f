import { IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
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
  const ref = useRef<HTMLElement>(null);
  const shown = newest !== undefined;
  // The app gives up a strip at its bottom as tall as the banner, so the banner covers nothing.
  useLayoutEffect(() => {
    const el = ref.current;
    const root = document.documentElement;
    if (!shown || !el) return;
    const measure = () => root.style.setProperty('--k-order-banner-space', `${el.offsetHeight + 12}px`);
    measure();
    root.classList.add('k-order-banner-shown');
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.classList.remove('k-order-banner-shown');
      root.style.removeProperty('--k-order-banner-space');
    };
  }, [shown]);
  if (!newest) return null;
  const number = `${l10n.getTranslationOf('orderNumber')} ${newest.id}`;
  const more = waiting.length - 1;
  return createPortal(
    <section ref={ref} className="k-new-order-banner" aria-label={l10n.getTranslationOf('new_order_banner')}>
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
