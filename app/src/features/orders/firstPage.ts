import type { BaseListResponse } from '../../records/BaseListResponse';
import type { OrderData } from '../../records/OrderData';
import type { OrdersFeedSource } from './store/OrdersFeed';

/**
 * The new-orders list's repository, whose first page-one request takes the page asked for at
 * start (when there is one for this store) instead of asking again.
 */
export function withFirstPage(
  repository: OrdersFeedSource,
  takeFirstPage: (vendorId: number) => Promise<BaseListResponse<OrderData>> | null,
): OrdersFeedSource {
  let first = true;
  return {
    getOrdersNew(vendorId, page) {
      const early = first && page === 1 ? takeFirstPage(vendorId) : null;
      first = false;
      return early ?? repository.getOrdersNew(vendorId, page);
    },
    getOrderById: (orderId) => repository.getOrderById(orderId),
    getOrdersFirebaseDbRefChildAdded: (...args) => repository.getOrdersFirebaseDbRefChildAdded(...args),
    getOrdersFirebaseDbRefChildChanged: (...args) => repository.getOrdersFirebaseDbRefChildChanged(...args),
  };
}
