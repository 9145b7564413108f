import { debugLog } from '../log/debugLog';
import type {
  ErrorCallback,
  ListenOptions,
  RealtimeDatabase,
  SnapshotCallback,
  Subscription,
} from '../platform/ports';
import { type AddProduct, encodeAddProduct } from '../records/AddProduct';
import type { BaseListResponse } from '../records/BaseListResponse';
import type { CategoryData } from '../records/CategoryData';
import type { OrderData } from '../records/OrderData';
import type { ProductData } from '../records/ProductData';
import type { RatingsList } from '../records/RatingsList';
import type { SendToBank } from '../records/SendToBank';
import type { Transaction } from '../records/Transaction';
import type { VendorInsight } from '../records/VendorInsight';
import type { WalletBalance } from '../records/WalletBalance';
import { type ClientOptions, createHttp, JSON_HEADERS } from './http';
import { type OrderFilter, ProductClient } from './ProductClient';
import { type ReadAhead, readKey } from './ReadAhead';

export interface ProductRepositoryOptions extends ClientOptions {
  realtime?: RealtimeDatabase;
  /** Where the reads a screen starts with are kept when asked for ahead of the screen. */
  readAhead?: ReadAhead;
  /** This repository asks ahead: its reads are kept for the screen that opens next. */
  ahead?: boolean;
}

/** The insights filter: either member may be absent. */
export interface InsightsRequest {
  duration?: string;
  limit?: string | number;
}

/** The product as a JSON object without the members that have no value. */
function withoutAbsent(product: AddProduct): Record<string, unknown> {
  // Only null is dropped. Zero, "" and empty lists are values and stay: `{ title: 'Bun',
  // stock_quantity: 0 }` is sent with its 0, so a stock can be set to nothing.
  return Object.fromEntries(Object.entries(encodeAddProduct(product)).filter(([, v]) => v !== null));
}

/** Catalogue, orders, wallet and reports of the signed-in store. */
export class ProductRepository {
  readonly client: ProductClient;

  /**
   * Protected, so a subclass can reach the options and the realtime database behind them.
   */
  constructor(protected readonly options: ProductRepositoryOptions) {
    // The order of the names matters: "auth" comes before "logger", so the logged request already
    // has its Authorization header. The headers are copied to keep the shared constant unchanged.
    this.client = new ProductClient(createHttp(options, ['auth', 'logger'], { ...JSON_HEADERS }));
  }

  /** A read a screen may have asked for ahead: primed when asking ahead, else taken if fresh. */
  private read<T>(key: string, fetch: () => Promise<T>): Promise<T> {
    const kept = this.options.readAhead;
    if (!kept) return fetch();
    return this.options.ahead ? kept.prime(key, fetch) : kept.take(key, fetch);
  }

  protected get realtime(): RealtimeDatabase {
    // Fails on the first attempt to listen and not in the constructor, and synchronously, before a
    // subscription exists.
    if (!this.options.realtime) throw new Error('ProductRepository: no realtime database given');
    return this.options.realtime;
  }

  getVendorCategory(): Promise<CategoryData[]> {
    return this.client.getParentCategories();
  }

  getProductCategory(ids: readonly number[]): Promise<CategoryData[]> {
    // `[3, 14]` becomes "3,14"; an empty list becomes an empty text, and the request is still
    // made.
    return this.client.getChildCategories(ids.join(','));
  }

  getProducts(vendorId: number, categoryId: number, page: number): Promise<BaseListResponse<ProductData>> {
    return this.client.getProducts(vendorId, categoryId, page);
  }

  /** The store's products holding every word of `search`, whatever their category. */
  searchProducts(vendorId: number, search: string, page: number): Promise<BaseListResponse<ProductData>> {
    return this.client.searchProducts(vendorId, search, page);
  }

  fetchTopSellingItems(vendorId: number): Promise<BaseListResponse<ProductData>> {
    return this.read(readKey('topSelling', vendorId), () => this.client.fetchTopSellingList(vendorId));
  }

  /**
   * Members without a value are left out of the body and not sent as null.
   */
  addProduct(product: AddProduct): Promise<ProductData> {
    return this.client.postProduct(withoutAbsent(product));
  }

  /**
   * An absent member is not mentioned in the request at all, so this method cannot be used to
   * clear a field by leaving it out.
   */
  editProduct(product: AddProduct, productId: number): Promise<ProductData> {
    return this.client.editProduct(withoutAbsent(product), productId);
  }

  getOrdersNew(vendorId: number, page: number): Promise<BaseListResponse<OrderData>> {
    return this.client.getOrdersNew(vendorId, page);
  }

  getOrdersPast(vendorId: number, page: number): Promise<BaseListResponse<OrderData>> {
    return this.client.getOrdersPast(vendorId, page);
  }

  /** A platform that does not know a filter answers its plain list: callers check what they get. */
  findOrders(vendorId: number, filter: OrderFilter, page: number): Promise<BaseListResponse<OrderData>> {
    return this.client.findOrders(vendorId, filter, page);
  }

  getOrderById(orderId: number): Promise<OrderData> {
    return this.client.getOrderById(orderId);
  }

  updateOrder(orderId: number, changes: Record<string, unknown>): Promise<OrderData> {
    return this.client.updateOrder(orderId, changes);
  }

  getBalance(): Promise<WalletBalance> {
    return this.read(readKey('balance'), () => this.client.getBalance());
  }

  getTransactions(page: number): Promise<BaseListResponse<Transaction>> {
    return this.read(readKey('transactions', page), () => this.client.getTransactions(page));
  }

  sendToBank(request: SendToBank): Promise<void> {
    return this.client.sendToBank(request);
  }

  fetchInsights(vendorId: number, request: InsightsRequest): Promise<VendorInsight> {
    const duration = request.duration ?? undefined;
    const limit = request.limit ?? undefined;
    return this.read(readKey('insights', vendorId, duration, limit), () =>
      this.client.vendorInsights(vendorId, duration, limit),
    );
  }

  getVendorReviews(vendorId: number): Promise<RatingsList> {
    return this.read(readKey('reviews', vendorId), () => this.client.getVendorReviews(vendorId));
  }

  /** New children of the store's order node. */
  getOrdersFirebaseDbRefChildAdded(
    vendorId: number,
    cb: SnapshotCallback,
    options?: ListenOptions,
    onError?: ErrorCallback,
  ): Subscription {
    debugLog('getOrdersFirebaseDbRef: ', String(vendorId));
    // The caller owns the returned subscription and must cancel it. `options` can limit which
    // existing children are reported at the start.
    return this.realtime.onChildAdded(`vendors/${vendorId}/orders`, cb, options, onError);
  }

  /** Changed children of the store's order node. */
  getOrdersFirebaseDbRefChildChanged(
    vendorId: number,
    cb: SnapshotCallback,
    onError?: ErrorCallback,
  ): Subscription {
    debugLog('getOrdersFirebaseDbRef: ', String(vendorId));
    // Listens on the same node as the listener for added children; a caller that wants both kinds
    // of event needs both subscriptions.
    return this.realtime.onChildChanged(`vendors/${vendorId}/orders`, cb, onError);
  }
}
