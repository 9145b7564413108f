/*
 * Checks that `productRequest` sends a whole product back when only its stock changes, because the
 * platform replaces what it is sent. The first test compares a complete request built from a
 * richly filled product; the table then varies just the pictures, including shapes that cannot be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeProduct, fakeVendorProduct } from '../../../test/fixtures/records';
import type { AddOnGroups } from '../../records/AddOnGroups';
import type { ProductData } from '../../records/ProductData';
import { productRequest } from './productStock';

const T = '2026-03-01T10:00:00.000000Z';

/**
 * Choice ids come from the group's: group 2 gets 20 and 21. Ids and timestamps are filled in here
 * but must be absent from the request.
 */
function group(id: number, title: string, choices: Array<[string, number]>, min = 1, max = 2): AddOnGroups {
  return {
    id,
    title,
    min_choices: min,
    max_choices: max,
    product_id: 3,
    addon_choices: choices.map(([t, price], i) => ({
      id: id * 10 + i,
      title: t,
      price,
      product_addon_group_id: id,
      created_at: T,
      updated_at: T,
    })),
  };
}

/**
 * The thumb differs from the default address, so a request built from thumbs would fail the
 * comparison.
 */
const pictures = (...urls: string[]) => ({
  images: urls.map((u) => ({ default: u, thumb: `${u}?thumb` })),
});

describe('productRequest', () => {
  // Its own stock is 5 while the test asks for 0, which shows that the argument wins over the
  // stored offer.
  const full = fakeProduct({
    title: 'Margherita',
    detail: 'Tomato, basil',
    price: 12.5,
    mediaurls: pictures('http://files/a.jpg', 'http://files/b.jpg', 'http://files/c.jpg'),
    categories: [fakeCategory({ id: 12 }), fakeCategory({ id: 14, slug: 'pizza', title: 'Pizza' })],
    vendor_products: [fakeVendorProduct({ stock_quantity: 5 })],
    addon_groups: [
      group(1, 'Size', [
        ['Small', 0],
        ['Large', 2.5],
      ]),
      // The platform may keep a choice without a name; it goes back as it came.
      group(2, 'Extras', [
        ['', 1],
        ['Olives', 0.5],
      ]),
    ],
  });

  it('sends every picture, category and add-on back with the new stock', () => {
    // Categories shrink to their ids, 12 and 14, and a stock of 0 must survive as a number rather
    // than be dropped as empty.
    expect(productRequest(full, 7, 0)).toEqual({
      title: 'Margherita',
      detail: 'Tomato, basil',
      price: 12.5,
      vendor_id: 7,
      categories: [12, 14],
      image_urls: ['http://files/a.jpg', 'http://files/b.jpg', 'http://files/c.jpg'],
      stock_quantity: 0,
      addon_groups: [
        {
          title: 'Size',
          min_choices: 1,
          max_choices: 2,
          choices: [
            { title: 'Small', price: 0 },
            { title: 'Large', price: 2.5 },
          ],
        },
        {
          title: 'Extras',
          min_choices: 1,
          max_choices: 2,
          choices: [
            { title: '', price: 1 },
            { title: 'Olives', price: 0.5 },
          ],
        },
      ],
    });
  });

  // Unreadable or missing pictures must give an empty list, not an exception.
  it.each<[string, ProductData['mediaurls'], string[]]>([
    ['no pictures member', undefined, []],
    ['an empty list', { images: [] }, []],
    ['a list the app cannot read', 'not-an-object', []],
    [
      'entries without an address are skipped, the rest kept in order',
      { images: [{ thumb: 'x' }, { default: 'http://files/b.jpg' }, 7] },
      ['http://files/b.jpg'],
    ],
  ])('pictures: %s', (_name, mediaurls, expected) => {
    expect(productRequest(fakeProduct({ mediaurls }), 7, -1).image_urls).toEqual(expected);
  });
});
