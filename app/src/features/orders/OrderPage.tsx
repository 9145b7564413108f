import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { notifications, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BlocProvider, useCreateBloc } from '../../core/bloc/react';
import { useL10n } from '../../l10n/useL10n';
import type { OrderData } from '../../records/OrderData';
import { ConnectionIndicator } from './ConnectionIndicator';
import { NewOrderAlert, unlockAlertSoundOnFirstGesture } from './newOrderAlert';
import { OrdersBloc } from './OrdersBloc';
import { type OrderPageState, OrdersTab, type OrdersTabState } from './OrdersTab';
import './orders.css';

function NewOrdersTab({ page, alert }: { page: OrderPageState; alert: NewOrderAlert }) {
  const bloc = useCreateBloc(() => OrdersBloc.orderList(true));
  useEffect(() => bloc.onOrderArrived((order) => alert.orderArrived(order.id)), [bloc, alert]);
  return (
    <BlocProvider blocs={[bloc]}>
      <OrdersTab page={page} alert={alert} />
    </BlocProvider>
  );
}

function PastOrdersTab({ tabRef }: { tabRef: React.Ref<OrdersTabState> }) {
  const bloc = useCreateBloc(() => OrdersBloc.orderList(false));
  return (
    <BlocProvider blocs={[bloc]}>
      <OrdersTab tabRef={tabRef} />
    </BlocProvider>
  );
}

/** The orders tab of the home shell: new and past orders, the past tab built when first shown. */
export function OrderPage() {
  const l10n = useL10n();
  const [selected, setSelected] = useState(0);
  const [pastBuilt, setPastBuilt] = useState(false);
  const pastTab = useRef<OrdersTabState>(null);
  const [alert] = useState(() => new NewOrderAlert());
  const alertState = useSyncExternalStore(alert.subscribe, () => alert.state);

  useEffect(() => {
    void alert.loadSetting();
    unlockAlertSoundOnFirstGesture();
    return () => alert.dispose();
  }, [alert]);

  const page = useMemo<OrderPageState>(
    () => ({
      onOrderCompleted: (order: OrderData) => pastTab.current?.addOrder(order),
    }),
    [],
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
        <ConnectionIndicator />
      </IonHeader>
      <div className="k-order-panels">
        <div className="k-order-panel" role="tabpanel" hidden={selected !== 0} data-testid="new-orders">
          <NewOrdersTab page={page} alert={alert} />
        </div>
        {pastBuilt ? (
          <div className="k-order-panel" role="tabpanel" hidden={selected !== 1} data-testid="past-orders">
            <PastOrdersTab tabRef={pastTab} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
