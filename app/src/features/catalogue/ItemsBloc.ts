import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { AddProduct } from '../../records/AddProduct';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { ProductData } from '../../records/ProductData';
import type { VendorInfo } from '../../records/VendorInfo';
import {
  AddUpdateInList,
  FetchItemsEvent,
  type ItemsEvent,
  ItemsPageArrived,
  ItemsPageFailed,
  PaginateItemsEvent,
  SetStockEvent,
  SetStockManyEvent,
  type StockBatch,
  StockRefused,
  StockSaved,
} from './ItemsEvent';
import {
  ItemsFailureState,
  type ItemsListFlags,
  ItemsLoadingState,
  type ItemsState,
  ItemsSuccessState,
} from './ItemsState';
import { isInStock, stockOf, updateProductStock, withStock } from './productStock';

/** What a product list needs of the repository. */
export interface ItemsRepository {
  getProducts(vendorId: number, categoryId: number, page: number): Promise<BaseListResponse<ProductData>>;
  searchProducts(vendorId: number, search: string, page: number): Promise<BaseListResponse<ProductData>>;
  editProduct(product: AddProduct, productId: number): Promise<ProductData>;
}

/** Last stock of products taken out of stock, shared by the tabs of one page. */
export type StockMemory = Map<number, number>;

export interface ItemsBlocOptions {
  repository: ItemsRepository;
  /** The stored store record (null when none is stored). */
  readVendorInfo: () => Promise<VendorInfo | null>;
  stockMemory?: StockMemory;
  /** Set for the list of a search: the store's products holding these words, whatever their category. */
  search?: string;
  /** Told of every product whose stock the platform accepted, so other tabs can follow. */
  onStockSaved?: (product: ProductData) => void;
}

/** The products of one category, loaded page by page. */
export class ItemsBloc extends Bloc<ItemsEvent, ItemsState> {
  _products: ProductData[] | undefined = undefined;
  categoryId: number | undefined = undefined;
  vendorId: number | undefined = undefined;
  pageNo = 1;
  allCaughtUp = false;
  private pageFailed = false;
  /** Page 1 has arrived; until then a saved product is kept for the top of the list. */
  private firstPageLoaded = false;
  private pageInFlight = false;
  private pendingStock: ReadonlySet<number> = new Set();
  private readonly repository: ItemsRepository;
  private readonly readVendorInfo: () => Promise<VendorInfo | null>;
  private readonly stockMemory: StockMemory;
  private readonly onStockSaved?: (product: ProductData) => void;
  readonly search: string | undefined;

  constructor(options: ItemsBlocOptions) {
    super(new ItemsLoadingState());
    this.repository = options.repository;
    this.readVendorInfo = options.readVendorInfo;
    this.stockMemory = options.stockMemory ?? new Map();
    this.onStockSaved = options.onStockSaved;
    this.search = options.search;
  }

  /** The quantity to offer when the product goes back in stock. */
  lastQuantityOf(product: ProductData): number {
    const now = stockOf(product);
    if (now !== undefined && now !== 0) return now;
    return this.stockMemory.get(product.id) ?? -1;
  }

  protected async mapEventToState(event: ItemsEvent): Promise<void> {
    if (event instanceof FetchItemsEvent) await this._mapFetchItemsToState(event.categoryId);
    else if (event instanceof PaginateItemsEvent) await this._mapPaginateItemsToState(event.categoryId);
    else if (event instanceof ItemsPageArrived) this._appendPage(event.page);
    else if (event instanceof ItemsPageFailed) this._pageFailed(event.error);
    else if (event instanceof AddUpdateInList) await this._mapAddUpdateInListToState(event.product);
    else if (event instanceof SetStockEvent) await this._mapSetStockToState(event.productId, event.quantity);
    else if (event instanceof SetStockManyEvent) await this._mapSetStockManyToState(event);
    else if (event instanceof StockSaved) this._stockSaved(event.product, event.batch);
    else if (event instanceof StockRefused) this._stockRefused(event.before, event.error, event.batch);
  }

  private async _vendorId(): Promise<number> {
    if (this.vendorId === undefined) {
      const info = await this.readVendorInfo();
      if (!info) throw new Error('No store record is stored');
      this.vendorId = info.id;
    }
    return this.vendorId;
  }

  private async _loadProducts(page: number): Promise<BaseListResponse<ProductData>> {
    const vendorId = await this._vendorId();
    if (this.search !== undefined) return this.repository.searchProducts(vendorId, this.search, page);
    return this.repository.getProducts(vendorId, this.categoryId as number, page);
  }

  private flags(extra: Partial<ItemsListFlags> = {}): ItemsListFlags {
    return {
      allCaughtUp: this.allCaughtUp,
      pageFailed: this.pageFailed,
      pendingStock: this.pendingStock,
      ...extra,
    };
  }

  private _list(): ProductData[] {
    this._products ??= [];
    return this._products;
  }

  private emitList(extra: Partial<ItemsListFlags> = {}): void {
    this._products ??= [];
    this.emit(new ItemsLoadingState());
    this.emit(new ItemsSuccessState(this._products, this.flags(extra)));
  }

  private async _mapFetchItemsToState(categoryId: number): Promise<void> {
    this.emit(new ItemsLoadingState());
    this.categoryId = categoryId;
    try {
      const page = await this._loadProducts(this.pageNo);
      this.allCaughtUp = page.meta.current_page === page.meta.last_page;
      // Products saved into the list before it loaded stay on top and are not listed twice.
      this._products = this._merged(this._products ?? [], page.data);
      this.pageFailed = false;
      this.firstPageLoaded = true;
      this.emit(new ItemsSuccessState(this._products, this.flags()));
    } catch (e) {
      debugLog('ItemsFailureState: ', e);
      this.emit(new ItemsFailureState(e));
    }
  }

  private async _mapPaginateItemsToState(categoryId: number): Promise<void> {
    this.categoryId = categoryId;
    if (this.allCaughtUp || this.pageInFlight || !this.firstPageLoaded) return;
    this.pageInFlight = true;
    const next = this.pageNo + 1;
    if (this.pageFailed) {
      this.pageFailed = false;
      this.emitList();
    }
    // The answer comes back as an event, so saved products and stock changes are not held up.
    this._loadProducts(next).then(
      (page) => this.add(new ItemsPageArrived(next, page)),
      (e) => this.add(new ItemsPageFailed(next, e)),
    );
  }

  private _appendPage(page: BaseListResponse<ProductData>): void {
    this.pageInFlight = false;
    // Only a page that arrived counts: a failed one is asked for again.
    this.pageNo += 1;
    this.allCaughtUp = page.meta.current_page === page.meta.last_page;
    this._products = this._merged(this._products ?? [], page.data);
    this.emitList();
  }

  /** Appends the page to the list in place, skipping products already listed. */
  private _merged(products: ProductData[], page: readonly ProductData[]): ProductData[] {
    const known = new Set(products.map((p) => p.id));
    for (const p of page) {
      if (known.has(p.id)) continue;
      known.add(p.id);
      products.push(p);
    }
    return products;
  }

  private _pageFailed(error: unknown): void {
    this.pageInFlight = false;
    debugLog('PaginateItemsEvent: ', error);
    this.pageFailed = true;
    this.emitList();
  }

  private async _mapAddUpdateInListToState(product: ProductData): Promise<void> {
    if (!this.firstPageLoaded) {
      await this._savedBeforeFirstPage(product);
      return;
    }
    const products = this._list();
    const existingIndex = products.findIndex((p) => p.id === product.id);
    debugLog('AddUpdateInList existingIndex: ', String(existingIndex));
    const categories = product.categories;
    if (this.search !== undefined) {
      // Search results change in place only: whether a saved product matches is the platform's call.
      if (existingIndex < 0) return;
      products[existingIndex] = product;
      this.emitList();
      return;
    }
    const belongs = categories === undefined || categories.some((c) => c.id === this.categoryId);
    if (!belongs) {
      // Moved to another category by the editor: it leaves this list.
      if (existingIndex < 0) return;
      products.splice(existingIndex, 1);
    } else if (existingIndex >= 0) {
      products[existingIndex] = product;
    } else if (categories !== undefined) {
      products.splice(0, 0, product);
    } else {
      return;
    }
    this.emitList();
  }

  /**
   * A tab whose first page failed: the saved product is kept for the top and page 1 is asked
   * for again, so the list never starts at page 2. A second failure keeps the failure view.
   */
  private async _savedBeforeFirstPage(product: ProductData): Promise<void> {
    const kept = (this._products ?? []).filter((p) => p.id !== product.id);
    const belongs =
      this.search === undefined && (product.categories?.some((c) => c.id === this.categoryId) ?? false);
    this._products = belongs ? [product, ...kept] : kept;
    debugLog('AddUpdateInList existingIndex: ', '-1');
    if (this.categoryId === undefined) return;
    await this._mapFetchItemsToState(this.categoryId);
  }

  /** Starts one stock change; false when none was started (unknown, pending or unchanged product). */
  private async _mapSetStockToState(
    productId: number,
    quantity: number,
    batch?: StockBatch,
  ): Promise<boolean> {
    const products = this._products;
    if (!products || this.pendingStock.has(productId)) return false;
    const index = products.findIndex((p) => p.id === productId);
    if (index < 0) return false;
    const before = products[index] as ProductData;
    let vendorId: number;
    try {
      vendorId = await this._vendorId();
    } catch (e) {
      debugLog('SetStockEvent: ', e);
      if (batch) batch.refused.push(before);
      else this.emitList({ stockRefused: before });
      return false;
    }
    const previous = stockOf(before);
    if (quantity === 0 && previous !== undefined && previous !== 0) this.stockMemory.set(productId, previous);
    products[index] = withStock(before, quantity);
    this.pendingStock = new Set([...this.pendingStock, productId]);
    if (!batch) this.emitList();
    updateProductStock(this.repository, before, vendorId, quantity).then(
      (saved) => this.add(new StockSaved(saved, batch)),
      (e) => this.add(new StockRefused(before, e, batch)),
    );
    return true;
  }

  private async _mapSetStockManyToState(event: SetStockManyEvent): Promise<void> {
    const batch: StockBatch = { left: 0, refused: [] };
    for (const id of new Set(event.productIds)) {
      const product = this._products?.find((p) => p.id === id);
      if (!product || isInStock(product) === event.inStock) continue;
      const quantity = event.inStock ? this.lastQuantityOf(product) : 0;
      if (await this._mapSetStockToState(id, quantity, batch)) batch.left += 1;
    }
    this.emitList(batch.left === 0 && batch.refused.length > 0 ? { stockRefusedMany: batch.refused } : {});
  }

  /** Counts an answer of a several-products change; the refused are reported with the last one. */
  private _batchAnswered(batch: StockBatch | undefined): Partial<ItemsListFlags> {
    if (!batch) return {};
    batch.left -= 1;
    return batch.left === 0 && batch.refused.length > 0 ? { stockRefusedMany: batch.refused } : {};
  }

  private _settleStock(productId: number): void {
    const next = new Set(this.pendingStock);
    next.delete(productId);
    this.pendingStock = next;
  }

  private _stockSaved(saved: ProductData, batch?: StockBatch): void {
    this._settleStock(saved.id);
    const products = this._list();
    const index = products.findIndex((p) => p.id === saved.id);
    if (index >= 0) products[index] = saved;
    this.emitList(this._batchAnswered(batch));
    try {
      this.onStockSaved?.(saved);
    } catch (e) {
      debugLog('onStockSaved: ', e);
    }
  }

  private _stockRefused(before: ProductData, error: unknown, batch?: StockBatch): void {
    debugLog('SetStockEvent: ', error);
    this._settleStock(before.id);
    const products = this._list();
    const index = products.findIndex((p) => p.id === before.id);
    if (index >= 0) products[index] = before;
    batch?.refused.push(before);
    this.emitList(batch ? this._batchAnswered(batch) : { stockRefused: before });
  }
}
