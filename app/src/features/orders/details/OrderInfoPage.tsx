import { IonBackButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  call,
  chatbubbleEllipses,
  closeCircle,
  map as mapIcon,
  navigate as navigateIcon,
  timer,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { BottomBar } from '../../../components/BottomBar';
import { CachedImage } from '../../../components/CachedImage';
import { CustomAppBar } from '../../../components/CustomAppBar';
import { EntryField } from '../../../components/EntryField';
import { showToast } from '../../../components/showToast';
import { useLoader } from '../../../components/useLoader';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../core/bloc/react';
import { useServices } from '../../../core/services/ServicesContext';
import type { OrderSetup } from '../../../core/store/orderSetup';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { useL10n } from '../../../l10n/useL10n';
import { debugLog } from '../../../log/debugLog';
import { routePath, useRouteArgument, useRouteIntent } from '../../../navigation/routes';
import { Chat, type ChatRole } from '../../../records/Chat';
import { image } from '../../../records/ListImage';
import {
  decodeOrderData,
  getCategoryName,
  isNormal,
  type OrderData,
  orderMeta,
} from '../../../records/OrderData';
import { addonChoicesToString, type OrderProduct } from '../../../records/OrderProduct';
import { declineButtonColor } from '../../../theme/colors';
import { useThemeState } from '../../../theme/useThemeState';
import { ChattingPage } from '../../chat/ChattingPage';
import { UnreadBadge } from '../../chat/UnreadBadge';
import { UnreadChatsCubit } from '../../chat/UnreadChatsCubit';
import { OrderMapScreen } from '../../route-map/OrderMapScreen';
import { OrderHandover } from '../OrderHandover';
import { TicketPrint } from '../ticket/TicketPrint';
import { ConfirmDialog } from './ConfirmDialog';
import { OrderInfoCubit } from './OrderInfoCubit';
import { _actionTextKey, buildUpdateRequest } from './orderActions';
import { otherReasonKey, RejectReasonsWidget } from './RejectReasonsWidget';
import { UpdateOrderBloc } from './UpdateOrderBloc';
import { UpdateLoading } from './UpdateOrderState';
import './orderInfo.css';

/** A number as the platform's client prints a real: 25 is 25.0. */
export function plainNumber(n: number | undefined): string {
  const v = n ?? 0;
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

function money(amount: string, currencyIcon: string): string {
  return `${currencyIcon} ${amount}`;
}

/** The customer's picture, else the one in the order's meta. */
export function getOrderImage(order: OrderData): string | undefined {
  return (order.user ? image(order.user) : undefined) ?? orderMeta(order)?.customer_image;
}

function customerName(order: OrderData): string {
  return order.user?.name ?? order.customer_name ?? getCategoryName(order);
}

function productTitle(line: OrderProduct): string {
  const product = line.vendor_product.product;
  return product?.title ?? JSON.stringify(product ?? null);
}

interface DialogRequest {
  status: string;
  withReason: boolean;
}

/** The route argument as an order; anything else counts as none. */
function orderArgument(argument: unknown, setupOrder: OrderSetup): OrderData | undefined {
  if (argument === undefined || argument === null) return undefined;
  let order: OrderData;
  try {
    order = decodeOrderData(argument);
  } catch (e) {
    debugLog('orderinfo_page: ', e);
    return undefined;
  }
  try {
    return setupOrder(order);
  } catch (e) {
    debugLog('orderinfo_page setup: ', e);
    return order;
  }
}

/**
 * The order details screen: one order in full and the owner's next step. The router keeps a
 * screen once built for its path, so a later opening with another order starts afresh here.
 */
export function OrderInfoPage({ argument }: { argument: unknown }) {
  const location = useLocation();
  const liveArgument = useRouteArgument();
  const intent = useRouteIntent();
  const { setupOrder } = useServices();
  const [opened, setOpened] = useState(() => ({
    key: location.key,
    argument,
    order: orderArgument(argument, setupOrder),
  }));
  const reopened =
    location.pathname === routePath('orderinfo_page') &&
    location.key !== opened.key &&
    liveArgument !== opened.argument;
  useEffect(() => {
    if (reopened)
      setOpened({
        key: location.key,
        argument: liveArgument,
        order: orderArgument(liveArgument, setupOrder),
      });
  }, [reopened, location.key, liveArgument, setupOrder]);
  // One page element for the router whatever is opened in it; only the content starts afresh.
  return (
    <IonPage className="k-order-info">
      {opened.order ? (
        <OrderInfo key={opened.key} initial={opened.order} openChat={chatIntent(intent)} />
      ) : (
        <IonContent>
          <div className="k-centre-page">
            <IonSpinner name="circular" color="primary" />
          </div>
        </IonContent>
      )}
    </IonPage>
  );
}

/** The chat a new-message banner asked to open with the order. */
function chatIntent(intent: unknown): ChatRole | undefined {
  if (!intent || typeof intent !== 'object') return undefined;
  const chat = (intent as { openChat?: unknown }).openChat;
  return chat === 'customer' || chat === 'delivery' ? chat : undefined;
}

function OrderInfo({ initial, openChat: chatFirst }: { initial: OrderData; openChat?: ChatRole }) {
  const l10n = useL10n();
  const theme = useThemeState();
  const goBack = useNavigate();
  const l10nRef = useRef<AppLocalizations>(l10n);
  l10nRef.current = l10n;
  const services = useServices();
  const { currencyIcon } = services.appSettings;
  const c = useCreateBloc(
    () =>
      new OrderInfoCubit(
        initial,
        new UpdateOrderBloc(initial.id, services.repositories.product(), services.setupOrder),
        new OrderHandover(services.platform.preferences),
      ),
    (cubit) => cubit.followLive(services.platform.realtime, services.setupOrder),
  );
  const { order } = useBlocState(c);
  const state = useBlocState(c.bloc);
  useLoader(state instanceof UpdateLoading);
  useBlocListener(c, (next) => {
    if (next.effect?.kind === 'toast') void showToast(l10nRef.current.getTranslationOf(next.effect.key));
    else if (next.effect?.kind === 'close') goBack(-1);
  });

  const customReasonRequested = useRef(false);
  const [rejectReason, setRejectReason] = useState('');
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  const [chatWith, setChatWith] = useState<ChatRole | null>(() =>
    chatFirst && Chat.fromOrder(initial, chatFirst).missingCounterpart === null ? chatFirst : null,
  );
  const [mapOpen, setMapOpen] = useState(false);

  const _confirmStatusUpdate = (status: string) => {
    const withReason = status === 'rejected' && services.fireConfig.enableOrderRejectReason;
    if (!withReason || customReasonRequested.current) {
      customReasonRequested.current = false;
      setDialog({ status, withReason });
    } else {
      setSheetFor(status);
    }
  };

  const onSheetClosed = (status: string, result?: string) => {
    setSheetFor(null);
    if (result === undefined) return;
    if (result === otherReasonKey) {
      customReasonRequested.current = true;
      _confirmStatusUpdate(status);
    } else {
      c.sendConfirmed(buildUpdateRequest(c.order, status, l10n.getTranslationOf(result)));
    }
  };

  const onDialogYes = ({ status, withReason }: DialogRequest) => {
    const reason = rejectReason.trim();
    if (withReason && reason === '') {
      void showToast(l10n.getTranslationOf('share_reject_reason'));
      return;
    }
    c.sendConfirmed(buildUpdateRequest(c.order, status, withReason ? reason : undefined));
    setRejectReason('');
    setDialog(null);
  };

  const deliveryPerson = order.delivery?.delivery;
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
        },
        currencyIcon,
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
        ) : (
          <BottomBar text={l10n.getTranslationOf(_actionTextKey(order))} onTap={() => c.onAction()} />
        )}
      </footer>
      {dialog ? (
        <ConfirmDialog
          title={l10n.getTranslationOf(
            dialog.status === 'accepted' ? 'confirm_accept_title' : 'confirm_reject_title',
          )}
          noText={l10n.no}
          yesText={l10n.yes}
          onNo={() => setDialog(null)}
          onYes={() => onDialogYes(dialog)}
        >
          {dialog.withReason ? (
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

interface ChildActions {
  onChat: (role: ChatRole) => void;
  /** The order has no customer account to chat with. */
  chatDisabled: boolean;
  unreadCustomer: number;
  onCall: () => void;
}

/** Header and scrolling body of the screen. */
function _getChildWidget(
  order: OrderData,
  l10n: AppLocalizations,
  actions: ChildActions,
  currencyIcon: string,
) {
  const meta = orderMeta(order);
  const typeSuffix = isNormal(order)
    ? ''
    : `, ${l10n.getTranslationOf(`order_type_${(order.order_type ?? '').toLowerCase()}`)}`;
  const scheduled = order.type === 'LATER' && order.scheduled_on !== undefined;
  const discount = order.discount ?? 0;
  return (
    <>
      <CustomAppBar
        leading={<IonBackButton defaultHref="/" text="" />}
        titleWidget={
          <span className="k-order-title">
            {l10n.orderNumber}
            {order.id}
            {typeSuffix}
          </span>
        }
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
                    {l10n.getTranslationOf('created')}: {order.createdAtFormatted ?? ''}
                  </span>
                  <span className="k-caption">
                    {l10n.getTranslationOf('scheduled')}: {order.scheduledOnFormatted ?? ''}
                  </span>
                </>
              ) : (
                <span className="k-caption">{order.createdAtFormatted ?? ''}</span>
              )}
            </div>
            <button
              type="button"
              className="k-icon-button k-chat-button"
              aria-label="Chat with the customer"
              aria-disabled={actions.chatDisabled}
              onClick={() => actions.onChat('customer')}
            >
              <IonIcon icon={chatbubbleEllipses} />
              <UnreadBadge count={actions.unreadCustomer} />
            </button>
            <button
              type="button"
              className="k-icon-button"
              aria-label="Call the customer"
              onClick={actions.onCall}
            >
              <IonIcon icon={call} />
            </button>
          </div>
        }
      />
      <IonContent className="k-order-info-content">
        <h3 className="k-order-heading">{l10n.item}</h3>
        {(order.products ?? []).map((line) => {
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
              </div>
              <span className="k-order-line-price">
                x({line.quantity}){'    '}
                {money(plainNumber(line.vendor_product.price), currencyIcon)}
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
        <MoneyRow currencyIcon={currencyIcon} label={l10n.sub} amount={(order.subtotal ?? 0).toFixed(2)} />
        {discount > 0 ? (
          <MoneyRow
            currencyIcon={currencyIcon}
            label={l10n.getTranslationOf('coupon')}
            amount={discount.toFixed(2)}
          />
        ) : null}
        <MoneyRow currencyIcon={currencyIcon} label={l10n.service} amount={(order.taxes ?? 0).toFixed(2)} />
        <MoneyRow
          currencyIcon={currencyIcon}
          label={l10n.getTranslationOf('delivery_fee')}
          amount={(order.delivery_fee ?? 0).toFixed(2)}
        />
        <MoneyRow
          currencyIcon={currencyIcon}
          bold
          label={order.payment?.payment_method?.title ?? l10n.cod}
          amount={plainNumber(order.total)}
        />
      </IonContent>
    </>
  );
}

function MoneyRow({
  label,
  amount,
  bold = false,
  currencyIcon,
}: {
  label: string;
  amount: string;
  bold?: boolean;
  currencyIcon: string;
}) {
  return (
    <div className={`k-money-row${bold ? ' k-bold' : ''}`}>
      <span dir="auto">{label}</span>
      <span>{money(amount, currencyIcon)}</span>
    </div>
  );
}
