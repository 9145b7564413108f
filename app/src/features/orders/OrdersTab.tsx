import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { PlaceholderWidgets } from '../../components/PlaceholderWidgets';
import { useLaterCode } from '../../components/useLaterCode';
import { useBloc, useBlocState } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useL10n } from '../../l10n/useL10n';
import { usePushNamed } from '../../navigation/routes';
import type { OrderData } from '../../records/OrderData';
import { readyFirst } from './kitchen/readyBy';
import { whenListMayMount } from './listMount';
import type { NewOrderAlert } from './newOrderAlert';
import { OrderCard, OrderShimmerCard } from './OrderCard';
import { OrdersBloc } from './OrdersBloc';
import { FetchOrdersEvent, PaginateOrdersEvent } from './OrdersEvent';
import { FailureOrdersState, LoadingOrdersState, SuccessOrdersState } from './OrdersState';
import { useOrderSplit } from './orderSplit';
import { waitingFirst } from './waitingOrders';
import './kitchen/kitchen.css';
import './orders.css';

const loadPullToRefresh = () => import('./PullToRefresh').then((m) => m.default);

// About a phone screen of cards.
const firstCards = 6;

export interface OrdersTabProps {
  alert?: NewOrderAlert;
  /** Orders that wait for the owner are shown above the ones in progress. */
  waitingOnTop?: boolean;
  /** Drawn above the list (the past orders' search). */
  header?: React.ReactNode;
}

/** Asks for the next page once, when it is first built. */
function LastCard({ onBuilt }: { onBuilt: () => void }) {
  const once = useRef(onBuilt);
  useEffect(() => {
    once.current();
  }, []);
  return null;
}

const shimmerKeys = Array.from({ length: 10 }, (_, i) => `shimmer-${i}`);

/** One order list: pull-to-refresh, shimmer while loading, paging at its last card. */
export function OrdersTab({ alert, waitingOnTop = false, header }: OrdersTabProps) {
  const bloc = useBloc(OrdersBloc);
  const state = useBlocState(bloc);
  const l10n = useL10n();
  const services = useServices();
  const { currencyIcon } = services.appSettings;
  const { enableAmPm } = services.fireConfig;
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The content's scroller, once the virtualised list may be built in it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pushNamed = usePushNamed();
  const pushRef = useRef(pushNamed);
  pushRef.current = pushNamed;

  const started = useRef<OrdersBloc | null>(null);
  useEffect(() => {
    if (started.current === bloc) return;
    started.current = bloc;
    bloc.add(new FetchOrdersEvent());
  }, [bloc]);

  useEffect(() => {
    let live = true;
    let stop = () => {};
    const content = contentRef.current;
    void content?.getScrollElement().then((el) => {
      if (live) stop = whenListMayMount(content, el, () => setScroller(el));
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  // Pull-to-refresh comes with the overlays' chunk, fetched once the list is built (the page
  // shows). Offline by then, the list works without it until it comes.
  const { code: PullToRefresh } = useLaterCode('pull to refresh', loadPullToRefresh, scroller !== null);

  const split = useOrderSplit();
  const openOrder = useCallback(
    (order: OrderData) => {
      alert?.orderOpened(order.id);
      if (split) split.open(order.id);
      else pushRef.current('orderinfo_page', order.id);
    },
    [alert, split],
  );

  // Back online: a further page that failed is asked again.
  useEffect(() => {
    const on = () => bloc.reconnected();
    window.addEventListener('online', on);
    return () => window.removeEventListener('online', on);
  }, [bloc]);

  const refresh = useCallback(() => bloc.add(new FetchOrdersEvent()), [bloc]);
  const paginate = useCallback(() => bloc.add(new PaginateOrdersEvent()), [bloc]);

  // The kitchen's order: waiting orders still on top, then the ones due first.
  const [dueFirst, setDueFirst] = useState(false);
  const rows = useMemo(() => {
    if (!(state instanceof SuccessOrdersState)) return null;
    if (!waitingOnTop) return state.orders.slice();
    return waitingFirst(dueFirst ? readyFirst(state.orders) : state.orders);
  }, [state, waitingOnTop, dueFirst]);
  const extras = state instanceof SuccessOrdersState ? state.extras : {};
  const pageLoading = extras.loadingMore === true;
  const pageFailed = extras.pageError !== undefined;
  const refreshFailed = extras.refreshError !== undefined;

  const card = (order: OrderData) => (
    <OrderCard
      key={order.id}
      order={order}
      l10n={l10n}
      onOpen={openOrder}
      currencyIcon={currencyIcon}
      enableAmPm={enableAmPm}
      selected={split?.selectedId === order.id}
    />
  );

  let body: React.ReactNode;
  if (rows && rows.length === 0) {
    body = (
      <div className="k-order-centre">
        {PlaceholderWidgets.errorRetryWidget(
          l10n.getTranslationOf('no_orders_found'),
          l10n.getTranslationOf('refresh'),
          refresh,
        )}
      </div>
    );
  } else if (rows) {
    body = scroller ? (
      <Virtuoso
        customScrollParent={scroller}
        data={rows}
        computeItemKey={(_, order) => order.id}
        increaseViewportBy={600}
        // The first cards go out with the list's first render, before it has measured anything.
        initialItemCount={Math.min(rows.length, firstCards)}
        itemContent={(index, order) => (
          <>
            {card(order)}
            {index === rows.length - 1 ? (
              <LastCard key={`${order.id}:${rows.length}:${extras.page ?? 0}`} onBuilt={paginate} />
            ) : null}
          </>
        )}
        context={{ pageLoading, pageFailed, retry: paginate, l10n }}
        components={{ Footer: ListEnd }}
      />
    ) : (
      // Until the list may be built (whenListMayMount), the first cards are drawn as they are;
      // the list takes them over without moving them.
      rows.slice(0, firstCards).map(card)
    );
  } else if (state instanceof LoadingOrdersState) {
    body = shimmerKeys.map((k) => <OrderShimmerCard key={k} />);
  } else if (state instanceof FailureOrdersState) {
    // It also retries by itself, with back-off and at once when the connection is back.
    body = (
      <div className="k-order-centre" data-testid="orders-failed">
        {PlaceholderWidgets.errorRetryWidget(
          l10n.getTranslationOf('networkError'),
          l10n.getTranslationOf('retry'),
          refresh,
        )}
      </div>
    );
  }

  return (
    <IonContent ref={contentRef} className="k-orders-content" data-state={state.name}>
      {PullToRefresh ? <PullToRefresh onRefresh={refresh} /> : null}
      {refreshFailed && rows && rows.length > 0 ? (
        <div className="k-order-retry-row k-order-stale" role="status" data-testid="orders-refresh-failed">
          <span>{l10n.getTranslationOf('orders_refresh_failed')}</span>
          <button type="button" className="k-flat-button" onClick={refresh}>
            {l10n.getTranslationOf('retry')}
          </button>
        </div>
      ) : null}
      {header}
      {waitingOnTop && rows && rows.length > 1 ? (
        <div className="k-sort-row">
          <button
            type="button"
            className="k-chip"
            aria-pressed={dueFirst}
            data-testid="sort-ready-first"
            onClick={() => setDueFirst((on) => !on)}
          >
            {l10n.getTranslationOf('sort_ready_first')}
          </button>
        </div>
      ) : null}
      {body}
    </IonContent>
  );
}

interface ListEndContext {
  pageLoading: boolean;
  pageFailed: boolean;
  retry: () => void;
  l10n: AppLocalizations;
}

function ListEnd({ context }: { context?: ListEndContext }) {
  return (
    <>
      {context?.pageLoading ? shimmerKeys.map((k) => <OrderShimmerCard key={k} />) : null}
      {context?.pageFailed ? (
        <div className="k-order-retry-row" role="status">
          <span>{context.l10n.getTranslationOf('networkError')}</span>
          <button type="button" className="k-flat-button" onClick={context.retry}>
            {context.l10n.getTranslationOf('retry')}
          </button>
        </div>
      ) : null}
      <div className="k-order-list-end" />
    </>
  );
}
