import { copyAddOnGroups } from '../../records/AddOnGroups';
import type { CategoryData } from '../../records/CategoryData';
import { image, type ProductData } from '../../records/ProductData';
import { AddSubmittedEvent } from './AddItemEvent';
import { checkGroups, type GroupDraft, groupDraft, groupOf } from './AddOnEditor';
import { parseTypedNumber } from './typedNumber';

/** What the editor's fields hold. */
export interface AddItemForm {
  title: string;
  description: string;
  /** The chosen category's title; empty until one is chosen. */
  category: string;
  categoryId?: number;
  price: string;
  quantity: string;
  imageUrls: string[];
  /** The add-on groups as the owner edits them. */
  addOnGroups: GroupDraft[];
  inStock: boolean;
}

export const emptyForm: AddItemForm = {
  title: '',
  description: '',
  category: '',
  price: '',
  quantity: '',
  imageUrls: [],
  addOnGroups: [],
  inStock: true,
};

/** The form for a product being edited; groups are copies, so the lists' product is left alone. */
export function formFromProduct(product: ProductData): AddItemForm {
  const offers = product.vendor_products ?? [];
  const quantity = offers.length > 0 ? (offers[0] as { stock_quantity: number }).stock_quantity : undefined;
  const inStock = quantity !== 0;
  const first = product.categories?.[0];
  let picture: string | undefined;
  try {
    picture = image(product);
  } catch {
    picture = undefined;
  }
  return {
    title: product.title,
    description: product.detail ?? '',
    category: first?.title ?? '',
    categoryId: first?.id,
    price: product.price.toFixed(2),
    quantity: inStock ? String(quantity ?? 1) : '0',
    imageUrls: picture ? [picture] : [],
    addOnGroups: (product.addon_groups ?? []).map((g) => groupDraft(copyAddOnGroups(g))),
    inStock,
  };
}

/** Once the categories arrived: when adding, the first is preselected but the field stays empty. */
export function withCategories(
  form: AddItemForm,
  list: readonly CategoryData[],
  adding: boolean,
): AddItemForm {
  if (adding && list.length > 0) return { ...form, categoryId: (list[0] as CategoryData).id };
  return form;
}

/** The category sheet closed: a chosen category replaces the previous one; none keeps it. */
export function withChosenCategory(form: AddItemForm, chosen: CategoryData | undefined): AddItemForm {
  if (!chosen) return form;
  return { ...form, categoryId: chosen.id, category: chosen.title };
}

/** The editor's stock switch: on means unlimited (-1), off means out of stock (0). */
export function withStockSwitch(form: AddItemForm, on: boolean): AddItemForm {
  return { ...form, inStock: on, quantity: on ? '-1' : '0' };
}

export { parseTypedNumber };

export type FormCheck = { ok: true; event: AddSubmittedEvent } | { ok: false; key: string; group?: string };

/** The send checks, in order; the first that fails stops the send with its message key. */
export function checkForm(form: AddItemForm, productId: number | undefined): FormCheck {
  if (form.title.trim() === '') return { ok: false, key: 'enterTitle' };
  if (form.description.trim() === '') return { ok: false, key: 'enter_item_description' };
  if (form.category === '' || form.categoryId === undefined) return { ok: false, key: 'select_category' };
  const price = parseTypedNumber(form.price);
  if (price === undefined || price < 0) return { ok: false, key: 'enterPrice' };
  // 0 is out of stock and -1 unlimited; anything else must be a whole count.
  const quantity = parseTypedNumber(form.quantity);
  if (quantity === undefined || !Number.isInteger(quantity) || quantity < -1) {
    return { ok: false, key: 'enterQuantity' };
  }
  const broken = checkGroups(form.addOnGroups);
  if (broken) return { ok: false, key: broken.key, group: broken.draft.title.trim() };
  return {
    ok: true,
    event: new AddSubmittedEvent({
      productId,
      title: form.title,
      detail: form.description,
      price,
      categories: [String(form.categoryId)],
      imageUrls: [...form.imageUrls],
      stockQuantity: quantity,
      addOnGroups: form.addOnGroups.map(groupOf),
    }),
  };
}
