import { IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useServices } from '../../core/services/ServicesContext';
import { checkForBuyNow } from '../../core/session/checkForBuyNow';
import { ItemsPage } from '../../features/catalogue/ItemsPage';
import { OrderPage } from '../../features/orders/OrderPage';
import { useL10n } from '../../l10n/useL10n';
import { AnimatedBottomBar, type BarItem } from './AnimatedBottomBar';
import { TabPlaceholder } from './TabPlaceholder';
import './home.css';

const tabs = [
  { key: 'orderText', image: '/assets/footermenu/ic_orders.png', note: 'New and past orders come here.' },
  { key: 'product', image: '/assets/footermenu/ic_item.png', note: '' },
  { key: 'account', image: '/assets/footermenu/ic_profile.png', note: 'The account menu comes here.' },
] as const;

export interface OrderItemAccountProps {
  /** Opens the subscribe dialog; until it exists the wait still runs and the flag is still stored. */
  showSubscribeDialog?: () => unknown;
}

/** The home shell: three tabs built once and kept alive side by side. */
export function OrderItemAccount({ showSubscribeDialog }: OrderItemAccountProps) {
  const l10n = useL10n();
  const [currentIndex, setCurrentIndex] = useState(0);
  const { preferences } = useServices().platform;

  useEffect(() => {
    let onScreen = true;
    const check = checkForBuyNow({ isOnScreen: () => onScreen, showSubscribeDialog, preferences });
    return () => {
      onScreen = false;
      check.cancel();
    };
  }, [showSubscribeDialog, preferences]);

  const barItems: BarItem[] = tabs.map((t) => ({ text: l10n.getTranslationOf(t.key), image: t.image }));
  const pages: ReactNode[] = tabs.map((t) =>
    t.key === 'orderText' ? (
      <OrderPage key={t.key} />
    ) : t.key === 'product' ? (
      <ItemsPage key={t.key} />
    ) : (
      <TabPlaceholder key={t.key} title={l10n.getTranslationOf(t.key)} note={t.note} />
    ),
  );

  return (
    <IonPage>
      <div className="k-home">
        <div className="k-home-tabs">
          {pages.map((page, i) => (
            <div key={tabs[i]?.key} className="k-home-tab" hidden={i !== currentIndex} role="tabpanel">
              {page}
            </div>
          ))}
        </div>
        <AnimatedBottomBar barItems={barItems} onBarTap={setCurrentIndex} selectedIndex={currentIndex} />
      </div>
    </IonPage>
  );
}
