import { IonIcon } from '@ionic/react';
import { IonModal } from '@korvane/ionic-later';
import { arrowBack, call, chatbubbleEllipses, chevronDown, close, send } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CachedImage } from '../../components/CachedImage';
import { useOverlayHistory } from '../../components/overlayHistory';
import { showToast } from '../../components/showToast';
import { useBlocListener, useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { dateText } from '../../l10n/dateText';
import { useL10n } from '../../l10n/useL10n';
import type { Chat } from '../../records/Chat';
import { MAX_MESSAGE_LENGTH, type Message } from '../../records/Message';
import { isNormal, type OrderData } from '../../records/OrderData';
import { useThemeState } from '../../theme/useThemeState';
import { OrderRouteMap } from '../route-map/OrderRouteMap';
import { ChatInputCubit } from './ChatInputCubit';
import { MessageBloc } from './MessageBloc';
import { MessageBubble } from './MessageBubble';
import { ShowMessagesEvent } from './MessageEvent';
import { MessageFailedState, MessageSuccessState } from './MessageState';
import { openChatAttribute, openChatValue } from './openChat';
import './chat.css';

/** Draws the route map of a delivery order under the conversation. */
export type RouteMapSlot = (props: { order: OrderData; isDark: boolean }) => ReactNode;

export interface ChattingPageProps {
  chat: Chat;
  order: OrderData;
  onClose: () => void;
  /** The live route map under a delivery chat (the order's route map unless another is given). */
  routeMap?: RouteMapSlot;
}

const JUMP_DELAY_MS = 500;
const orderRouteMap: RouteMapSlot = ({ order }) => <OrderRouteMap order={order} />;
const SHEET_BREAKPOINTS = [0, 0.6, 1];
const SHEET_START = 0.6;

/** One conversation about an order, with its customer or its delivery person. */
export function ChattingPage({ chat, order, onClose, routeMap = orderRouteMap }: ChattingPageProps) {
  // Back (browser, installed app) closes the chat, not the order below it.
  const back = useOverlayHistory(onClose);
  const services = useServices();
  const l10n = useL10n();
  // The holder outlives renders: a message that comes after a change of language takes the new one.
  const locale = useRef(l10n.locale);
  locale.current = l10n.locale;
  const theme = useThemeState();
  const isDelivery = chat.isDelivery;
  const withMap = isDelivery && isNormal(order);

  const messageBloc = useCreateBloc(
    () =>
      new MessageBloc(order.id, chat, {
        repository: services.repositories.chat(),
        readVendorInfo: () => services.helper.getVendorInfo(),
        formatTime: (ms) => dateText(ms, locale.current, 'dayMonthTime', services.fireConfig.enableAmPm),
      }),
    (b) => b.add(new ShowMessagesEvent()),
  );
  const input = useCreateBloc(() => new ChatInputCubit(messageBloc));
  const [messages, setMessages] = useState<Message[]>([]);
  const [showChat, setShowChat] = useState(false);
  // The sheet is as tall as the screen; the conversation fills only what the breakpoint shows.
  const [sheetShown, setSheetShown] = useState(SHEET_START);
  // The list that scrolls: a plain box in the customer chat, the sheet's content in the delivery chat.
  const jumpToEnd = useRef<() => void>(() => {});
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  useBlocListener(messageBloc, (state) => {
    if (state instanceof MessageSuccessState) {
      setMessages((shown) => [...shown, ...state.messages]);
      const t = setTimeout(() => {
        timers.current.delete(t);
        jumpToEnd.current();
      }, JUMP_DELAY_MS);
      timers.current.add(t);
    } else if (state instanceof MessageFailedState) {
      if (state.reason === 'too_long') void showToast(l10n.getTranslationOf('chat_too_long'));
      else if (state.reason === 'no_counterpart')
        void showToast(l10n.getTranslationOf(isDelivery ? 'chat_no_delivery' : 'chat_no_customer'));
    }
  });

  const conversation = (
    <Conversation
      chat={chat}
      messages={messages}
      input={input}
      jumpToEnd={jumpToEnd}
      hint={l10n.getTranslationOf('enterMessage')}
      sendLabel={l10n.getTranslationOf('send')}
    />
  );

  return (
    <section
      className={`k-chat-page ${isDelivery ? 'k-chat-delivery' : 'k-chat-customer'}`}
      role="dialog"
      aria-modal="true"
      aria-label={chat.peerName ?? l10n.getTranslationOf('chat')}
      {...{ [openChatAttribute]: openChatValue(order.id, isDelivery ? 'delivery' : 'customer') }}
    >
      <header className="k-chat-header">
        <button type="button" className="k-chat-back" aria-label="Back" onClick={back}>
          <IonIcon icon={isDelivery ? chevronDown : arrowBack} />
        </button>
        <div className="k-chat-peer">
          <span className="k-chat-peer-image">
            <CachedImage imageUrl={chat.peerImage} height={50} width={50} radius={25} />
          </span>
          <div className="k-chat-peer-text">
            <p className="k-chat-peer-name" dir="auto">
              {chat.peerName ?? ''}
            </p>
            <p className="k-chat-peer-phone">{chat.peerPhone ?? ''}</p>
          </div>
          {isDelivery ? (
            <button
              type="button"
              className="k-chat-round"
              aria-label={l10n.getTranslationOf('chat')}
              aria-pressed={showChat}
              onClick={() => setShowChat((v) => !v)}
            >
              <IonIcon icon={showChat ? close : chatbubbleEllipses} />
            </button>
          ) : null}
          <button
            type="button"
            className="k-chat-round"
            aria-label={l10n.getTranslationOf('call')}
            onClick={() => void services.helper.launchCustomUrl(`tel:${chat.peerPhone ?? ''}`)}
          >
            <IonIcon icon={call} />
          </button>
        </div>
      </header>
      <div className="k-chat-body">
        <div className="k-chat-paper" />
        {withMap ? <div className="k-chat-map">{routeMap({ order, isDark: theme.isDark })}</div> : null}
        {isDelivery && showChat ? <div className="k-chat-veil" /> : null}
        {isDelivery ? null : conversation}
      </div>
      {isDelivery ? (
        <IonModal
          className="k-chat-sheet"
          isOpen={showChat}
          breakpoints={SHEET_BREAKPOINTS}
          initialBreakpoint={SHEET_START}
          backdropBreakpoint={SHEET_START}
          onIonBreakpointDidChange={(e) => {
            if (e.detail.breakpoint > 0) setSheetShown(e.detail.breakpoint);
          }}
          onDidDismiss={() => {
            setShowChat(false);
            setSheetShown(SHEET_START);
          }}
        >
          <div className="k-chat-sheet-body" style={{ height: `${sheetShown * 100}%` }}>
            <div className="k-chat-paper" />
            {conversation}
          </div>
        </IonModal>
      ) : null}
    </section>
  );
}

interface ConversationProps {
  chat: Chat;
  messages: readonly Message[];
  input: ChatInputCubit;
  jumpToEnd: React.MutableRefObject<() => void>;
  hint: string;
  sendLabel: string;
}

function Conversation({ chat, messages, input, jumpToEnd, hint, sendLabel }: ConversationProps) {
  const typed = useBlocState(input);
  const listRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    jumpToEnd.current = () => {
      if (listRef.current) listRef.current.scrollTop = listRef.current.scrollHeight;
    };
  }, [jumpToEnd]);

  return (
    <div className="k-chat-conversation">
      <div className="k-chat-list" ref={listRef} role="log" aria-live="polite">
        {messages.map((m, i) => (
          <MessageBubble key={m.id ?? `m${i}`} isMine={m.senderId === chat.myId} message={m} />
        ))}
      </div>
      <form
        className="k-chat-input"
        onSubmit={(e) => {
          e.preventDefault();
          input.send();
        }}
      >
        <textarea
          rows={1}
          value={typed.text}
          placeholder={hint}
          aria-label={hint}
          maxLength={MAX_MESSAGE_LENGTH}
          dir="auto"
          onChange={(e) => input.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              input.send();
            }
          }}
        />
        <button type="submit" className="k-chat-send" aria-label={sendLabel} disabled={!typed.canSend}>
          <IonIcon icon={send} />
        </button>
      </form>
    </div>
  );
}
