import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeProduct, fakeVendorProduct } from '../../../test/fixtures/records';
import type { AddOnGroups } from '../../records/AddOnGroups';
import {
  type AddItemForm,
  checkForm,
  emptyForm,
  formFromProduct,
  parseTypedNumber,
  withCategories,
  withChosenCategory,
  withStockSwitch,
} from './AddItemForm';
import { editGroup, groupDraft, groupOf } from './AddOnEditor';

const T = '2024-03-01 14:05:00';
const bakery = fakeCategory({ id: 12, title: 'Bakery' });
const sweets = fakeCategory({ id: 14, slug: 'sweets', title: 'Sweets' });

function group(over: Partial<AddOnGroups> = {}): AddOnGroups {
  return {
    id: 4,
    title: 'Size',
    min_choices: 1,
    max_choices: 1,
    product_id: 3,
    addon_choices: [
      { id: 8, title: 'Large', price: 30, product_addon_group_id: 4, created_at: T, updated_at: T },
    ],
    ...over,
  };
}

const filled: AddItemForm = {
  ...emptyForm,
  title: 'Rye',
  description: 'Dark loaf',
  category: 'Bakery',
  categoryId: 12,
  price: '45.50',
  quantity: '10',
};

describe('editor form from a product', () => {
  it.each<[string, Parameters<typeof fakeProduct>[0], Partial<AddItemForm>]>([
    [
      'in stock with its quantity',
      { vendor_products: [fakeVendorProduct({ stock_quantity: 8 })] },
      { inStock: true, quantity: '8' },
    ],
    [
      'out of stock',
      { vendor_products: [fakeVendorProduct({ stock_quantity: 0 })] },
      { inStock: false, quantity: '0' },
    ],
    [
      'unlimited',
      { vendor_products: [fakeVendorProduct({ stock_quantity: -1 })] },
      { inStock: true, quantity: '-1' },
    ],
    ['no offer: in stock, one', { vendor_products: undefined }, { inStock: true, quantity: '1' }],
    ['price with two decimals', { price: 12.5 }, { price: '12.50' }],
    ['the first category', { categories: [sweets, bakery] }, { category: 'Sweets', categoryId: 14 }],
    ['no category', { categories: [] }, { category: '', categoryId: undefined }],
    [
      'its picture',
      { mediaurls: { images: [{ default: 'http://f.test/p.jpg', thumb: 'http://f.test/t.jpg' }] } },
      { imageUrls: ['http://f.test/p.jpg'] },
    ],
    ['no picture for an unreadable picture list', { mediaurls: { images: 'x' } }, { imageUrls: [] }],
  ])('%s', (_name, over, expected) => {
    expect(formFromProduct(fakeProduct(over))).toMatchObject(expected);
  });

  it('copies the add-on groups, so editing them leaves the listed product alone', () => {
    const product = fakeProduct({ addon_groups: [group()] });
    const form = formFromProduct(product);
    expect(form.addOnGroups.map(groupOf)).toEqual(product.addon_groups);
    (groupOf(form.addOnGroups[0] as never) as AddOnGroups).title = 'Changed';
    expect(product.addon_groups?.[0]?.title).toBe('Size');
  });
});

describe('editor form changes', () => {
  it('preselects the first category when adding but leaves the field empty', () => {
    expect(withCategories(emptyForm, [sweets, bakery], true)).toMatchObject({ categoryId: 14, category: '' });
    expect(withCategories(filled, [sweets], false)).toBe(filled);
  });

  it('keeps the previous category when the sheet is swiped away', () => {
    expect(withChosenCategory(filled, undefined)).toMatchObject({ category: 'Bakery', categoryId: 12 });
    expect(withChosenCategory(filled, sweets)).toMatchObject({ category: 'Sweets', categoryId: 14 });
  });

  it('writes -1 when the stock switch goes on and 0 when it goes off', () => {
    expect(withStockSwitch(filled, false)).toMatchObject({ inStock: false, quantity: '0' });
    expect(withStockSwitch(filled, true)).toMatchObject({ inStock: true, quantity: '-1' });
  });
});

describe('editor send checks', () => {
  it.each<[string, Partial<AddItemForm>, string]>([
    ['blank title', { title: '  ' }, 'enterTitle'],
    ['blank description', { description: ' ' }, 'enter_item_description'],
    ['no category chosen, even with one preselected', { category: '', categoryId: 12 }, 'select_category'],
    ['blank price', { price: ' ' }, 'enterPrice'],
    ['a price that is not a number', { price: '12abc' }, 'enterPrice'],
    ['a negative price', { price: '-3' }, 'enterPrice'],
    ['blank quantity', { quantity: '' }, 'enterQuantity'],
    ['a quantity that is not a number', { quantity: 'ten' }, 'enterQuantity'],
    ['a fractional quantity', { quantity: '2.9' }, 'enterQuantity'],
    ['a quantity below -1', { quantity: '-2' }, 'enterQuantity'],
    ['the title before the price', { title: '', price: 'x' }, 'enterTitle'],
    [
      'a group the owner changed so that it breaks a rule',
      {
        addOnGroups: (() => {
          const drafts = [groupDraft(group()), groupDraft(group({ title: 'Toppings' }))];
          return editGroup(drafts, (drafts[1] as { key: number }).key, { min: '0' });
        })(),
      },
      'invalid_group_choice_min',
    ],
  ])('refuses %s', (_name, over, key) => {
    const result = checkForm({ ...filled, ...over }, 3);
    expect(result).toMatchObject({ ok: false, key });
  });

  it('names the group that breaks a rule', () => {
    expect(
      checkForm(
        {
          ...filled,
          addOnGroups: (() => {
            const d = groupDraft(group({ title: 'Toppings', addon_choices: [] }));
            return editGroup([d], d.key, { title: ' Toppings ' });
          })(),
        },
        3,
      ),
    ).toEqual({
      ok: false,
      key: 'invalid_group_choices_empty',
      group: 'Toppings',
    });
  });

  it.each<[string, Partial<AddItemForm>, number, number]>([
    ['a plain form', {}, 45.5, 10],
    ['unlimited stock', { quantity: '-1' }, 45.5, -1],
    ['out of stock', { quantity: '0' }, 45.5, 0],
    ['a comma as the decimal mark', { price: '12,75' }, 12.75, 10],
    ['Arabic digits', { price: '١٢٫٥', quantity: '٣' }, 12.5, 3],
    ['spaces around the numbers', { price: ' 7 ', quantity: ' 2 ' }, 7, 2],
  ])('sends %s', (_name, over, price, quantity) => {
    const result = checkForm({ ...filled, ...over }, undefined);
    if (!result.ok) throw new Error(`refused with ${result.key}`);
    expect(result.event.product).toMatchObject({ price, stockQuantity: quantity, productId: undefined });
  });

  it('sends the texts as typed, one category id in decimal and the valid groups', () => {
    const result = checkForm(
      { ...filled, title: ' Rye ', imageUrls: ['http://f.test/p.jpg'], addOnGroups: [groupDraft(group())] },
      3,
    );
    if (!result.ok) throw new Error(`refused with ${result.key}`);
    expect(result.event.product).toEqual({
      productId: 3,
      title: ' Rye ',
      detail: 'Dark loaf',
      price: 45.5,
      categories: ['12'],
      imageUrls: ['http://f.test/p.jpg'],
      stockQuantity: 10,
      addOnGroups: [group()],
    });
  });

  it.each([
    ['12', 12],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['۴۲', 42],
    ['1e3', undefined],
    ['0x10', undefined],
    ['1.2.3', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });
});
