/*
 * Sends the REST calls for catalogue, orders, wallet and reports, and turns the answers into typed
 * records before callers see them. A method describes its request, awaits the injected `http` and
 * passes the body to a decoder; the payout alone ignores what comes back. The decoders for lists
 * and pages are built once when the module loads and are shared by all instances. Failures of the
 * request or of decoding reach the caller as a rejected promise, except that a bad row in an order
 * page is logged and dropped. The class holds no changing state, so calls may overlap or come in
 * any order.
 */
import { z } from 'zod/mini';
import { debugLog } from '../log/debugLog';
import type { HttpClient } from '../platform/http';
import {
  type BaseListResponse,
  decodeBaseListResponse,
  decodeBaseListResponseSkippingBadRows,
} from '../records/BaseListResponse';
import { CategoryData } from '../records/CategoryData';
import { decoder } from '../records/decode';
import { decodeOrderData, OrderData } from '../records/OrderData';
import { decodeProductData, ProductData } from '../records/ProductData';
import { decodeRatingsList, type RatingsList } from '../records/RatingsList';
import { encodeSendToBank, type SendToBank } from '../records/SendToBank';
import { Transaction } from '../records/Transaction';
import { decodeVendorInsight, type VendorInsight } from '../records/VendorInsight';
import { decodeWalletBalance, type WalletBalance } from '../records/WalletBalance';

/**
 * The text beside the schema names the record in decoding errors, as in
 * `BaseListResponse<OrderData>.meta: required`, so it should stay in step with the schema.
 */
const decodeCategories = decoder('List<CategoryData>', z.array(CategoryData));
const decodeProductPage = decodeBaseListResponse(ProductData, 'ProductData');
// One malformed order must not hide the other orders of its page from the owner.
const decodeOrderPage = decodeBaseListResponseSkippingBadRows(OrderData, 'OrderData', (e, i) =>
  debugLog(`orderPage: row ${i} skipped: `, e),
);
const decodeTransactionPage = decodeBaseListResponse(Transaction, 'Transaction');

/** What the platform may narrow an order list by: customer name, phone or order number; placing time (ISO). */
export interface OrderFilter {
  /**
   * Only undefined counts as absent. An empty string is sent as a parameter with an empty value,
   * so callers that mean "no filter" must leave the member out.
   */
  search?: string;
  from?: string;
  to?: string;
}

/** The catalogue, order, wallet and report endpoints of the platform API. */
export class ProductClient {
  /**
   * Paths below are relative and carry no credentials, so the client passed in has to supply the
   * base address, the authorisation and the time limit.
   */
  constructor(readonly http: HttpClient) {}

  /**
   * The body is decoded as a bare array, without the `meta` wrapper that the paged reads expect.
   */
  async getParentCategories(): Promise<CategoryData[]> {
    return decodeCategories(
      await this.http.send({ method: 'GET', path: '/categories?parent=1&pagination=0&scope=ecommerce' }),
    );
  }

  /** `categories`: the ids joined by ",". */
  async getChildCategories(categories: string): Promise<CategoryData[]> {
    // The fixed parameter sits in the path and the variable one in `query`; the client joins them
    // with "&", giving `/categories?pagination=0&categories=3,14`. The comma may travel
    // percent-encoded.
    return decodeCategories(
      await this.http.send({ method: 'GET', path: '/categories?pagination=0', query: { categories } }),
    );
  }

  async getProducts(vendor: number, category: number, page: number): Promise<BaseListResponse<ProductData>> {
    return decodeProductPage(
      await this.http.send({ method: 'GET', path: '/products', query: { vendor, category, page } }),
    );
  }

  async searchProducts(vendor: number, search: string, page: number): Promise<BaseListResponse<ProductData>> {
    // Pass the search text raw, since the client encodes it: "pizza & co" goes out as
    // `pizza+%26+co`. Text encoded beforehand would be encoded twice.
    return decodeProductPage(
      await this.http.send({ method: 'GET', path: '/products', query: { vendor, search, page } }),
    );
  }

  async fetchTopSellingList(vendor: number): Promise<BaseListResponse<ProductData>> {
    // No page number is sent, so a caller cannot ask for a later page through this method even
    // though the answer has the shape of a page.
    return decodeProductPage(
      await this.http.send({ method: 'GET', path: '/products?best-seller=1', query: { vendor } }),
    );
  }

  async postProduct(body: Record<string, unknown>): Promise<ProductData> {
    // The copy is shallow: replacing a top-level member of the caller's object afterwards does not
    // affect the request body, but nested arrays and objects are shared.
    return decodeProductData(await this.http.send({ method: 'POST', path: '/products', body: { ...body } }));
  }

  /**
   * The product is chosen by the id in the path. Nothing here compares it with an id that `body`
   * may hold.
   */
  async editProduct(body: Record<string, unknown>, productId: number): Promise<ProductData> {
    return decodeProductData(
      await this.http.send({ method: 'PUT', path: `/products/${productId}`, body: { ...body } }),
    );
  }

  async getOrdersNew(vendor: number, page: number): Promise<BaseListResponse<OrderData>> {
    // `active=1` here and `past=1` below are what separate the two lists; path and decoder are the
    // same.
    return decodeOrderPage(
      await this.http.send({ method: 'GET', path: '/orders?active=1', query: { vendor, page } }),
    );
  }

  async getOrdersPast(vendor: number, page: number): Promise<BaseListResponse<OrderData>> {
    return decodeOrderPage(
      await this.http.send({ method: 'GET', path: '/orders?past=1', query: { vendor, page } }),
    );
  }

  /** Orders of every status narrowed by the platform's filters; a filter left absent is not sent. */
  async findOrders(vendor: number, filter: OrderFilter, page: number): Promise<BaseListResponse<OrderData>> {
    // Vendor and page are always sent, and filters follow in a fixed order, for example
    // `vendor=7&page=1&search=...`. The client does the encoding, so a "+" in a phone number
    // arrives as "%2B" and not as a blank.
    const params: Record<string, string | number> = { vendor, page };
    if (filter.search !== undefined) params.search = filter.search;
    if (filter.from !== undefined) params.from = filter.from;
    if (filter.to !== undefined) params.to = filter.to;
    return decodeOrderPage(await this.http.send({ method: 'GET', path: '/orders', query: params }));
  }

  /**
   * Unlike a page of orders, a single order has no row to skip: if it does not decode, the call
   * rejects.
   */
  async getOrderById(orderId: number): Promise<OrderData> {
    return decodeOrderData(await this.http.send({ method: 'GET', path: `/orders/${orderId}` }));
  }

  async updateOrder(orderId: number, changes: Record<string, unknown>): Promise<OrderData> {
    // `changes` holds just the members to alter, such as `{ status: 'accepted' }`, whereas the
    // answer must be a complete order, because it goes through the full decoder.
    return decodeOrderData(
      await this.http.send({ method: 'PUT', path: `/orders/${orderId}`, body: { ...changes } }),
    );
  }

  async getBalance(): Promise<WalletBalance> {
    return decodeWalletBalance(await this.http.send({ method: 'GET', path: '/user/wallet/balance' }));
  }

  async getTransactions(page: number): Promise<BaseListResponse<Transaction>> {
    return decodeTransactionPage(
      await this.http.send({ method: 'GET', path: '/user/wallet/transactions', query: { page } }),
    );
  }

  async sendToBank(body: SendToBank): Promise<void> {
    // The answer is not looked at, so success means no more than that the request did not reject.
    await this.http.send({ method: 'POST', path: '/user/wallet/payout', body: encodeSendToBank(body) });
  }

  /** A parameter left absent is not sent. */
  async vendorInsights(vendorId: number, duration?: string, limit?: string | number): Promise<VendorInsight> {
    // With both arguments absent the object stays empty and the address has no "?" at all. A limit
    // of 0 is still sent, because the test is for undefined and not for a falsy value.
    const params: Record<string, string | number> = {};
    if (duration !== undefined) params.duration = duration;
    if (limit !== undefined) params.limit = limit;
    return decodeVendorInsight(
      await this.http.send({ method: 'GET', path: `/vendors/insights/${vendorId}`, query: params }),
    );
  }

  async getVendorReviews(vendorId: number): Promise<RatingsList> {
    return decodeRatingsList(await this.http.send({ method: 'GET', path: `/vendors/ratings/${vendorId}` }));
  }
}
