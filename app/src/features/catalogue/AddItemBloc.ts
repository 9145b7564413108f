import { refusalMessage } from '../../api/refusalMessage';
import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import { getRequest } from '../../records/AddOnGroups';
import type { AddProduct } from '../../records/AddProduct';
import type { CategoryData } from '../../records/CategoryData';
import type { ProductData } from '../../records/ProductData';
import type { VendorInfo } from '../../records/VendorInfo';
import { type AddItemEvent, AddSubmittedEvent, FetchCategoriesEvent } from './AddItemEvent';
import {
  type AddItemState,
  AddItemStateInitial,
  AddItemStateLoadedCategories,
  AddItemStateLoadedProduct,
  AddItemStateLoadFailedCategories,
  AddItemStateLoadFailedProduct,
  AddItemStateLoadingCategories,
  AddItemStateLoadingProduct,
} from './AddItemState';

export interface AddItemRepository {
  getProductCategory(ids: readonly number[]): Promise<CategoryData[]>;
  addProduct(product: AddProduct): Promise<ProductData>;
  editProduct(product: AddProduct, productId: number): Promise<ProductData>;
}

export interface AddItemBlocOptions {
  repository: AddItemRepository;
  readVendorInfo: () => Promise<VendorInfo | null>;
}

/** The product editor: the categories to choose from, and the send. */
export class AddItemBloc extends Bloc<AddItemEvent, AddItemState> {
  private readonly repository: AddItemRepository;
  private readonly readVendorInfo: () => Promise<VendorInfo | null>;

  constructor(options: AddItemBlocOptions) {
    super(new AddItemStateInitial());
    this.repository = options.repository;
    this.readVendorInfo = options.readVendorInfo;
  }

  protected async mapEventToState(event: AddItemEvent): Promise<void> {
    if (event instanceof FetchCategoriesEvent) await this._mapFetchCategoriesToState();
    else if (event instanceof AddSubmittedEvent) await this._mapSubmitToState(event);
  }

  private async _mapFetchCategoriesToState(): Promise<void> {
    this.emit(new AddItemStateLoadingCategories());
    try {
      const info = await this.readVendorInfo();
      const ids = (info?.categories ?? []).map((c) => c.id);
      const list = await this.repository.getProductCategory(ids);
      this.emit(new AddItemStateLoadedCategories(list));
    } catch (e) {
      debugLog('_mapFetchCategoriesToState: ', e);
      this.emit(new AddItemStateLoadFailedCategories());
    }
  }

  private async _mapSubmitToState(event: AddSubmittedEvent): Promise<void> {
    this.emit(new AddItemStateLoadingProduct());
    const p = event.product;
    try {
      const addonGroups = p.addOnGroups.map(getRequest);
      const info = await this.readVendorInfo();
      if (!info) throw new Error('No store record is stored');
      const body: AddProduct = {
        title: p.title,
        detail: p.detail,
        price: p.price,
        vendor_id: info.id,
        categories: p.categories.map(Number),
        image_urls: [...p.imageUrls],
        stock_quantity: p.stockQuantity,
        addon_groups: addonGroups,
      };
      const saved =
        p.productId === undefined
          ? await this.repository.addProduct(body)
          : await this.repository.editProduct(body, p.productId);
      this.emit(new AddItemStateLoadedProduct(saved));
    } catch (e) {
      debugLog('_mapSubmitToState: ', e);
      this.emit(new AddItemStateLoadFailedProduct(refusalMessage(e)));
    }
  }
}
