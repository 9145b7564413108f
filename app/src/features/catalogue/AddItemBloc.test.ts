import { describe, expect, it } from 'vitest';
import { httpError, unanswered } from '../../../test/fakes/httpErrors';
import { fakeCategory, fakeProduct, fakeVendorInfo } from '../../../test/fixtures/records';
import type { AddOnGroups } from '../../records/AddOnGroups';
import type { AddProduct } from '../../records/AddProduct';
import type { VendorInfo } from '../../records/VendorInfo';
import { AddItemBloc, type AddItemRepository } from './AddItemBloc';
import { type AddSubmitted, AddSubmittedEvent, FetchCategoriesEvent } from './AddItemEvent';
import {
  type AddItemState,
  type AddItemStateLoadedCategories,
  AddItemStateLoadedProduct,
  AddItemStateLoadFailedProduct,
} from './AddItemState';

const T = '2024-03-01 14:05:00';
const saved = fakeProduct({ id: 31, title: 'Saved' });

function recorder(over: Partial<AddItemRepository> = {}) {
  const calls: string[] = [];
  const bodies: AddProduct[] = [];
  const repository: AddItemRepository = {
    getProductCategory: async (ids) => {
      calls.push(`categories ${ids.join(',')}`);
      return [fakeCategory()];
    },
    addProduct: async (body) => {
      calls.push('add');
      bodies.push(body);
      return saved;
    },
    editProduct: async (body, id) => {
      calls.push(`edit ${id}`);
      bodies.push(body);
      return saved;
    },
    ...over,
  };
  return { repository, calls, bodies };
}

async function run(
  events: Array<FetchCategoriesEvent | AddSubmittedEvent>,
  repository: AddItemRepository,
  record: VendorInfo | null = fakeVendorInfo({
    id: 7,
    categories: [fakeCategory({ id: 3 }), fakeCategory({ id: 7 })],
  }),
) {
  const bloc = new AddItemBloc({ repository, readVendorInfo: async () => record });
  const states: AddItemState[] = [];
  bloc.subscribe((s) => states.push(s));
  for (const e of events) bloc.add(e);
  await bloc.settle();
  return states;
}

const group: AddOnGroups = {
  id: 4,
  title: 'Size',
  min_choices: 1,
  max_choices: 1,
  product_id: 31,
  addon_choices: [
    { id: 8, title: 'Large', price: 30, product_addon_group_id: 4, created_at: T, updated_at: T },
  ],
};

function submitted(over: Partial<AddSubmitted> = {}): AddSubmittedEvent {
  return new AddSubmittedEvent({
    title: ' Rye bread ',
    detail: 'Dark',
    price: 45.5,
    categories: ['12'],
    imageUrls: ['http://files.test/a.jpg'],
    stockQuantity: -1,
    addOnGroups: [],
    ...over,
  });
}

describe('AddItemBloc categories', () => {
  it("asks for the product categories of the store's own categories", async () => {
    const { repository, calls } = recorder();
    const states = await run([new FetchCategoriesEvent()], repository);
    expect(calls).toEqual(['categories 3,7']);
    expect(states.map(String)).toEqual(['AddItemStateLoadingCategories', 'AddItemStateLoadedCategories']);
    expect((states[1] as AddItemStateLoadedCategories).categories).toEqual([fakeCategory()]);
  });

  it('fails without emitting a list when the request fails', async () => {
    const { repository } = recorder({
      getProductCategory: async () => {
        throw new Error('offline');
      },
    });
    const states = await run([new FetchCategoriesEvent()], repository);
    expect(states.map(String)).toEqual(['AddItemStateLoadingCategories', 'AddItemStateLoadFailedCategories']);
  });
});

describe('AddItemBloc send', () => {
  it('adds a new product with the whole body, groups as content only', async () => {
    const { repository, calls, bodies } = recorder();
    const states = await run([submitted({ addOnGroups: [group] })], repository);
    expect(calls).toEqual(['add']);
    expect(bodies[0]).toEqual({
      title: ' Rye bread ',
      detail: 'Dark',
      price: 45.5,
      vendor_id: 7,
      categories: [12],
      image_urls: ['http://files.test/a.jpg'],
      stock_quantity: -1,
      addon_groups: [
        { title: 'Size', min_choices: 1, max_choices: 1, choices: [{ title: 'Large', price: 30 }] },
      ],
    });
    expect(states.at(-1)).toEqual(new AddItemStateLoadedProduct(saved));
  });

  it('edits an existing product by its id', async () => {
    const { repository, calls } = recorder();
    await run([submitted({ productId: 31 })], repository);
    expect(calls).toEqual(['edit 31']);
  });

  it.each<[string, unknown, string | undefined]>([
    [
      'a refusal with field messages',
      httpError(422, { message: 'Invalid', errors: { price: ['The price is too high.'] } }),
      'The price is too high.',
    ],
    [
      'a refusal with a message only',
      httpError(403, { message: 'This product belongs to another store.' }),
      'This product belongs to another store.',
    ],
    ['a lost connection', unanswered('network'), undefined],
  ])('reports %s and can be sent again', async (_name, error, message) => {
    let fail = true;
    const { repository } = recorder({
      addProduct: async () => {
        if (fail) {
          fail = false;
          throw error;
        }
        return saved;
      },
    });
    const states = await run([submitted(), submitted()], repository);
    expect(states.map(String)).toEqual([
      'AddItemStateLoadingProduct',
      'AddItemStateLoadFailedProduct',
      'AddItemStateLoadingProduct',
      'AddItemStateLoadedProduct',
    ]);
    expect((states[1] as AddItemStateLoadFailedProduct).message).toBe(message);
  });

  it('sends nothing without a stored store record', async () => {
    const { repository, calls } = recorder();
    const states = await run([submitted()], repository, null);
    expect(calls).toEqual([]);
    expect(states.at(-1)).toBeInstanceOf(AddItemStateLoadFailedProduct);
  });
});
