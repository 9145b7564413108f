import type { Services } from '../../../core/services/Services';
import { useServices } from '../../../core/services/ServicesContext';
import { debugLog } from '../../../log/debugLog';
import type { OrderData } from '../../../records/OrderData';
import { withFirstPage } from '../firstPage';
import { storedVendorId } from '../OrdersBloc';
import { OrdersFeed, windowSignals } from './OrdersFeed';
import { OrdersStore } from './OrdersStore';
import { OpenedOrders } from './openedOrders';

/** The orders of the signed-in session: one store, its supervised live feed, the opened set. */
export interface OrdersSession {
  readonly store: OrdersStore;
  readonly feed: OrdersFeed;
  readonly opened: OpenedOrders;
  readonly readVendorId: () => Promise<number>;
  close(): Promise<void>;
}

/** The session's orders, made on first use and ended with the session. */
export function ordersSession(services: Services): OrdersSession {
  return services.session.get('orders', () => createOrdersSession(services));
}

export function useOrdersSession(): OrdersSession {
  return ordersSession(useServices());
}

function createOrdersSession(services: Services): OrdersSession {
  const stored = storedVendorId(services.helper);
  const store = new OrdersStore();
  const readVendorId = async () => {
    const id = await stored();
    store.vendorId ??= id;
    return id;
  };
  const repository = services.repositories.product();
  // The first page asked for at start is taken by the feed's first read.
  const source = withFirstPage(repository, (vendorId) => services.startup.takeFirstNewOrders(vendorId));
  const feed = new OrdersFeed(store, source, readVendorId, windowSignals(services.platform.realtime));
  const opened = new OpenedOrders(services.persisted, readVendorId);
  feed.start();
  // Orders that waited unopened when the app last ran are read again by id, even those deeper
  // in the list than its first page: a restart forgets none of them.
  void opened.load().then(() => readRemembered(store, opened.remembered, (id) => source.getOrderById(id)));
  return {
    store,
    feed,
    opened,
    readVendorId,
    close: async () => {
      await feed.close();
      await store.close();
    },
  };
}

/** Reads the remembered orders the store does not hold yet (a failed read is left to the pages). */
export async function readRemembered(
  store: Pick<OrdersStore, 'has' | 'put' | 'isClosed'>,
  ids: readonly number[],
  read: (id: number) => Promise<OrderData>,
): Promise<void> {
  for (const id of ids) {
    if (store.isClosed) return;
    if (store.has(id)) continue;
    try {
      store.put(await read(id), 'read');
    } catch (e) {
      debugLog('remembered order ', String(id), ': ', e);
    }
  }
}
