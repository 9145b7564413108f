import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeProduct, fakeVendorInfo } from '../../../test/fixtures/records';
import type { VendorInfo } from '../../records/VendorInfo';
import { ItemsPageCubit } from './ItemsPageCubit';

const bakery = fakeCategory({ id: 12, title: 'Bakery' });
const sweets = fakeCategory({ id: 14, slug: 'sweets', title: 'Sweets' });
const drinks = fakeCategory({ id: 15, slug: 'drinks', title: 'Drinks' });

function store(initial: VendorInfo | null) {
  let record = initial;
  const saves: VendorInfo[] = [];
  const cubit = new ItemsPageCubit({
    readVendorInfo: async () => record,
    saveVendorInfo: async (info) => {
      record = info;
      saves.push(info);
    },
  });
  return { cubit, saves, stored: () => record };
}

const titles = (list: readonly { title: string }[] | undefined) => list?.map((c) => c.title);

describe('ItemsPageCubit', () => {
  it.each<[string, VendorInfo | null, string[]]>([
    [
      'the stored product categories, in order',
      fakeVendorInfo({ product_categories: [sweets, bakery] }),
      ['Sweets', 'Bakery'],
    ],
    ['a category listed twice once', fakeVendorInfo({ product_categories: [bakery, bakery] }), ['Bakery']],
    ['no tabs for a store without product categories', fakeVendorInfo(), []],
    ['no tabs without a stored record', null, []],
  ])('shows %s', async (_name, record, expected) => {
    const { cubit } = store(record);
    expect(cubit.state.categories).toBeUndefined();
    await cubit.load();
    expect(titles(cubit.state.categories)).toEqual(expected);
  });

  it('adds a new category of a saved product as a last tab and keeps it in the stored record', async () => {
    const { cubit, saves, stored } = store(fakeVendorInfo({ product_categories: [bakery] }));
    await cubit.load();
    const added = await cubit.productSaved(fakeProduct({ categories: [bakery, sweets, drinks] }));
    expect(titles(added)).toEqual(['Sweets', 'Drinks']);
    expect(titles(cubit.state.categories)).toEqual(['Bakery', 'Sweets', 'Drinks']);
    expect(titles(stored()?.product_categories)).toEqual(['Bakery', 'Sweets', 'Drinks']);
    // The rest of the record is kept.
    expect(stored()?.name).toBe('Asha Fresh');
    // Saving again adds nothing and stores nothing.
    await cubit.productSaved(fakeProduct({ categories: [sweets] }));
    expect(saves).toHaveLength(1);
    expect(titles(cubit.state.categories)).toEqual(['Bakery', 'Sweets', 'Drinks']);
  });

  it('adds nothing for a product without categories', async () => {
    const { cubit, saves } = store(fakeVendorInfo({ product_categories: [bakery] }));
    await cubit.load();
    expect(await cubit.productSaved(fakeProduct({ categories: undefined }))).toEqual([]);
    expect(saves).toEqual([]);
  });
});
