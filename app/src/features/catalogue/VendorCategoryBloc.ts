import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { CategoryData } from '../../records/CategoryData';
import type { VendorInfo } from '../../records/VendorInfo';

export abstract class VendorCategoryEvent {
  abstract readonly name: string;
  toString(): string {
    return this.name;
  }
}

/** Loads the store categories; those of `record` (when given) come back marked as selected. */
export class FetchVendorCategoryEvent extends VendorCategoryEvent {
  readonly name = 'FetchVendorCategoryEvent';
  constructor(readonly record?: VendorInfo | null) {
    super();
  }
}

export abstract class VendorCategoryState {
  abstract readonly name: string;
  toString(): string {
    return this.name;
  }
}

export class LoadingVendorCategoriesState extends VendorCategoryState {
  readonly name = 'LoadingVendorCategoriesState';
}

export class SuccessVendorCategoryState extends VendorCategoryState {
  readonly name = 'SuccessVendorCategoryState';
  constructor(readonly categories: CategoryData[]) {
    super();
  }
  override toString(): string {
    return `SuccessVendorCategoryState { categories: ${this.categories.length} }`;
  }
}

export class FailureVendorCategoryState extends VendorCategoryState {
  readonly name = 'FailureVendorCategoryState';
  constructor(readonly error: unknown) {
    super();
  }
  override toString(): string {
    return `FailureVendorCategoryState { error: ${String(this.error)} }`;
  }
}

export interface VendorCategoryRepository {
  getVendorCategory(): Promise<CategoryData[]>;
}

/** The top-level categories a store chooses from, for the store setup and profile forms. */
export class VendorCategoryBloc extends Bloc<VendorCategoryEvent, VendorCategoryState> {
  constructor(private readonly repository: VendorCategoryRepository) {
    super(new LoadingVendorCategoriesState());
  }

  protected async mapEventToState(event: VendorCategoryEvent): Promise<void> {
    if (event instanceof FetchVendorCategoryEvent) await this._mapFetchVendorCategoryToState(event.record);
  }

  private async _mapFetchVendorCategoryToState(record: VendorInfo | null | undefined): Promise<void> {
    try {
      const all = await this.repository.getVendorCategory();
      const chosen = new Set((record?.categories ?? []).map((c) => c.id));
      const list = all
        .filter((c) => c.slug !== 'custom')
        .map((c) => ({ ...c, isSelected: chosen.has(c.id) }));
      this.emit(new SuccessVendorCategoryState(list));
    } catch (e) {
      debugLog('FailureVendorCategoryState: ', e);
      this.emit(new FailureVendorCategoryState(e));
    }
  }
}
