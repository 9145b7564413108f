/*
 * Shows one order in full and lets the owner move it on, either as a routed page or as a panel
 * beside the list. Both entry points hand an id to OrderById, which looks the order up and mounts
 * OrderInfo only once it is found. OrderInfo then creates its own OrderInfoCubit and draws from
 * that cubit's state, so later changes arrive through the store rather than the lookup. Taps,
 * dialogs and the reason sheet end in a request given to the cubit, which reads the order again
 * before updating it. The outcome comes back as a one-time effect, a toast or a close.
 */
import { IonBackButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonSpinner } from '@korvane/ionic-later';
import {
  call,
  chatbubbleEllipses,
  closeCircle,
  location as locationIcon,
  map as mapIcon,
  navigate as navigateIcon,
  timer,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { BottomBar } from '../../../components/BottomBar';
import { CachedImage } from '../../../components/CachedImage';
import { CustomAppBar } from '../../../components/CustomAppBar';
import { EntryField } from '../../../components/EntryField';
import { PlaceholderWidgets } from '../../../components/PlaceholderWidgets';
import { showToast } from '../../../components/showToast';
import { useLoader } from '../../../components/useLoader';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../core/bloc/react';
import { useServices } from '../../../core/services/ServicesContext';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { useL10n } from '../../../l10n/useL10n';
import { useRouteIntent } from '../../../navigation/routes';
import { Chat, type ChatRole } from '../../../records/Chat';
import { image } from '../../../records/ListImage';
import { isNormal, type OrderData, orderMeta } from '../../../records/OrderData';
import type { OrderProduct } from '../../../records/OrderProduct';
import { addonChoicesToString } from '../../../records/OrderProduct';
import { declineButtonColor } from '../../../theme/colors';
import { useThemeState } from '../../../theme/useThemeState';
import { productSaved } from '../../catalogue/productChanges';
import { ChattingPage } from '../../chat/ChattingPage';
import { UnreadBadge } from '../../chat/UnreadBadge';
import { UnreadChatsCubit } from '../../chat/UnreadChatsCubit';
import { OrderMapScreen } from '../../route-map/OrderMapScreen';
import { MoreTime, PreparationPicker, ReadyBy } from '../kitchen/ReadyBy';
import { storePreparationMinutes } from '../kitchen/readyBy';
import { markOutOfStock, undoOutOfStock } from '../kitchen/soldOut';
import { useOrdersSession } from '../store/ordersSession';
import { TicketPrint } from '../ticket/TicketPrint';
import { ConfirmDialog } from './ConfirmDialog';
import { OrderInfoCubit } from './OrderInfoCubit';
import { OrderLookupCubit } from './OrderLookupCubit';
import { _actionTextKey, buildUpdateRequest, moreTimeRequest } from './orderActions';
import {
  ageText,
  courierPhone,
  customerName,
  deductionText,
  deliveryAddress,
  lineTotal,
  moneyText,
  orderNumberText,
  orderTimeText,
  paymentMethodText,
  productTitle,
  showsStatusLine,
} from './orderFigures';
import { otherReasonKey, RejectReasonsWidget } from './RejectReasonsWidget';
import { UpdateOrderBloc } from './UpdateOrderBloc';
import { UpdateLoading } from './UpdateOrderState';
import './orderInfo.css';

/** The customer's picture, else the one in the order's meta. */
export function getOrderImage(order: OrderData): string | undefined {
  // An order without a user and a user without a picture both fall through to the meta's picture.
  // With neither, the result is undefined.
  return (order.user ? image(order.user) : undefined) ?? orderMeta(order)?.customer_image;
}

/** The time now, again every `everyMs`, so ages keep ticking while the screen is open. */
function useNow(everyMs: number): number {
  // The initializer runs on the first render only, so ages are right at once and do not wait for
  // the first tick.
  const [now, setNow] = useState(() => Date.now());
  // The cleanup stops the timer on unmount and also before a new one starts when everyMs changes,
  // so there is one timer per mounted caller.
  useEffect(() => {
    const id = window.setInterval(() => setNow(Date.now()), everyMs);
    return () => window.clearInterval(id);
  }, [everyMs]);
  return now;
}

/**
 * The yes/no dialog that is open. One value carries everything the dialog needs, and null in the
 * component's state means no dialog, so accept and reject can't be open together.
 */
interface DialogRequest {
  status: string;
  /**
   * True shows the text field, and Yes is then refused while that field is blank.
   */
  withReason: boolean;
  /** Offered after an item went out of stock. */
  offer?: boolean;
}

/**
 * The order details screen: one order in full and the owner's next step. The path carries the
 * order's id; the order comes from the session's store, else from the platform.
 */
export function OrderInfoPage() {
  const { id } = useParams();
  const intent = useRouteIntent();
  // A missing or non-numeric id becomes NaN here, not an error; it goes on to the lookup like any
  // other id.
  const orderId = Number(id);
  // One page element for the router whatever is opened in it; only the content starts afresh.
  return (
    <IonPage className="k-order-info">
      <OrderById key={id} orderId={orderId} openChat={chatIntent(intent)} />
    </IonPage>
  );
}

/** The order of this id once known, or why it is not shown. */
function OrderById({
  orderId,
  openChat,
  embedded,
}: {
  orderId: number;
  openChat?: ChatRole;
  embedded?: EmbeddedDetails;
}) {
  const l10n = useL10n();
  const services = useServices();
  const session = useOrdersSession();
  // The first function builds the cubit and the second starts its first load. The cubit gets the
  // store, the vendor id reader and the platform read as plain functions, so it depends on neither
  // React nor the services object.
  const lookup = useCreateBloc(
    () =>
      new OrderLookupCubit(orderId, {
        store: session.store,
        readVendorId: session.readVendorId,
        getOrderById: (id) => services.repositories.product().getOrderById(id),
      }),
    (c) => void c.load(),
  );
  const found = useBlocState(lookup);
  // Offline when it failed: asked again once the device is back.
  useEffect(() => {
    // Kept in a constant because removeEventListener only removes the same function object that
    // was added. A separate arrow function in the cleanup would leave the listener behind after
    // unmount.
    const again = () => void lookup.load();
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [lookup]);
  // The order found here only seeds OrderInfo. From then on its cubit follows the store by the
  // order's id.
  if (found.kind === 'found')
    return <OrderInfo initial={found.order} openChat={openChat} embedded={embedded} />;
  // The bar is built once for the loading and not-shown branches below. The panel gets none, since
  // it has no page of its own to go back from. OrderInfo draws its own header, so the bar is not
  // used once the order is found.
  const back = embedded ? null : (
    <CustomAppBar
      leading={<IonBackButton defaultHref="/" text="" />}
      titleWidget={<span className="k-order-title">{l10n.getTranslationOf('orderNumber')}</span>}
      bottom={<span />}
    />
  );
  if (found.kind === 'loading')
    return (
      <>
        {back}
        <IonContent>
          <div className="k-centre-page">
            <IonSpinner name="circular" color="primary" />
          </div>
        </IonContent>
      </>
    );
  // Two outcomes are left here. A missing order gets a message without a retry button, while any
  // other kind is shown as a network error whose retry calls the same load as the online listener.
  return (
    <>
      {back}
      <IonContent>
        <div className="k-centre-page" role="status" data-testid="order-not-shown">
          {found.kind === 'missing'
            ? PlaceholderWidgets.errorRetryWidget(l10n.getTranslationOf('order_not_found'))
            : PlaceholderWidgets.errorRetryWidget(
                l10n.getTranslationOf('networkError'),
                l10n.getTranslationOf('retry'),
                () => void lookup.load(),
              )}
        </div>
      </IonContent>
    </>
  );
}

/** The chat a new-message banner asked to open with the order. */
function chatIntent(intent: unknown): ChatRole | undefined {
  // The intent is typed unknown, so its shape is checked before it is read. The first test also
  // covers null, for which typeof gives 'object' and the property read below would throw.
  if (!intent || typeof intent !== 'object') return undefined;
  const chat = (intent as { openChat?: unknown }).openChat;
  // Only the two known roles pass. For example { openChat: 'delivery' } gives 'delivery', while {
  // openChat: 'other' } or an empty object gives undefined and the order opens without a chat.
  return chat === 'customer' || chat === 'delivery' ? chat : undefined;
}

/** What the wide orders tab gives the details it shows beside its list. */
export interface EmbeddedDetails {
  /** The order has no next step left after the owner's change. */
  onClose: () => void;
}

/** The details of one order as a panel beside the list (wide screens), without a back button. */
export function OrderInfoPanel({ orderId, embedded }: { orderId: number; embedded: EmbeddedDetails }) {
  // A plain section instead of IonPage, because the panel sits inside another page. Passing
  // embedded on is what removes the back button and sends a close to onClose instead of the
  // browser history.
  return (
    <section className="k-order-info k-order-info-panel" data-testid="order-details-panel">
      <OrderById orderId={orderId} embedded={embedded} />
    </section>
  );
}

/**
 * The loaded screen. It owns the cubit, the dialogs, the sheet, the map and the chat, and hands
 * the header and body to _getChildWidget. It must be mounted with an order already in hand, as the
 * cubit has no state without one.
 */
function OrderInfo({
  initial,
  openChat: chatFirst,
  embedded,
}: {
  initial: OrderData;
  openChat?: ChatRole;
  embedded?: EmbeddedDetails;
}) {
  const l10n = useL10n();
  const theme = useThemeState();
  const goBack = useNavigate();
  // The listener and the stock steps below can run long after the render that made them. Reading
  // the translations through this ref, refreshed on each render, gives their toasts the current
  // language.
  const l10nRef = useRef<AppLocalizations>(l10n);
  l10nRef.current = l10n;
  const services = useServices();
  const { currencyIcon } = services.appSettings;
  const session = useOrdersSession();
  // The cubit and its UpdateOrderBloc are created as a pair for initial.id, and the cubit closes
  // the bloc in its own onClose. The bloc therefore needs no cleanup here, and nothing else should
  // close it.
  const c = useCreateBloc(
    () =>
      new OrderInfoCubit(
        initial,
        new UpdateOrderBloc(initial.id, services.repositories.product()),
        session.store,
      ),
  );
  const { order } = useBlocState(c);
  // The update holder is watched apart from the order because its loading state does not change
  // the order. It drives both the loader and the busy flag of the more-time control.
  const state = useBlocState(c.bloc);
  useLoader(state instanceof UpdateLoading);
  const embeddedRef = useRef(embedded);
  embeddedRef.current = embedded;
  // Plain order updates carry a null effect and pass through without action, so a live change
  // never repeats an earlier toast. A close comes after an update that leaves the order with no
  // next step: the panel tells its host, and the page goes one step back in the history.
  useBlocListener(c, (next) => {
    if (next.effect?.kind === 'toast') void showToast(l10nRef.current.getTranslationOf(next.effect.key));
    else if (next.effect?.kind === 'close') {
      if (embeddedRef.current) embeddedRef.current.onClose();
      else goBack(-1);
    }
  });

  // A ref and not state, because onSheetClosed sets it and calls _confirmStatusUpdate in the same
  // run. A state change would not be visible there until the next render, and the sheet would open
  // again.
  const customReasonRequested = useRef(false);
  const [rejectReason, setRejectReason] = useState('');
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // Holds the status the sheet was opened for, not just whether it is open, so onSheetClosed knows
  // which change the chosen reason belongs to.
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  // Evaluated on the first render only, so closing the chat does not bring it back. A requested
  // chat whose counterpart is missing is dropped silently here, unlike a tap, which explains
  // itself with a toast.
  const [chatWith, setChatWith] = useState<ChatRole | null>(() =>
    chatFirst && Chat.fromOrder(initial, chatFirst).missingCounterpart === null ? chatFirst : null,
  );
  const [mapOpen, setMapOpen] = useState(false);
  // Null means the store's preparation time is not known yet; the accept dialog shows a spinner in
  // place of the picker until a number arrives.
  const [prepMinutes, setPrepMinutes] = useState<number | null>(null);
  const [soldOutBusy, setSoldOutBusy] = useState<ReadonlySet<number>>(new Set());

  // The item's product goes out of stock in the catalogue; Undo gives its stock back, and a
  // waiting order is offered for rejection with the reason filled in.
  const markSoldOut = async (line: OrderProduct) => {
    if (soldOutBusy.has(line.id)) return;
    const t = (key: string) => l10nRef.current.getTranslationOf(key);
    setSoldOutBusy((s) => new Set([...s, line.id]));
    try {
      const store = await services.helper.getVendorInfo();
      if (!store) throw new Error('no store record');
      const repo = services.repositories.product();
      // The result is kept for Undo, which needs it to reverse this very change. Its product is
      // also passed to productSaved so that the change is announced with the saved record.
      const done = await markOutOfStock(repo, store.id, line);
      productSaved(done.product);
      void showToast(t('marked_out_of_stock').replace('{title}', done.product.title), {
        text: t('undo'),
        // Undo is tapped after this function has finished, so the catch block below can't see its
        // failure. It therefore has its own catch, with the same message.
        onTap: () =>
          void undoOutOfStock(repo, store.id, done)
            .then(productSaved)
            .catch(() => void showToast(t('stock_change_failed'))),
      });
      // Read from the cubit and not from the rendered order, because the order may have moved on
      // during the awaits above. An order accepted meanwhile is not offered for rejection.
      if (c.order.status === 'new') {
        setRejectReason(t('reject_reason_template_1'));
        // Opens the dialog directly, past _confirmStatusUpdate, so the reason field appears here
        // even when enableOrderRejectReason is off.
        setDialog({ status: 'rejected', withReason: true, offer: true });
      }
    } catch {
      void showToast(t('stock_change_failed'));
    } finally {
      setSoldOutBusy((s) => new Set([...s].filter((id) => id !== line.id)));
    }
  };

  // Chooses between the dialog and the reason sheet. With reject reasons enabled, 'rejected' opens
  // the sheet first; picking the "other" entry sets the ref and calls this again, which now opens
  // the dialog with a text field. With them disabled, 'rejected' goes straight to a plain yes/no
  // dialog. 'accepted' always goes to the dialog.
  const _confirmStatusUpdate = (status: string) => {
    const withReason = status === 'rejected' && services.fireConfig.enableOrderRejectReason;
    if (!withReason || customReasonRequested.current) {
      customReasonRequested.current = false;
      // Clearing the minutes first keeps a number chosen in an earlier dialog from being offered
      // again. The dialog opens without waiting for the store read, and m ?? fills in a number
      // only while none is set, so a late answer can't overwrite the owner's choice. A failed read
      // falls back to what storePreparationMinutes gives without a store.
      if (status === 'accepted') {
        // The store's own preparation time is offered first.
        setPrepMinutes(null);
        void services.helper
          .getVendorInfo()
          .then((store) => setPrepMinutes((m) => m ?? storePreparationMinutes(store)))
          .catch(() => setPrepMinutes((m) => m ?? storePreparationMinutes(null)));
      }
      setDialog({ status, withReason });
    } else {
      setSheetFor(status);
    }
  };

  // Undefined means the sheet was dismissed, and nothing is sent. Any other result is a
  // translation key: otherReasonKey leads on to the free-text dialog, and the rest count as the
  // final choice with no further question.
  const onSheetClosed = (status: string, result?: string) => {
    setSheetFor(null);
    if (result === undefined) return;
    if (result === otherReasonKey) {
      customReasonRequested.current = true;
      _confirmStatusUpdate(status);
    } else {
      // The translated text is sent, not the key, so the recorded reason is in the language the
      // owner is using at that moment.
      c.sendConfirmed(buildUpdateRequest(c.order, status, l10n.getTranslationOf(result)));
    }
  };

  const onDialogYes = ({ status, withReason }: DialogRequest) => {
    // Trimmed before the check, so a reason of spaces alone counts as blank. The early return
    // leaves the dialog and its text in place for the owner to finish.
    const reason = rejectReason.trim();
    if (withReason && reason === '') {
      void showToast(l10n.getTranslationOf('share_reject_reason'));
      return;
    }
    // Yes can be tapped while the spinner still shows; prepMinutes is null then, and the request
    // goes out without a preparation time.
    const minutes = status === 'accepted' ? (prepMinutes ?? undefined) : undefined;
    // This does not update the order yet. The cubit reads the order again first and sends the
    // request on only if _actionAct still decides for an update; otherwise the order stays as it
    // is, possibly with a toast.
    c.sendConfirmed(buildUpdateRequest(c.order, status, withReason ? reason : undefined, minutes));
    setRejectReason('');
    setDialog(null);
  };

  const deliveryPerson = order.delivery?.delivery;
  // Built again on each render from the current order, so a counterpart that appears while the
  // screen is open makes its chat available.
  const chats = { customer: Chat.fromOrder(order, 'customer'), delivery: Chat.fromOrder(order, 'delivery') };
  const unreadBloc = useCreateBloc(
    () => new UnreadChatsCubit(services.platform.realtime, order.id, chats),
    (u) => u.start(),
  );
  const unread = useBlocState(unreadBloc);
  // No chat without a counterpart: the button says why instead of opening an empty conversation.
  const openChat = (role: ChatRole) => {
    if (chats[role].missingCounterpart === null) setChatWith(role);
    else void showToast(l10n.getTranslationOf(role === 'delivery' ? 'chat_no_delivery' : 'chat_no_customer'));
  };
  // Sets the redraw rhythm to 30,000 ms, so a shown age lags by about half a minute at most while
  // the timer runs on time.
  const now = useNow(30_000);

  return (
    <>
      {_getChildWidget(
        order,
        l10n,
        {
          onChat: openChat,
          chatDisabled: chats.customer.missingCounterpart !== null,
          unreadCustomer: unread.customer,
          onCall: () =>
            void services.helper.launchCustomUrl(
              `tel:${order.user?.mobile_number ?? order.customer_mobile ?? ''}`,
            ),
          busy: state instanceof UpdateLoading,
          soldOutBusy,
          onSoldOut: (line) => void markSoldOut(line),
          // moreTimeRequest may give no request for the order as it now stands, and then nothing
          // is sent. A real one takes the same read-first path as accept and reject.
          onMoreTime: (minutes) => {
            const request = moreTimeRequest(c.order, minutes);
            if (request) c.sendConfirmed(request);
          },
        },
        currencyIcon,
        now,
        services.fireConfig.enableAmPm,
        embedded !== undefined,
      )}
      <footer className="k-order-info-bottom">
        <TicketPrint order={order} />
        {isNormal(order) ? (
          <button type="button" className="k-route-row" onClick={() => setMapOpen(true)}>
            <IonIcon icon={mapIcon} className="k-main-icon" aria-hidden="true" />
            <span>{l10n.getTranslationOf('routeMap')}</span>
          </button>
        ) : null}
        {deliveryPerson ? (
          <button
            type="button"
            className="k-delivery-row"
            aria-disabled={chats.delivery.missingCounterpart !== null}
            onClick={() => openChat('delivery')}
          >
            <span className="k-circle">
              {' '}
              <CachedImage
                imageUrl={deliveryPerson.user ? image(deliveryPerson.user) : undefined}
                height={50}
                width={50}
                radius={25}
              />
            </span>
            <span className="k-delivery-text">
              <span className="k-delivery-name" dir="auto">
                {deliveryPerson.user?.name ?? ''}
              </span>
              <span className="k-caption">{l10n.deliveryPartner}</span>
            </span>
            <UnreadBadge count={unread.delivery} />
            {order.status !== 'complete' ? (
              <IonIcon icon={navigateIcon} className="k-main-icon" aria-hidden="true" />
            ) : null}
          </button>
        ) : null}
        {deliveryPerson && courierPhone(order) ? (
          <button
            type="button"
            className="k-courier-phone"
            aria-label={`${l10n.getTranslationOf('call_courier')}: ${courierPhone(order)}`}
            onClick={() => void services.helper.launchCustomUrl(`tel:${courierPhone(order)}`)}
          >
            <IonIcon icon={call} className="k-main-icon" aria-hidden="true" />
            <span dir="ltr">{courierPhone(order)}</span>
          </button>
        ) : null}
        {order.status === 'new' ? (
          <div className="k-accept-reject">
            <BottomBar
              text={l10n.getTranslationOf('order_status_action_new_reject')}
              color={declineButtonColor}
              onTap={() => _confirmStatusUpdate('rejected')}
            />
            <BottomBar
              text={l10n.getTranslationOf('order_status_action_new')}
              onTap={() => _confirmStatusUpdate('accepted')}
            />
          </div>
        ) : showsStatusLine(order) ? (
          // Nothing is left for the owner to do: the order's state, not a button.
          <div className="k-order-final" role="status" data-status={order.status ?? ''}>
            {l10n.getTranslationOf(_actionTextKey(order))}
          </div>
        ) : (
          <BottomBar text={l10n.getTranslationOf(_actionTextKey(order))} onTap={() => c.onAction()} />
        )}
      </footer>
      {dialog ? (
        <ConfirmDialog
          title={l10n.getTranslationOf(
            dialog.status === 'accepted' ? 'preparation_time' : 'confirm_reject_title',
          )}
          noText={l10n.no}
          yesText={l10n.yes}
          onNo={() => {
            setDialog(null);
            // Only the reason filled in by the out-of-stock offer is cleared on No. Text the owner
            // typed stays and is there again when the dialog is next opened.
            if (dialog.offer) setRejectReason('');
          }}
          onYes={() => onDialogYes(dialog)}
        >
          {dialog.offer ? <p>{l10n.getTranslationOf('reject_out_of_stock_offer')}</p> : null}
          {dialog.status === 'accepted' ? (
            <>
              <p>{l10n.getTranslationOf('confirm_accept_message')}</p>
              {prepMinutes === null ? (
                <IonSpinner name="circular" color="primary" />
              ) : (
                <PreparationPicker minutes={prepMinutes} onChange={setPrepMinutes} l10n={l10n} />
              )}
            </>
          ) : dialog.withReason ? (
            <EntryField
              label={l10n.getTranslationOf('reject_reason')}
              textCapitalization="words"
              controller={{ value: rejectReason, onChange: setRejectReason }}
            />
          ) : (
            <p>
              {l10n.getTranslationOf(
                dialog.status === 'accepted' ? 'confirm_accept_message' : 'confirm_reject_message',
              )}
            </p>
          )}
        </ConfirmDialog>
      ) : null}
      {sheetFor !== null ? (
        <RejectReasonsWidget theme={theme} onClose={(result) => onSheetClosed(sheetFor, result)} />
      ) : null}
      {mapOpen ? <OrderMapScreen order={order} onClose={() => setMapOpen(false)} /> : null}
      {chatWith !== null ? (
        <ChattingPage chat={chats[chatWith]} order={order} onClose={() => setChatWith(null)} />
      ) : null}
    </>
  );
}

/** Orders still being taken or made: an item of them may turn out to be sold out. */
const soldOutOffered = new Set(['new', 'pending', 'accepted', 'preparing']);

/**
 * What the header and body need from OrderInfo. _getChildWidget is called as a plain function, not
 * rendered as a component, so it must not use hooks; state and callbacks reach it through this
 * object.
 */
interface ChildActions {
  onChat: (role: ChatRole) => void;
  /** The order has no customer account to chat with. */
  chatDisabled: boolean;
  unreadCustomer: number;
  onCall: () => void;
  busy: boolean;
  onMoreTime: (minutes: number) => void;
  soldOutBusy: ReadonlySet<number>;
  onSoldOut: (line: OrderProduct) => void;
}

/** Header and scrolling body of the screen. */
function _getChildWidget(
  order: OrderData,
  l10n: AppLocalizations,
  actions: ChildActions,
  currencyIcon: string,
  now: number,
  enableAmPm: boolean,
  embedded: boolean,
) {
  const meta = orderMeta(order);
  // Without a creation time the age is left out altogether, as toISOString throws on an invalid
  // date.
  const created = order.createdAtMillis;
  const address = deliveryAddress(order);
  const createdText = orderTimeText(order, l10n.locale, enableAmPm);
  // Both parts are needed: a LATER order without scheduled_on is shown with its creation time
  // alone, like an immediate one.
  const scheduled = order.type === 'LATER' && order.scheduled_on !== undefined;
  // A missing discount counts as 0, and the coupon row is drawn only above 0, so orders without a
  // coupon show no empty deduction.
  const discount = order.discount ?? 0;
  return (
    <>
      <CustomAppBar
        leading={embedded ? undefined : <IonBackButton defaultHref="/" text="" />}
        titleWidget={<span className="k-order-title">{orderNumberText(order, l10n)}</span>}
        bottom={
          <div className="k-order-header-row">
            <CachedImage imageUrl={getOrderImage(order)} height={50} width={50} />
            <div className="k-order-customer">
              <span className="k-customer-name" dir="auto">
                {customerName(order)}
              </span>
              {scheduled ? (
                <>
                  <span className="k-caption">
                    {l10n.getTranslationOf('created')}: {createdText}
                  </span>
                  <span className="k-caption">
                    {l10n.getTranslationOf('scheduled')}:{' '}
                    {orderTimeText(order, l10n.locale, enableAmPm, true)}
                  </span>
                </>
              ) : (
                <span className="k-caption">{createdText}</span>
              )}
            </div>
            <button
              type="button"
              className="k-icon-button k-chat-button"
              aria-label={l10n.getTranslationOf('chat_customer')}
              aria-disabled={actions.chatDisabled}
              onClick={() => actions.onChat('customer')}
            >
              <IonIcon icon={chatbubbleEllipses} aria-hidden="true" />
              <UnreadBadge count={actions.unreadCustomer} />
            </button>
            <button
              type="button"
              className="k-icon-button"
              aria-label={l10n.getTranslationOf('call_customer')}
              onClick={actions.onCall}
            >
              <IonIcon icon={call} aria-hidden="true" />
            </button>
          </div>
        }
      />
      <IonContent className="k-order-info-content">
        <div className="k-order-status-row">
          <span className="k-order-status-label">{l10n.getTranslationOf('order_status_heading')}</span>
          <span className="k-order-status-value" data-status={order.status ?? ''}>
            {l10n.getTranslationOf(`order_status_${order.status ?? ''}`)}
          </span>
          {created !== undefined ? (
            <time className="k-order-age" dateTime={new Date(created).toISOString()}>
              {ageText(created, now, l10n.locale)}
            </time>
          ) : null}
        </div>
        <div className="k-order-clock-row">
          <ReadyBy order={order} l10n={l10n} amPm={enableAmPm} />
        </div>
        <MoreTime order={order} l10n={l10n} busy={actions.busy} onMore={actions.onMoreTime} />
        {address !== undefined ? (
          <div className="k-order-note k-order-address">
            <IonIcon icon={locationIcon} className="k-main-icon" aria-hidden="true" />
            <span>
              <span className="k-caption">{l10n.getTranslationOf('deliver_to')}</span>
              <span className="k-address-text" dir="auto">
                {address}
              </span>
            </span>
          </div>
        ) : null}
        <h3 className="k-order-heading">{l10n.item}</h3>
        {(order.products ?? []).map((line) => {
          // An empty string means no add-ons were chosen; the check below then drops the whole
          // caption, including the word "with".
          const addons = addonChoicesToString(line, l10n.getTranslationOf('and'));
          return (
            <div key={line.id} className="k-order-line">
              <div className="k-order-line-title">
                <span dir="auto">{productTitle(line)}</span>
                {addons !== '' ? (
                  <span className="k-caption" dir="auto">
                    {l10n.getTranslationOf('with')} {addons}
                  </span>
                ) : null}
                {soldOutOffered.has(order.status ?? '') ? (
                  <button
                    type="button"
                    className="k-chip k-line-stock"
                    disabled={actions.soldOutBusy.has(line.id)}
                    onClick={() => actions.onSoldOut(line)}
                  >
                    {l10n.getTranslationOf('mark_out_of_stock')}
                  </button>
                ) : null}
              </div>
              <span className="k-order-line-price">
                <span className="k-line-unit">
                  {line.quantity} × {moneyText(line.vendor_product.price, currencyIcon)}
                </span>
                <span className="k-line-total">{moneyText(lineTotal(line), currencyIcon)}</span>
              </span>
            </div>
          );
        })}
        {!isNormal(order) && meta?.reach_time !== undefined ? (
          <div className="k-order-note">
            <IonIcon icon={timer} className="k-main-icon" aria-hidden="true" />
            <span>
              {l10n.getTranslationOf('reaching_in')} {meta.reach_time} {l10n.getTranslationOf('in_unit_mins')}
            </span>
          </div>
        ) : null}
        {order.notes !== undefined && order.notes !== '' ? (
          <div className="k-order-note">
            <img src="/assets/custom/ic_instruction.png" alt="" width={20} height={20} />
            <span dir="auto">{order.notes}</span>
          </div>
        ) : null}
        {meta?.reject_reason !== undefined ? (
          <div className="k-order-note">
            <IonIcon icon={closeCircle} className="k-decline-icon" aria-hidden="true" />
            <span dir="auto">
              {l10n.getTranslationOf('reject_reason')}: {meta.reject_reason}
            </span>
          </div>
        ) : null}
        <h3 className="k-order-heading k-upper">{l10n.payment}</h3>
        <MoneyRow label={l10n.sub} amount={moneyText(order.subtotal, currencyIcon)} />
        {discount > 0 ? (
          <MoneyRow label={l10n.getTranslationOf('coupon')} amount={deductionText(discount, currencyIcon)} />
        ) : null}
        <MoneyRow label={l10n.service} amount={moneyText(order.taxes, currencyIcon)} />
        <MoneyRow
          label={l10n.getTranslationOf('delivery_fee')}
          amount={moneyText(order.delivery_fee, currencyIcon)}
        />
        <MoneyRow
          bold
          label={paymentMethodText(order, l10n) ?? l10n.cod}
          amount={moneyText(order.total, currencyIcon)}
        />
      </IonContent>
    </>
  );
}

/**
 * One line of the payment summary. The amount arrives already formatted, so no arithmetic or
 * currency handling happens here; bold is used for the total.
 */
function MoneyRow({ label, amount, bold = false }: { label: string; amount: string; bold?: boolean }) {
  return (
    <div className={`k-money-row${bold ? ' k-bold' : ''}`}>
      <span dir="auto">{label}</span>
      <span>{amount}</span>
    </div>
  );
}
