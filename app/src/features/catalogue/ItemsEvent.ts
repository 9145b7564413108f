import type { BaseListResponse } from '../../records/BaseListResponse';
import type { ProductData } from '../../records/ProductData';

export abstract class ItemsEvent {
  abstract readonly name: string;
  toString(): string {
    return this.name;
  }
}

/** The first page of a category's list (also the retry after a failed first page). */
export class FetchItemsEvent extends ItemsEvent {
  readonly name = 'FetchItemsEvent';
  constructor(readonly categoryId: number) {
    super();
  }
  override toString(): string {
    return `FetchItemsEvent { categoryId: ${this.categoryId} }`;
  }
}

/** The next page (also the retry of a page that failed). */
export class PaginateItemsEvent extends ItemsEvent {
  readonly name = 'PaginateItemsEvent';
  constructor(readonly categoryId: number) {
    super();
  }
  override toString(): string {
    return `PaginateItemsEvent { categoryId: ${this.categoryId} }`;
  }
}

/** A product the editor saved: put in place, on top, or out of a list it no longer belongs to. */
export class AddUpdateInList extends ItemsEvent {
  readonly name = 'AddUpdateInList';
  constructor(readonly product: ProductData) {
    super();
  }
  override toString(): string {
    return `AddUpdateInList { product: ${this.product.id} }`;
  }
}

/** The in-stock switch of a row: 0 takes the product out of stock, -1 or more puts it back. */
export class SetStockEvent extends ItemsEvent {
  readonly name = 'SetStockEvent';
  constructor(
    readonly productId: number,
    readonly quantity: number,
  ) {
    super();
  }
  override toString(): string {
    return `SetStockEvent { productId: ${this.productId}, quantity: ${this.quantity} }`;
  }
}

/** Several products to or out of stock at once; each is sent on its own, whole. */
export class SetStockManyEvent extends ItemsEvent {
  readonly name = 'SetStockManyEvent';
  constructor(
    readonly productIds: readonly number[],
    readonly inStock: boolean,
  ) {
    super();
  }
  override toString(): string {
    return `SetStockManyEvent { products: ${this.productIds.length}, inStock: ${this.inStock} }`;
  }
}

/** The stock changes of one SetStockManyEvent still on their way, and the refused ones. */
export interface StockBatch {
  left: number;
  readonly refused: ProductData[];
}

// Answers of requests the holder started; queued like any event so they never interleave.

export class ItemsPageArrived extends ItemsEvent {
  readonly name = 'ItemsPageArrived';
  constructor(
    readonly pageNo: number,
    readonly page: BaseListResponse<ProductData>,
  ) {
    super();
  }
}

export class ItemsPageFailed extends ItemsEvent {
  readonly name = 'ItemsPageFailed';
  constructor(
    readonly pageNo: number,
    readonly error: unknown,
  ) {
    super();
  }
}

export class StockSaved extends ItemsEvent {
  readonly name = 'StockSaved';
  constructor(
    readonly product: ProductData,
    readonly batch?: StockBatch,
  ) {
    super();
  }
}

export class StockRefused extends ItemsEvent {
  readonly name = 'StockRefused';
  constructor(
    readonly before: ProductData,
    readonly error: unknown,
    readonly batch?: StockBatch,
  ) {
    super();
  }
}
