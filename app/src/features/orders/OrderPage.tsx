import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { notifications, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BlocBase } from '../../core/bloc/Bloc';
import { BlocProvider, useBlocListener, useBlocState, useCreateBloc } from '../../core/bloc/react';
import type { Services } from '../../core/services/Services';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import type { VendorInfo } from '../../records/VendorInfo';
import { ConnectionCubit } from './ConnectionCubit';
import { ConnectionIndicator } from './ConnectionIndicator';
import { ConfirmDialog } from './details/ConfirmDialog';
import { FindOrder } from './kitchen/FindOrder';
import { PauseButton, PausedBar, useStorePause } from './kitchen/StorePause';
import { NotifyPermissionNotice } from './NotifyPermissionNotice';
import { NewOrderAlert, unlockAlertSoundOnFirstGesture, webAlertPorts } from './newOrderAlert';
import { OrdersBloc } from './OrdersBloc';
import { LoadingOrdersState } from './OrdersState';
import { OrdersTab } from './OrdersTab';
import { type OrderSplit, OrderSplitContext, splitQuery, useMediaQuery } from './orderSplit';
import { StoreOfflineBar, StoreOnlineSwitch, useStoreOnline } from './StoreOnline';
import type { OrdersFeed } from './store/OrdersFeed';
import { type OrdersSession, ordersSession, useOrdersSession } from './store/ordersSession';
import { isWaiting } from './waitingOrders';
import './orders.css';

// The details beside the list on wide screens: fetched when an order is first chosen.
const OrderInfoPanel = lazy(() =>
  import('./details/OrderInfoPage').then((m) => ({ default: m.OrderInfoPanel })),
);

/** One order list of the session's store, with its pages from the platform. */
export function createOrdersBloc(services: Services, session: OrdersSession, isNew: boolean): OrdersBloc {
  const repository = services.repositories.product();
  return OrdersBloc.orderList(isNew, {
    store: session.store,
    readVendorId: session.readVendorId,
    page: isNew
      ? (vendorId, page) => repository.getOrdersNew(vendorId, page)
      : (vendorId, page) => repository.getOrdersPast(vendorId, page),
    feed: isNew ? session.feed : undefined,
  });
}

/** The feed's liveness in the shape the connection indicator follows. */
function feedLiveness(feed: OrdersFeed) {
  return {
    onConnectionChange(cb: (live: boolean) => void): () => void {
      cb(feed.state.live);
      return feed.subscribe((s) => cb(s.live));
    },
  };
}

// Not redrawn with the page's header (the alert's bell and rings): the list draws on its own states.
const NewOrdersTab = memo(function NewOrdersTab({ bloc, alert }: { bloc: OrdersBloc; alert: NewOrderAlert }) {
  return (
    <BlocProvider blocs={[bloc]}>
      <OrdersTab alert={alert} waitingOnTop />
    </BlocProvider>
  );
});

function PastOrdersTab({ bloc }: { bloc: OrdersBloc }) {
  return (
    <BlocProvider blocs={[bloc]}>
      <OrdersTab header={<FindOrder />} />
    </BlocProvider>
  );
}

/** The alert of the signed-in session, with the device's sound, haptics and preferences. */
export function useNewOrderAlert(): NewOrderAlert {
  const services = useServices();
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  return useCreateBloc(
    () =>
      new NewOrderAlert({
        ...webAlertPorts(services.platform, services.persisted, (o) => ({
          title: `${l10nRef.current.getTranslationOf('new_order_banner')}: ${l10nRef.current.getTranslationOf('orderNumber')} ${o.id}`,
          body: o.title,
        })),
        opened: ordersSession(services).opened,
      }),
    (a) => void a.loadSetting(),
  );
}

/**
 * Rings, counts and names every order of the session's store that waits for the owner and was
 * not opened yet, however it was learnt (live, a page at start, a resynchronisation).
 */
export function useAlertFollowsWaitingOrders(alert: NewOrderAlert, session: OrdersSession): void {
  useEffect(() => {
    let live = true;
    // Not before the device's list of opened orders is read: a restart rings for none of them.
    let openedRead = false;
    const sync = () => {
      if (!live || !openedRead) return;
      alert.syncWaiting(session.store.state.active.filter(isWaiting));
      session.opened.rememberWaiting(alert.state.waiting.map((w) => w.id));
    };
    const stop = session.store.subscribe(sync);
    void session.opened.load().then(() => {
      openedRead = true;
      sync();
    });
    return () => {
      live = false;
      stop();
    };
  }, [alert, session]);
}

function OrderPageOwnAlert() {
  const alert = useNewOrderAlert();
  useAlertFollowsWaitingOrders(alert, useOrdersSession());
  return <OrderPageWith alert={alert} />;
}

/**
 * The orders tab of the home shell: new and past orders, the past tab built when first shown.
 * The home shell hands in the session's alert (its badge and banner live there).
 */
export function OrderPage({
  alert,
  onFirstPage,
  storeRecord,
}: {
  alert?: NewOrderAlert;
  onFirstPage?: () => void;
  /** The home shell's store record (revalidated at start): the online switch follows it. */
  storeRecord?: BlocBase<VendorInfo | null>;
}) {
  return alert ? (
    <OrderPageWith alert={alert} onFirstPage={onFirstPage} storeRecord={storeRecord} />
  ) : (
    <OrderPageOwnAlert />
  );
}

function OrderPageWith({
  alert,
  onFirstPage,
  storeRecord,
}: {
  alert: NewOrderAlert;
  onFirstPage?: () => void;
  storeRecord?: BlocBase<VendorInfo | null>;
}) {
  const l10n = useL10n();
  const services = useServices();
  const [askMute, setAskMute] = useState(false);
  const [selected, setSelected] = useState(0);
  const [pastBuilt, setPastBuilt] = useState(false);
  const session = useOrdersSession();
  const newOrders = useCreateBloc(() => createOrdersBloc(services, session, true));
  // Made with the page; it loads nothing until its tab is first shown.
  const pastOrders = useCreateBloc(() => createOrdersBloc(services, session, false));
  // Shown whenever the feed is not live, whatever the reason.
  const connection = useCreateBloc(
    () => new ConnectionCubit(feedLiveness(session.feed)),
    (c) => c.start(),
  );
  const alertState = useBlocState(alert);
  const storeOnline = useStoreOnline(storeRecord);
  const storePause = useStorePause(storeRecord);
  const online = useBlocState(storeOnline).online;
  // The first answer of the new orders (a page or a failure): the shell builds its other tabs after it.
  const firstPageTold = useRef(false);
  const tellFirstPage = useCallback(() => {
    if (firstPageTold.current) return;
    firstPageTold.current = true;
    onFirstPage?.();
  }, [onFirstPage]);
  useBlocListener(newOrders, (state) => {
    if (!(state instanceof LoadingOrdersState)) tellFirstPage();
  });
  useEffect(() => {
    if (!(newOrders.state instanceof LoadingOrdersState)) tellFirstPage();
  }, [newOrders, tellFirstPage]);
  // The feed is live again: so is the platform; what failed is asked again.
  useBlocListener(connection, (down) => {
    if (down) return;
    newOrders.reconnected();
    if (pastBuilt) pastOrders.reconnected();
  });

  useEffect(() => {
    unlockAlertSoundOnFirstGesture();
  }, []);

  // Wide screens: the chosen order beside the list.
  const wide = useMediaQuery(splitQuery);
  const [shown, setShown] = useState<{ orderId: number; key: number } | null>(null);
  const split = useMemo<OrderSplit | null>(
    () =>
      wide
        ? {
            open: (orderId) => setShown((s) => ({ orderId, key: (s?.key ?? 0) + 1 })),
            selectedId: shown?.orderId,
          }
        : null,
    [wide, shown?.orderId],
  );
  const embedded = useMemo(() => (shown ? { onClose: () => setShown(null) } : null), [shown]);

  const select = (i: number) => {
    setSelected(i);
    if (i === 1) setPastBuilt(true);
  };

  const tabs = ['newOrder', 'pastOrder'] as const;
  return (
    <OrderSplitContext.Provider value={split}>
      <div className={wide ? 'k-order-split' : 'k-order-single'}>
        <div
          className="k-order-page"
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
          data-alerting={alertState.alerting ? 'true' : 'false'}
          data-alert-rings={alertState.rings}
          data-alert-waiting={alertState.waiting.map((w) => w.id).join(',')}
        >
          <IonHeader className="k-order-page-header">
            <IonToolbar>
              <IonTitle className="k-order-page-title">
                {l10n.getTranslationOf('orderText')}
                {alertState.alerting ? (
                  <span className="k-order-alert-badge" data-testid="new-order-alert" role="alert">
                    <IonIcon icon={notifications} aria-hidden="true" />
                    {l10n.getTranslationOf('order_status_new')}
                  </span>
                ) : null}
                {alertState.soundOn ? null : (
                  <span className="k-sound-muted" data-testid="order-sound-muted">
                    <IonIcon icon={volumeMuteOutline} aria-hidden="true" />
                    {l10n.getTranslationOf('order_sound_muted')}
                  </span>
                )}
              </IonTitle>
              <IonButtons slot="end">
                <PauseButton cubit={storePause} online={online} />
                <StoreOnlineSwitch cubit={storeOnline} />
                {/* A plain button: Ionic's own passes an empty aria-pressed to its inner button. */}
                <button
                  type="button"
                  className="k-sound-switch"
                  aria-label={l10n.getTranslationOf('order_sound')}
                  aria-pressed={alertState.soundOn}
                  data-testid="order-alert-sound"
                  data-sound-on={alertState.soundOn ? 'true' : 'false'}
                  onClick={() => {
                    if (alertState.soundOn) setAskMute(true);
                    else void alert.setSoundOn(true);
                  }}
                >
                  <IonIcon
                    icon={alertState.soundOn ? volumeHighOutline : volumeMuteOutline}
                    aria-hidden="true"
                  />
                </button>
              </IonButtons>
            </IonToolbar>
            <StoreOfflineBar cubit={storeOnline} />
            {online === false ? null : <PausedBar cubit={storePause} />}
            <div className="k-order-tabs" role="tablist">
              {tabs.map((key, i) => (
                <button
                  key={key}
                  type="button"
                  role="tab"
                  className="k-order-tab"
                  aria-selected={selected === i}
                  onClick={() => select(i)}
                >
                  {l10n.getTranslationOf(key)}
                </button>
              ))}
            </div>
            <ConnectionIndicator connection={connection} />
            <NotifyPermissionNotice />
          </IonHeader>
          <div className="k-order-panels">
            <div className="k-order-panel" role="tabpanel" hidden={selected !== 0} data-testid="new-orders">
              <NewOrdersTab bloc={newOrders} alert={alert} />
            </div>
            {pastBuilt ? (
              <div
                className="k-order-panel"
                role="tabpanel"
                hidden={selected !== 1}
                data-testid="past-orders"
              >
                <PastOrdersTab bloc={pastOrders} />
              </div>
            ) : null}
          </div>
          {askMute ? (
            <ConfirmDialog
              title={l10n.getTranslationOf('mute_title')}
              noText={l10n.getTranslationOf('no')}
              yesText={l10n.getTranslationOf('mute_yes')}
              onNo={() => setAskMute(false)}
              onYes={() => {
                setAskMute(false);
                void alert.setSoundOn(false);
              }}
            >
              {l10n.getTranslationOf('mute_message')}
            </ConfirmDialog>
          ) : null}
        </div>
        {wide ? (
          <div className="k-order-split-details">
            {shown && embedded ? (
              <Suspense fallback={null}>
                <OrderInfoPanel key={shown.key} orderId={shown.orderId} embedded={embedded} />
              </Suspense>
            ) : (
              <p className="k-order-split-hint">{l10n.getTranslationOf('select_order_hint')}</p>
            )}
          </div>
        ) : null}
      </div>
    </OrderSplitContext.Provider>
  );
}
