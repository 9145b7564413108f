import type { AddOnGroups } from '../../records/AddOnGroups';

export abstract class AddItemEvent {
  abstract readonly name: string;
  toString(): string {
    return this.name;
  }
}

export class FetchCategoriesEvent extends AddItemEvent {
  readonly name = 'FetchCategoriesEvent';
}

export interface AddSubmitted {
  /** Absent when adding. */
  productId?: number;
  title: string;
  detail: string;
  price: number;
  /** The chosen category id in decimal (one). */
  categories: string[];
  imageUrls: string[];
  stockQuantity: number;
  addOnGroups: AddOnGroups[];
}

export class AddSubmittedEvent extends AddItemEvent {
  readonly name = 'AddSubmittedEvent';
  constructor(readonly product: AddSubmitted) {
    super();
  }
  override toString(): string {
    return `AddSubmittedEvent { productId: ${this.product.productId ?? 'new'} }`;
  }
}
