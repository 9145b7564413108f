import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { notifications, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { BlocProvider, useBlocState, useCreateBloc } from '../../core/bloc/react';
import type { Services } from '../../core/services/Services';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import type { OrderData } from '../../records/OrderData';
import { ConnectionCubit } from './ConnectionCubit';
import { ConnectionIndicator } from './ConnectionIndicator';
import { NewOrderAlert, unlockAlertSoundOnFirstGesture, webAlertPorts } from './newOrderAlert';
import { OrderHandover } from './OrderHandover';
import { OrdersBloc, storedVendorId } from './OrdersBloc';
import { OrderCompletedEvent } from './OrdersEvent';
import { OrdersTab } from './OrdersTab';
import './orders.css';

/** One order list wired to the platform: its own repository, the store's id, the hand-over. */
export function createOrdersBloc(services: Services, isNew: boolean): OrdersBloc {
  return OrdersBloc.orderList(isNew, {
    repository: services.repositories.product(),
    readVendorId: storedVendorId(services.helper),
    setupOrder: services.setupOrder,
    handover: new OrderHandover(services.platform.preferences),
  });
}

function NewOrdersTab({
  bloc,
  alert,
  onOrderCompleted,
}: {
  bloc: OrdersBloc;
  alert: NewOrderAlert;
  onOrderCompleted: (order: OrderData) => void;
}) {
  useEffect(() => bloc.onOrderArrived((order) => alert.orderArrived(order.id)), [bloc, alert]);
  return (
    <BlocProvider blocs={[bloc]}>
      <OrdersTab onOrderCompleted={onOrderCompleted} alert={alert} />
    </BlocProvider>
  );
}

function PastOrdersTab({ bloc }: { bloc: OrdersBloc }) {
  return (
    <BlocProvider blocs={[bloc]}>
      <OrdersTab />
    </BlocProvider>
  );
}

/** The orders tab of the home shell: new and past orders, the past tab built when first shown. */
export function OrderPage() {
  const l10n = useL10n();
  const services = useServices();
  const [selected, setSelected] = useState(0);
  const [pastBuilt, setPastBuilt] = useState(false);
  const newOrders = useCreateBloc(() => createOrdersBloc(services, true));
  // Made with the page; it loads nothing until its tab is first shown.
  const pastOrders = useCreateBloc(() => createOrdersBloc(services, false));
  const alert = useCreateBloc(
    () => new NewOrderAlert(webAlertPorts(services.platform)),
    (a) => void a.loadSetting(),
  );
  const connection = useCreateBloc(
    () => new ConnectionCubit(services.platform.realtime),
    (c) => c.start(),
  );
  const alertState = useBlocState(alert);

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

  const select = (i: number) => {
    setSelected(i);
    if (i === 1) setPastBuilt(true);
  };

  const tabs = ['newOrder', 'pastOrder'] as const;
  return (
    <div
      className="k-order-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-alerting={alertState.alerting ? 'true' : 'false'}
      data-alert-rings={alertState.rings}
      // A touch on the visible tab means the owner has seen it.
      onPointerDownCapture={() => {
        if (document.visibilityState === 'visible') alert.lookedAt();
      }}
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
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="New order sound"
              aria-pressed={alertState.soundOn}
              data-testid="order-alert-sound"
              data-sound-on={alertState.soundOn ? 'true' : 'false'}
              onClick={() => void alert.setSoundOn(!alertState.soundOn)}
            >
              <IonIcon slot="icon-only" icon={alertState.soundOn ? volumeHighOutline : volumeMuteOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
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
      </IonHeader>
      <div className="k-order-panels">
        <div className="k-order-panel" role="tabpanel" hidden={selected !== 0} data-testid="new-orders">
          <NewOrdersTab bloc={newOrders} alert={alert} onOrderCompleted={onOrderCompleted} />
        </div>
        {pastBuilt ? (
          <div className="k-order-panel" role="tabpanel" hidden={selected !== 1} data-testid="past-orders">
            <PastOrdersTab bloc={pastOrders} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
