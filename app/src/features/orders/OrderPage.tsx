import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { notifications, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BlocProvider, useBlocListener, useBlocState, useCreateBloc } from '../../core/bloc/react';
import type { Services } from '../../core/services/Services';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import type { OrderData } from '../../records/OrderData';
import { ConnectionCubit } from './ConnectionCubit';
import { ConnectionIndicator } from './ConnectionIndicator';
import { ConfirmDialog } from './details/ConfirmDialog';
import { withFirstPage } from './firstPage';
import { NotifyPermissionNotice } from './NotifyPermissionNotice';
import { NewOrderAlert, unlockAlertSoundOnFirstGesture, webAlertPorts } from './newOrderAlert';
import { OrderHandover } from './OrderHandover';
import { OrdersBloc, storedVendorId } from './OrdersBloc';
import { OrderChangedEvent, OrderCompletedEvent } from './OrdersEvent';
import { LoadingOrdersState, SuccessOrdersState } from './OrdersState';
import { OrdersTab } from './OrdersTab';
import { type OrderSplit, OrderSplitContext, splitQuery, useMediaQuery } from './orderSplit';
import { StoreOfflineBar, StoreOnlineSwitch, useStoreOnline } from './StoreOnline';
import { isWaiting } from './waitingOrders';
import './orders.css';

// The details beside the list on wide screens: fetched when an order is first chosen.
const OrderInfoPanel = lazy(() =>
  import('./details/OrderInfoPage').then((m) => ({ default: m.OrderInfoPanel })),
);

/** One order list wired to the platform: its own repository, the store's id, the hand-over. */
export function createOrdersBloc(services: Services, isNew: boolean): OrdersBloc {
  const repository = services.repositories.product();
  return OrdersBloc.orderList(isNew, {
    repository: isNew
      ? withFirstPage(repository, (vendorId) => services.startup.takeFirstNewOrders(vendorId))
      : repository,
    readVendorId: storedVendorId(services.helper),
    setupOrder: services.setupOrder,
    handover: new OrderHandover(services.platform.preferences),
  });
}

// Not redrawn with the page's header (the alert's bell and rings): the list draws on its own states.
const NewOrdersTab = memo(function NewOrdersTab({
  bloc,
  alert,
  onOrderCompleted,
}: {
  bloc: OrdersBloc;
  alert: NewOrderAlert;
  onOrderCompleted: (order: OrderData) => void;
}) {
  useEffect(
    () =>
      bloc.onOrderArrived((order) =>
        alert.orderArrived(order.id, order.user?.name ?? order.customer_name ?? '', order),
      ),
    [bloc, alert],
  );
  // An order accepted, rejected or cancelled (here or elsewhere) no longer calls for the owner.
  useEffect(
    () =>
      bloc.subscribe((s) => {
        if (!(s instanceof SuccessOrdersState)) return;
        for (const w of alert.state.waiting) {
          const now = s.orders.find((o) => o.id === w.id);
          if (now && !isWaiting(now)) alert.orderLeftWaiting(w.id);
        }
      }),
    [bloc, alert],
  );
  return (
    <BlocProvider blocs={[bloc]}>
      <OrdersTab onOrderCompleted={onOrderCompleted} alert={alert} waitingOnTop />
    </BlocProvider>
  );
});

function PastOrdersTab({ bloc }: { bloc: OrdersBloc }) {
  return (
    <BlocProvider blocs={[bloc]}>
      <OrdersTab />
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
      new NewOrderAlert(
        webAlertPorts(services.platform, (o) => ({
          title: `${l10nRef.current.getTranslationOf('new_order_banner')}: ${l10nRef.current.getTranslationOf('orderNumber')} ${o.id}`,
          body: o.title,
        })),
      ),
    (a) => void a.loadSetting(),
  );
}

function OrderPageOwnAlert() {
  return <OrderPageWith alert={useNewOrderAlert()} />;
}

/**
 * The orders tab of the home shell: new and past orders, the past tab built when first shown.
 * The home shell hands in the session's alert (its badge and banner live there).
 */
export function OrderPage({ alert, onFirstPage }: { alert?: NewOrderAlert; onFirstPage?: () => void }) {
  return alert ? <OrderPageWith alert={alert} onFirstPage={onFirstPage} /> : <OrderPageOwnAlert />;
}

function OrderPageWith({ alert, onFirstPage }: { alert: NewOrderAlert; onFirstPage?: () => void }) {
  const l10n = useL10n();
  const services = useServices();
  const [askMute, setAskMute] = useState(false);
  const [selected, setSelected] = useState(0);
  const [pastBuilt, setPastBuilt] = useState(false);
  const newOrders = useCreateBloc(() => createOrdersBloc(services, true));
  // Made with the page; it loads nothing until its tab is first shown.
  const pastOrders = useCreateBloc(() => createOrdersBloc(services, false));
  const connection = useCreateBloc(
    () => new ConnectionCubit(services.platform.realtime),
    (c) => c.start(),
  );
  const alertState = useBlocState(alert);
  const storeOnline = useStoreOnline();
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
  // The realtime connection is back: so, most likely, is the REST one.
  useBlocListener(connection, (down) => {
    if (down) return;
    newOrders.reconnected();
    if (pastBuilt) pastOrders.reconnected();
  });

  useEffect(() => {
    unlockAlertSoundOnFirstGesture();
  }, []);

  // A completed order moves to the past list, once that list exists.
  const onOrderCompleted = useCallback(
    (order: OrderData) => {
      if (pastBuilt) pastOrders.add(new OrderCompletedEvent(order));
    },
    [pastOrders, pastBuilt],
  );

  // Wide screens: the chosen order beside the list, the list following its changes.
  const wide = useMediaQuery(splitQuery);
  const [shown, setShown] = useState<{ order: OrderData; list: OrdersBloc; key: number } | null>(null);
  const split = useMemo<OrderSplit | null>(
    () =>
      wide
        ? {
            open: (order, list) => setShown((s) => ({ order, list, key: (s?.key ?? 0) + 1 })),
            selectedId: shown?.order.id,
          }
        : null,
    [wide, shown?.order.id],
  );
  const embedded = useMemo(
    () =>
      shown
        ? {
            onChanged: (order: OrderData) => shown.list.add(new OrderChangedEvent(order)),
            onClose: () => setShown(null),
          }
        : null,
    [shown],
  );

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
              <NewOrdersTab bloc={newOrders} alert={alert} onOrderCompleted={onOrderCompleted} />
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
                <OrderInfoPanel key={shown.key} order={shown.order} embedded={embedded} />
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
