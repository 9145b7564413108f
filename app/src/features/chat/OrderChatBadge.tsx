/*
 * Shows one number for the two conversations about an order. It builds both chats from the order,
 * hands them to a cubit that is started through useCreateBloc, and draws the total of the cubit's
 * current state.
 */
import { useMemo } from 'react';
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { Chat } from '../../records/Chat';
import type { OrderData } from '../../records/OrderData';
import { UnreadBadge } from './UnreadBadge';
import { UnreadChatsCubit } from './UnreadChatsCubit';

/** Unread messages of both conversations about an order, for its card in a list. */
export function OrderChatBadge({ order }: { order: OrderData }) {
  const services = useServices();
  // Keeps the same pair of chats between renders for as long as order is the same object.
  const chats = useMemo(
    () => ({ customer: Chat.fromOrder(order, 'customer'), delivery: Chat.fromOrder(order, 'delivery') }),
    [order],
  );
  const cubit = useCreateBloc(
    () => new UnreadChatsCubit(services.platform.realtime, order.id, chats),
    (c) => c.start(),
  );
  const unread = useBlocState(cubit);
  return (
    <span className="k-order-card-chat">
      <UnreadBadge count={unread.total} />
    </span>
  );
}
