import { IonPage } from '@ionic/react';
import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PlaceholderWidgets } from '../../components/PlaceholderWidgets';
import { aQuestionIsOpen } from '../../components/readerGuard';
import { showToast } from '../../components/showToast';
import { useLaterCode } from '../../components/useLaterCode';
import { BlocProvider, useBloc, useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { AuthBloc } from '../../core/session/AuthBloc';
import { checkForBuyNow } from '../../core/session/checkForBuyNow';
import { NewOrderBanner } from '../../features/orders/NewOrderBanner';
import { OrderPage, useAlertFollowsWaitingOrders, useNewOrderAlert } from '../../features/orders/OrderPage';
import { useOrdersSession } from '../../features/orders/store/ordersSession';
import { SubscribeDialog } from '../../features/promo/SubscribeDialog';
import { useOpenStoreProfile } from '../../features/store-setup/useOpenStoreProfile';
import { newOrdersCountText } from '../../l10n/plurals';
import { useL10n } from '../../l10n/useL10n';
import { usePushNamed } from '../../navigation/routes';
import type { VendorInfo } from '../../records/VendorInfo';
import { AnimatedBottomBar, type BarItem } from './AnimatedBottomBar';
import { StoreRecordCubit } from './StoreRecordCubit';
import { revalidateStoreRecord } from './storeRevalidation';
import './home.css';

// The catalogue and account tabs come in chunks of their own, built after the orders tab.
type TabCode<P> = () => Promise<ComponentType<P>>;
const itemsPage: TabCode<object> = () =>
  import('../../features/catalogue/ItemsPage').then((m) => m.ItemsPage);
const accountPage: TabCode<{ onEditProfile: (record: VendorInfo) => void }> = () =>
  import('../../features/account/AccountPage').then((m) => m.AccountPage);

/**
 * Draws a tab whose code comes in a chunk of its own. A fetch that fails (the device went
 * offline) leaves the app running: the tab says so, offers a retry, and tries again by itself
 * once the device is back online.
 */
function LaterTab<P extends object>({ load, props }: { load: TabCode<P>; props: P }) {
  const l10n = useL10n();
  const { code: Tab, failed, retry } = useLaterCode('tab code', load);
  if (Tab) return <Tab {...props} />;
  if (!failed) return null;
  return (
    <div className="k-home-tab-failed">
      {PlaceholderWidgets.errorRetryWidget(
        l10n.getTranslationOf('networkError'),
        l10n.getTranslationOf('retry'),
        retry,
      )}
    </div>
  );
}

const tabs = [
  { key: 'orderText', image: '/assets/footermenu/ic_orders.png' },
  { key: 'product', image: '/assets/footermenu/ic_item.png' },
  { key: 'account', image: '/assets/footermenu/ic_profile.png' },
] as const;

/**
 * Builds the tab on screen at once and the others once the orders tab has its first answer
 * (when the page is idle), or when one is tapped; a built tab stays.
 */
function useBuiltTabs(currentIndex: number): [boolean[], () => void] {
  const [rest, setRest] = useState(false);
  const [tapped, setTapped] = useState<readonly number[]>([currentIndex]);
  if (!tapped.includes(currentIndex)) setTapped([...tapped, currentIndex]);
  const [firstPage, setFirstPage] = useState(false);
  useEffect(() => {
    if (!firstPage || rest) return;
    const build = () => setRest(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(build, { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(build, 300);
    return () => clearTimeout(id);
  }, [firstPage, rest]);
  const onFirstPage = useCallback(() => setFirstPage(true), []);
  return [tabs.map((_, i) => rest || tapped.includes(i)), onFirstPage];
}

/** The home shell: three tabs, each built once and kept alive side by side. */
export function OrderItemAccount() {
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const [currentIndex, setCurrentIndex] = useState(0);
  const [built, buildOtherTabs] = useBuiltTabs(currentIndex);
  const services = useServices();
  const onFirstPage = useCallback(() => {
    buildOtherTabs();
    services.startup.drawn();
  }, [buildOtherTabs, services]);
  const { persisted } = services;
  const authBloc = useBloc(AuthBloc);
  const storeRecord = useCreateBloc(() => new StoreRecordCubit(services.helper));
  const openStoreProfile = useOpenStoreProfile(
    useCallback((saved: VendorInfo) => storeRecord.show(saved), [storeRecord]),
  );

  // Drawn from the stored record; the request sent at start revalidates it.
  useEffect(() => {
    const pending = services.startup.takeStoreRecord();
    if (!pending) return;
    let live = true;
    void revalidateStoreRecord({
      pending,
      readStored: () => services.helper.getVendorInfo(),
      saveStored: (info) => services.helper.saveVendorInfo(info),
      session: { add: (event) => live && authBloc.add(event) },
      onChanged: (info) => live && storeRecord.show(info),
      onRefused: () => live && void showToast(l10nRef.current.getTranslationOf('were_logged_out')),
    });
    return () => {
      live = false;
    };
  }, [services, authBloc, storeRecord]);
  // The session's new-order alert: rung by the orders tab, counted on its bar item, shown on every screen.
  const alert = useNewOrderAlert();
  useAlertFollowsWaitingOrders(alert, useOrdersSession());
  const unseen = useBlocState(alert).waiting.length;
  const { notifications } = services.platform;
  const pushNamed = usePushNamed();
  const pushRef = useRef(pushNamed);
  pushRef.current = pushNamed;
  // A tapped system notification opens its order (the one the alert still holds).
  useEffect(
    () =>
      notifications.onOpenOrder((orderId) => {
        alert.orderOpened(orderId);
        setCurrentIndex(0);
        pushRef.current('orderinfo_page', orderId);
      }),
    [notifications, alert],
  );
  const delayMs = services.settings.subscribeDelayMs;

  // BuyThisApp.showSubscribeDialog: opens the dialog over the shell; settles when it closes.
  const [subscribeOpen, setSubscribeOpen] = useState(false);
  const closed = useRef<(() => void) | null>(null);
  const showSubscribeDialog = useCallback(
    () =>
      new Promise<void>((resolve) => {
        closed.current = resolve;
        setSubscribeOpen(true);
      }),
    [],
  );
  const closeSubscribe = useCallback(() => {
    setSubscribeOpen(false);
    closed.current?.();
    closed.current = null;
  }, []);

  useEffect(() => {
    let onScreen = true;
    // Never over an order that waits for the owner, nor over another question.
    const check = checkForBuyNow({
      isOnScreen: () => onScreen,
      isBusy: () => alert.state.waiting.length > 0 || aQuestionIsOpen(document),
      showSubscribeDialog,
      persisted,
      delayMs,
    });
    return () => {
      onScreen = false;
      check.cancel();
    };
  }, [showSubscribeDialog, persisted, delayMs, alert]);

  const barItems: BarItem[] = tabs.map((t) =>
    t.key === 'orderText'
      ? {
          text: l10n.getTranslationOf(t.key),
          image: t.image,
          badge: unseen,
          badgeLabel: newOrdersCountText(unseen, l10n),
        }
      : { text: l10n.getTranslationOf(t.key), image: t.image },
  );
  // The same elements from one draw to the next: the badge changes with every new order, and
  // redrawing the three tabs with it held up the new order's card.
  const pages: ReactNode[] = useMemo(
    () =>
      tabs.map((t) =>
        t.key === 'orderText' ? (
          <OrderPage key={t.key} alert={alert} onFirstPage={onFirstPage} storeRecord={storeRecord} />
        ) : t.key === 'product' ? (
          <LaterTab key={t.key} load={itemsPage} props={{}} />
        ) : (
          <LaterTab key={t.key} load={accountPage} props={{ onEditProfile: openStoreProfile }} />
        ),
      ),
    [alert, openStoreProfile, onFirstPage, storeRecord],
  );

  return (
    <BlocProvider blocs={[storeRecord]}>
      <IonPage>
        <div className="k-home">
          <div className="k-home-tabs">
            {pages.map((page, i) => (
              <div key={tabs[i]?.key} className="k-home-tab" hidden={i !== currentIndex} role="tabpanel">
                {built[i] ? <Suspense fallback={null}>{page}</Suspense> : null}
              </div>
            ))}
          </div>
          <AnimatedBottomBar barItems={barItems} onBarTap={setCurrentIndex} selectedIndex={currentIndex} />
        </div>
        <NewOrderBanner alert={alert} />
        {subscribeOpen ? <SubscribeDialog onClose={closeSubscribe} /> : null}
      </IonPage>
    </BlocProvider>
  );
}
