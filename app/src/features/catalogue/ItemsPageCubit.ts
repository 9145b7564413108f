import { Cubit } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { CategoryData } from '../../records/CategoryData';
import type { ProductData } from '../../records/ProductData';
import type { VendorInfo } from '../../records/VendorInfo';

/** The tabs of the products page: undefined until the stored store record has been read. */
export class ItemsPageState {
  constructor(readonly categories: readonly CategoryData[] | undefined) {}
  toString(): string {
    return `ItemsPageState { categories: ${this.categories?.length ?? 'loading'} }`;
  }
}

export interface ItemsPageCubitOptions {
  readVendorInfo: () => Promise<VendorInfo | null>;
  saveVendorInfo: (info: VendorInfo) => Promise<unknown>;
}

function uniqueById(list: readonly CategoryData[]): CategoryData[] {
  const out: CategoryData[] = [];
  const seen = new Set<number>();
  for (const c of list) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    out.push(c);
  }
  return out;
}

/** One tab per product category of the store; a saved product's new category becomes a tab. */
export class ItemsPageCubit extends Cubit<ItemsPageState> {
  constructor(private readonly options: ItemsPageCubitOptions) {
    super(new ItemsPageState(undefined));
  }

  /** Reads the tabs from the stored store record. */
  async load(): Promise<void> {
    let categories: CategoryData[] = [];
    try {
      const info = await this.options.readVendorInfo();
      categories = uniqueById(info?.product_categories ?? []);
    } catch (e) {
      debugLog('_getCategories', e);
    }
    this.emit(new ItemsPageState(categories));
  }

  /**
   * Adds a tab for each category of the saved product that has none, at the end, and keeps the
   * new list in the stored store record. Returns the categories added.
   */
  async productSaved(product: ProductData): Promise<CategoryData[]> {
    const current = this.state.categories ?? [];
    const known = new Set(current.map((c) => c.id));
    const added = uniqueById((product.categories ?? []).filter((c) => !known.has(c.id)));
    debugLog(
      'categoryIndexes.length == value.categories.length: ',
      String(product.categories !== undefined && added.length === 0),
    );
    if (added.length === 0) return [];
    const categories = [...current, ...added];
    this.emit(new ItemsPageState(categories));
    try {
      const info = await this.options.readVendorInfo();
      if (info) {
        const stored = uniqueById([...(info.product_categories ?? []), ...added]);
        await this.options.saveVendorInfo({ ...info, product_categories: stored });
      }
    } catch (e) {
      debugLog('_getCategories', e);
    }
    return added;
  }
}
