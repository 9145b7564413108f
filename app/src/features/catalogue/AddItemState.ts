import type { CategoryData } from '../../records/CategoryData';
import type { ProductData } from '../../records/ProductData';

export abstract class AddItemState {
  abstract readonly name: string;
  toString(): string {
    return this.name;
  }
}

export class AddItemStateInitial extends AddItemState {
  readonly name = 'AddItemStateInitial';
}

export abstract class AddItemStateLoading extends AddItemState {}
export abstract class AddItemStateLoaded extends AddItemState {}
export abstract class AddItemStateLoadFailed extends AddItemState {}

export class AddItemStateLoadingCategories extends AddItemStateLoading {
  readonly name = 'AddItemStateLoadingCategories';
}

export class AddItemStateLoadingProduct extends AddItemStateLoading {
  readonly name = 'AddItemStateLoadingProduct';
}

export class AddItemStateLoadedCategories extends AddItemStateLoaded {
  readonly name = 'AddItemStateLoadedCategories';
  constructor(readonly categories: CategoryData[]) {
    super();
  }
}

export class AddItemStateLoadedProduct extends AddItemStateLoaded {
  readonly name = 'AddItemStateLoadedProduct';
  constructor(readonly product: ProductData) {
    super();
  }
}

export class AddItemStateLoadFailedCategories extends AddItemStateLoadFailed {
  readonly name = 'AddItemStateLoadFailedCategories';
}

export class AddItemStateLoadFailedProduct extends AddItemStateLoadFailed {
  readonly name = 'AddItemStateLoadFailedProduct';
  /** `message` is the platform's reason when it refused the product. */
  constructor(readonly message?: string) {
    super();
  }
}
