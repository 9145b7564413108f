import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { Virtuoso } from 'react-virtuoso';
import { PlaceholderWidgets } from '../../components/PlaceholderWidgets';
import { useLaterCode } from '../../components/useLaterCode';
import { useBloc, useBlocState } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useL10n } from '../../l10n/useL10n';
import { routePath, usePushNamed } from '../../navigation/routes';
import type { OrderData } from '../../records/OrderData';
import { whenListMayMount } from './listMount';
import type { NewOrderAlert } from './newOrderAlert';
import { OrderCard, OrderShimmerCard } from './OrderCard';
import { OrdersBloc } from './OrdersBloc';
import { FetchOrdersEvent, OrderReturnedEvent, PaginateOrdersEvent } from './OrdersEvent';
import { LoadingOrdersState, SuccessOrdersState } from './OrdersState';
import { useOrderSplit } from './orderSplit';
import { isFinished, waitingFirst } from './waitingOrders';
import './orders.css';

const loadPullToRefresh = () => import('./PullToRefresh').then((m) => m.default);

// About a phone screen of cards.
const firstCards = 6;

export interface OrdersTabProps {
  /** Given to the new-orders tab only: a completed order leaves the list and goes here. */
  onOrderCompleted?: (order: OrderData) => void;
  alert?: NewOrderAlert;
  /** Orders that wait for the owner are shown above the ones in progress. */
  waitingOnTop?: boolean;
}

/** Asks for the next page once, when it is first built. */
function LastCard({ onBuilt }: { onBuilt: () => void }) {
  const once = useRef(onBuilt);
  useEffect(() => {
    once.current();
  }, []);
  return null;
}

const detailsPath = routePath('orderinfo_page');
const shimmerKeys = Array.from({ length: 10 }, (_, i) => `shimmer-${i}`);

/** One order list: pull-to-refresh, shimmer while loading, paging at its last card. */
export function OrdersTab({ onOrderCompleted, alert, waitingOnTop = false }: OrdersTabProps) {
  const bloc = useBloc(OrdersBloc);
  const state = useBlocState(bloc);
  const l10n = useL10n();
  const services = useServices();
  const { currencyIcon } = services.appSettings;
  const { enableAmPm } = services.fireConfig;
  const isPaginating = useRef(false);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The content's scroller, once the virtualised list may be built in it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pushNamed = usePushNamed();
  const pushRef = useRef(pushNamed);
  pushRef.current = pushNamed;
  const awaitingReturn = useRef(false);
  const location = useLocation();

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

  // Runs on each new state before the redraw: a replaced order that is over moves to the past list.
  useEffect(() => {
    if (!onOrderCompleted) return;
    return bloc.subscribe((s) => {
      if (!(s instanceof SuccessOrdersState) || s.changedIndex === -1) return;
      const order = s.orders[s.changedIndex];
      if (!order || !isFinished(order)) return;
      s.orders.splice(s.changedIndex, 1);
      onOrderCompleted(order);
    });
  }, [bloc, onOrderCompleted]);

  // The details screen has closed: bring the order it saved back into this list.
  const checkReturn = useCallback(() => {
    if (!awaitingReturn.current || window.location.pathname === detailsPath) return;
    awaitingReturn.current = false;
    bloc.add(new OrderReturnedEvent());
  }, [bloc]);
  useEffect(() => {
    if (location.pathname !== detailsPath) checkReturn();
  }, [location.pathname, checkReturn]);
  useEffect(() => {
    window.addEventListener('popstate', checkReturn);
    return () => window.removeEventListener('popstate', checkReturn);
  }, [checkReturn]);

  const split = useOrderSplit();
  const openOrder = useCallback(
    (order: OrderData) => {
      alert?.orderOpened(order.id);
      if (split) {
        split.open(order, bloc);
        return;
      }
      awaitingReturn.current = true;
      pushRef.current('orderinfo_page', order);
    },
    [alert, split, bloc],
  );

  // Back online: a further page that failed is asked again.
  useEffect(() => {
    const on = () => bloc.reconnected();
    window.addEventListener('online', on);
    return () => window.removeEventListener('online', on);
  }, [bloc]);

  const refresh = useCallback(() => {
    isPaginating.current = false;
    bloc.add(new FetchOrdersEvent());
  }, [bloc]);

  const paginate = useCallback(() => {
    if (isPaginating.current) return;
    isPaginating.current = true;
    bloc.add(new PaginateOrdersEvent());
  }, [bloc]);

  // A copy per state: the holder changes its list in place.
  const shown = useRef<OrderData[] | null>(null);
  const rows = useMemo(() => {
    if (state instanceof SuccessOrdersState) {
      return waitingOnTop ? waitingFirst(state.orders) : state.orders.slice();
    }
    // While the next page loads the list stays where it is, with placeholders below it.
    if (state instanceof LoadingOrdersState && isPaginating.current) return shown.current;
    return null;
  }, [state, waitingOnTop]);
  shown.current = rows;
  const pageLoading = state instanceof LoadingOrdersState && rows !== null;
  const pageFailed = state instanceof SuccessOrdersState && state.pageError !== undefined;
  if (state instanceof SuccessOrdersState) isPaginating.current = false;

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
              <LastCard key={`${order.id}:${rows.length}`} onBuilt={paginate} />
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
  } else {
    body = <div className="k-order-centre">{l10n.getTranslationOf('networkError')}</div>;
  }

  return (
    <IonContent ref={contentRef} className="k-orders-content" data-state={state.name}>
      {PullToRefresh ? <PullToRefresh onRefresh={refresh} /> : null}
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
