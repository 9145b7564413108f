import type { Equatable } from '../../core/bloc/Bloc';
import type { ProductData } from '../../records/ProductData';

export abstract class ItemsState implements Equatable {
  abstract readonly name: string;
  abstract equals(other: unknown): boolean;
  toString(): string {
    return this.name;
  }
}

export class ItemsLoadingState extends ItemsState {
  readonly name = 'ItemsLoadingState';
  equals(other: unknown): boolean {
    return other instanceof ItemsLoadingState;
  }
}

export interface ItemsListFlags {
  /** The last page received was the server's last page. */
  allCaughtUp: boolean;
  /** The next page failed; the list ends in a retry row. */
  pageFailed: boolean;
  /** Products whose stock change is on its way to the platform. */
  pendingStock: ReadonlySet<number>;
  /** Set once, on the state right after the platform refused a stock change of this product. */
  stockRefused?: ProductData;
  /** Set once, when the last change of a several-products change is answered and some were refused. */
  stockRefusedMany?: readonly ProductData[];
}

export class ItemsSuccessState extends ItemsState {
  readonly name = 'ItemsSuccessState';
  /** `products` is the holder's own list, changed in place. */
  constructor(
    readonly products: ProductData[],
    readonly flags: ItemsListFlags,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    if (!(other instanceof ItemsSuccessState)) return false;
    const a = this.flags;
    const b = other.flags;
    return (
      other.products === this.products &&
      a.allCaughtUp === b.allCaughtUp &&
      a.pageFailed === b.pageFailed &&
      a.pendingStock === b.pendingStock &&
      a.stockRefused === b.stockRefused &&
      a.stockRefusedMany === b.stockRefusedMany
    );
  }
  override toString(): string {
    return `ItemsSuccessState { products: ${this.products.length}, pageFailed: ${this.flags.pageFailed} }`;
  }
}

export class ItemsFailureState extends ItemsState {
  readonly name = 'ItemsFailureState';
  constructor(readonly error: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof ItemsFailureState && other.error === this.error;
  }
  override toString(): string {
    return `ItemsFailureState { error: ${String(this.error)} }`;
  }
}
