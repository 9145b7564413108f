import { describe, expect, it } from 'vitest';
import {
  fakeCategory,
  fakeOrderProduct,
  fakeProduct,
  fakeVendorProduct,
} from '../../../../test/fixtures/records';
import type { AddProduct } from '../../../records/AddProduct';
import type { ProductData } from '../../../records/ProductData';
import { markOutOfStock, ProductNotFound, type SoldOutRepository, undoOutOfStock } from './soldOut';

const T = '2026-03-01T10:00:00.000000Z';

/** The catalogue's whole product: what the order's copy of it lacks. */
const pizza = (stock: number) =>
  fakeProduct({
    id: 3,
    title: 'Margherita',
    detail: 'Tomato, basil',
    price: 12.5,
    mediaurls: { images: [{ default: 'http://files/a.jpg' }, { default: 'http://files/b.jpg' }] },
    categories: [fakeCategory({ id: 12 }), fakeCategory({ id: 14, slug: 'pizza', title: 'Pizza' })],
    vendor_products: [fakeVendorProduct({ stock_quantity: stock })],
    addon_groups: [
      {
        id: 1,
        title: 'Size',
        min_choices: 1,
        max_choices: 1,
        product_id: 3,
        addon_choices: [
          { id: 10, title: 'Large', price: 2.5, product_addon_group_id: 1, created_at: T, updated_at: T },
        ],
      },
    ],
  });

/** The line as the order holds it: a copy of the product without pictures or add-ons. */
const line = fakeOrderProduct({
  vendor_product: fakeVendorProduct({ product_id: 3, product: fakeProduct({ id: 3, title: 'Margherita' }) }),
});

function repo(catalogue: ProductData[][]) {
  const edits: Array<{ body: AddProduct; id: number }> = [];
  const searches: Array<[string, number]> = [];
  const r: SoldOutRepository = {
    async searchProducts(_vendor, search, page) {
      searches.push([search, page]);
      return {
        data: catalogue[page - 1] ?? [],
        meta: { current_page: page, last_page: catalogue.length },
      } as never;
    },
    async editProduct(body, id) {
      edits.push({ body, id });
      return { ...pizza(body.stock_quantity as number) };
    },
  };
  return { r, edits, searches };
}

describe('marking an order item out of stock', () => {
  it('sends the whole catalogue product back with stock 0, every other member kept', async () => {
    const { r, edits } = repo([[fakeProduct({ id: 9, title: 'Margherita slice' }), pizza(12)]]);
    const done = await markOutOfStock(r, 7, line);
    expect(edits).toEqual([
      {
        id: 3,
        body: {
          title: 'Margherita',
          detail: 'Tomato, basil',
          price: 12.5,
          vendor_id: 7,
          categories: [12, 14],
          image_urls: ['http://files/a.jpg', 'http://files/b.jpg'],
          stock_quantity: 0,
          addon_groups: [expect.objectContaining({ title: 'Size', min_choices: 1, max_choices: 1 })],
        },
      },
    ]);
    expect(done.previousStock).toBe(12);
  });

  it.each([
    ['a counted stock', 12, 12],
    ['unlimited', -1, -1],
  ])('Undo gives back %s', async (_name, stock, restored) => {
    const { r, edits } = repo([[pizza(stock)]]);
    const done = await markOutOfStock(r, 7, line);
    await undoOutOfStock(r, 7, done);
    expect(edits.map((e) => e.body.stock_quantity)).toEqual([0, restored]);
    expect(edits[1]?.body.image_urls).toEqual(['http://files/a.jpg', 'http://files/b.jpg']);
  });

  it('looks on further pages, and sends nothing when the product is not in the catalogue', async () => {
    const found = repo([[fakeProduct({ id: 8 })], [pizza(4)]]);
    await markOutOfStock(found.r, 7, line);
    expect(found.searches).toEqual([
      ['Margherita', 1],
      ['Margherita', 2],
    ]);
    const missing = repo([[fakeProduct({ id: 8 })]]);
    await expect(markOutOfStock(missing.r, 7, line)).rejects.toBeInstanceOf(ProductNotFound);
    expect(missing.edits).toEqual([]);
  });
});
