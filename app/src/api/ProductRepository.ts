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
import type { Http } from './httpClient';
import type { ProductClient } from './ProductClient';

export interface ProductRepositoryOptions extends ClientOptions {
  realtime?: RealtimeDatabase;
}

/** The insights filter: either member may be absent. */
export interface InsightsRequest {
  duration?: string;
  limit?: string | number;
}

/** The product as a JSON object without the members that have no value. */
function withoutAbsent(product: AddProduct): Record<string, unknown> {
  return Object.fromEntries(Object.entries(encodeAddProduct(product)).filter(([, v]) => v !== null));
}

let clientModule: Promise<typeof import('./ProductClient')> | null = null;

/** The endpoints and their answer records come in a chunk of their own, with the first request. */
function loadClientModule(): Promise<typeof import('./ProductClient')> {
  clientModule ??= import('./ProductClient').catch((e: unknown) => {
    clientModule = null;
    throw e;
  });
  return clientModule;
}

/** Catalogue, orders, wallet and reports of the signed-in store. */
export class ProductRepository {
  private readonly http: Http;
  private clientPromise: Promise<ProductClient> | null = null;

  constructor(protected readonly options: ProductRepositoryOptions) {
    this.http = createHttp(options, ['auth', 'logger'], { ...JSON_HEADERS });
  }

  private client(): Promise<ProductClient> {
    this.clientPromise ??= loadClientModule().then(
      (m) => new m.ProductClient(this.http),
      (e: unknown) => {
        this.clientPromise = null;
        throw e;
      },
    );
    return this.clientPromise;
  }

  protected get realtime(): RealtimeDatabase {
    if (!this.options.realtime) throw new Error('ProductRepository: no realtime database given');
    return this.options.realtime;
  }

  async getVendorCategory(): Promise<CategoryData[]> {
    return (await this.client()).getParentCategories();
  }

  async getProductCategory(ids: readonly number[]): Promise<CategoryData[]> {
    return (await this.client()).getChildCategories(ids.join(','));
  }

  async getProducts(
    vendorId: number,
    categoryId: number,
    page: number,
  ): Promise<BaseListResponse<ProductData>> {
    return (await this.client()).getProducts(vendorId, categoryId, page);
  }

  async fetchTopSellingItems(vendorId: number): Promise<BaseListResponse<ProductData>> {
    return (await this.client()).fetchTopSellingList(vendorId);
  }

  async addProduct(product: AddProduct): Promise<ProductData> {
    return (await this.client()).postProduct(withoutAbsent(product));
  }

  async editProduct(product: AddProduct, productId: number): Promise<ProductData> {
    return (await this.client()).editProduct(withoutAbsent(product), productId);
  }

  async getOrdersNew(vendorId: number, page: number): Promise<BaseListResponse<OrderData>> {
    return (await this.client()).getOrdersNew(vendorId, page);
  }

  async getOrdersPast(vendorId: number, page: number): Promise<BaseListResponse<OrderData>> {
    return (await this.client()).getOrdersPast(vendorId, page);
  }

  async getOrderById(orderId: number): Promise<OrderData> {
    return (await this.client()).getOrderById(orderId);
  }

  async updateOrder(orderId: number, changes: Record<string, unknown>): Promise<OrderData> {
    return (await this.client()).updateOrder(orderId, changes);
  }

  async getBalance(): Promise<WalletBalance> {
    return (await this.client()).getBalance();
  }

  async getTransactions(page: number): Promise<BaseListResponse<Transaction>> {
    return (await this.client()).getTransactions(page);
  }

  async sendToBank(request: SendToBank): Promise<void> {
    return (await this.client()).sendToBank(request);
  }

  async fetchInsights(vendorId: number, request: InsightsRequest): Promise<VendorInsight> {
    return (await this.client()).vendorInsights(
      vendorId,
      request.duration ?? undefined,
      request.limit ?? undefined,
    );
  }

  async getVendorReviews(vendorId: number): Promise<RatingsList> {
    return (await this.client()).getVendorReviews(vendorId);
  }

  /** New children of the store's order node. */
  getOrdersFirebaseDbRefChildAdded(
    vendorId: number,
    cb: SnapshotCallback,
    options?: ListenOptions,
    onError?: ErrorCallback,
  ): Subscription {
    debugLog('getOrdersFirebaseDbRef: ', String(vendorId));
    return this.realtime.onChildAdded(`vendors/${vendorId}/orders`, cb, options, onError);
  }

  /** Changed children of the store's order node. */
  getOrdersFirebaseDbRefChildChanged(
    vendorId: number,
    cb: SnapshotCallback,
    onError?: ErrorCallback,
  ): Subscription {
    debugLog('getOrdersFirebaseDbRef: ', String(vendorId));
    return this.realtime.onChildChanged(`vendors/${vendorId}/orders`, cb, onError);
  }
}
