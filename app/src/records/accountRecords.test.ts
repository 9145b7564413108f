import { describe, expect, it } from 'vitest';
import {
  fakeCategory,
  fakeProduct,
  fakeUser,
  fakeVendorInfo,
  fakeVendorProduct,
} from '../../test/fixtures/records';
import { categoryEquals, decodeCategoryData, encodeCategoryData } from './CategoryData';
import { RecordDecodeError } from './decode';
import { image, mediaUrls } from './ListImage';
import { decodeLoginResponse } from './LoginResponse';
import { decodeProductData, encodeProductData, encodeVendorProduct } from './ProductData';
import { decodeSetting } from './Setting';
import { decodeUserInformation, encodeUserInformation } from './UserInformation';
import { decodeVendorInfo, encodeVendorInfo, getMeta } from './VendorInfo';

function decodeError(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    if (e instanceof RecordDecodeError) return e.message;
    throw e;
  }
  throw new Error('decoded without error');
}

describe('decoding failures name the record and the member', () => {
  it.each([
    [
      'VendorInfo without created_at',
      () => decodeVendorInfo({ id: 1, updated_at: 'x' }),
      'VendorInfo.created_at: required',
    ],
    [
      'integer member holding a fraction',
      () => decodeSetting({ id: 1.5, key: 'k', value: 'v', type: 't' }),
      'Setting.id: expected integer',
    ],
    [
      'required member null',
      () => decodeSetting({ id: 1, key: null, value: 'v', type: 't' }),
      'Setting.key: required',
    ],
    [
      'mistyped text',
      () => decodeSetting({ id: 1, key: 3, value: 'v', type: 't' }),
      'Setting.key: expected string',
    ],
    [
      'nested user of a login answer',
      () =>
        decodeLoginResponse({ token: 't', user: { ...encodeUserInformation(fakeUser()), email: undefined } }),
      'LoginResponse.user.email: required',
    ],
    [
      'a fractional stock quantity deep in a product',
      () =>
        decodeProductData({
          ...encodeProductData(fakeProduct()),
          vendor_products: [{ ...encodeVendorProduct(fakeVendorProduct()), stock_quantity: 2.5 }],
        }),
      'ProductData.vendor_products[0].stock_quantity: expected integer',
    ],
    ['not an object at all', () => decodeUserInformation([]), 'UserInformation: expected object'],
  ])('%s', (_name, fn, text) => {
    expect(decodeError(fn)).toContain(text);
  });
});

describe('UserInformation', () => {
  it('writes its members in the table order, absent ones as null, raw ones as received', () => {
    const json = encodeUserInformation(
      decodeUserInformation({ ...encodeUserInformation(fakeUser()), notification: null, mediaurls: [] }),
    );
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'mobile_number',
      'mobile_verified',
      'active',
      'language',
      'mediaurls',
      'notification',
      'remember_token',
      'created_at',
      'updated_at',
      'referral_code',
    ]);
    expect(json).toMatchObject({ language: null, mediaurls: [], notification: null, remember_token: null });
  });

  it('drops unknown members and turns optional nulls into absent fields', () => {
    const u = decodeUserInformation({ ...encodeUserInformation(fakeUser()), language: null, extra: 'x' });
    expect(u.language).toBeUndefined();
    expect('extra' in u).toBe(false);
  });

  it('keeps a raw object exactly through a round trip', () => {
    const notification = { vendor: 'abc', nested: [1, null, { a: true }] };
    const u = decodeUserInformation({ ...encodeUserInformation(fakeUser()), notification });
    expect(decodeUserInformation(JSON.parse(JSON.stringify(encodeUserInformation(u)))).notification).toEqual(
      notification,
    );
  });
});

describe('mediaUrls and image', () => {
  it.each([
    ['absent', undefined, false, undefined],
    ['an empty array', [], false, undefined],
    ['a text', 'http://x/a.png', false, undefined],
    ['no images', { images: [] }, true, undefined],
    [
      'two images',
      { images: [{ default: 'http://x/1.png', thumb: 't1' }, { default: 'http://x/2.png' }] },
      true,
      'http://x/1.png',
    ],
  ])('mediaurls %s', (_name, mediaurls, hasMedia, first) => {
    const u = fakeUser({ mediaurls });
    expect(mediaUrls(u) !== undefined).toBe(hasMedia);
    expect(image(u)).toBe(first);
  });

  it.each([
    ['images as a text', { images: 'http://x/1.png' }, undefined],
    ['images as an object', { images: { default: 'http://x/1.png' } }, undefined],
    ['a number among the images', { images: [7, { default: 'http://x/2.png' }] }, 'http://x/2.png'],
    ['a mistyped default', { images: [{ default: 12, thumb: 't' }] }, undefined],
    ['a mistyped thumb only', { images: [{ default: 'http://x/3.png', thumb: false }] }, 'http://x/3.png'],
  ])('never fails on %s: the odd part counts as absent', (_name, mediaurls, first) => {
    const u = fakeUser({ mediaurls });
    expect(image(u)).toBe(first);
  });
});

describe('VendorInfo', () => {
  it('decodes without a name, keeps number vs integer apart', () => {
    const v = decodeVendorInfo({ id: 7, created_at: 'a', updated_at: 'b', delivery_fee: 5, latitude: 12 });
    expect(v.name).toBeUndefined();
    expect(v.delivery_fee).toBe(5);
    expect(() => decodeVendorInfo({ id: 7, created_at: 'a', updated_at: 'b', minimum_order: 9.5 })).toThrow(
      'VendorInfo.minimum_order',
    );
  });

  it('encodes every member in table order and survives a round trip', () => {
    const v = fakeVendorInfo({ categories: [fakeCategory({ isSelected: true })], meta: '{"time":"20"}' });
    const json = encodeVendorInfo(v);
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'tagline',
      'details',
      'meta',
      'mediaurls',
      'minimum_order',
      'delivery_fee',
      'area',
      'address',
      'longitude',
      'latitude',
      'is_verified',
      'user_id',
      'created_at',
      'updated_at',
      'categories',
      'product_categories',
      'user',
      'ratings',
      'ratings_count',
      'favourite_count',
      'is_favourite',
    ]);
    const back = decodeVendorInfo(JSON.parse(JSON.stringify(json)));
    expect(back.categories?.[0]?.isSelected).toBe(true);
    expect(back.meta).toBe('{"time":"20"}');
  });

  it.each([
    [
      'an object',
      { time: '20', opening_time: '09:00', closing_time: '21:00' },
      { time: '20', opening_time: '09:00', closing_time: '21:00' },
    ],
    ['the text form', '{"time":"20","opening_time":"09:00","closing_time":"21:00"}', undefined],
    ['absent', undefined, undefined],
  ])('getMeta when meta is %s', (_name, meta, expected) => {
    expect(getMeta(fakeVendorInfo({ meta }))).toEqual(expected);
  });

  it('getMeta fails on an object without a timing', () => {
    expect(() => getMeta(fakeVendorInfo({ meta: { time: '20', opening_time: '09:00' } }))).toThrow(
      'UpdateVendorMeta.closing_time: required',
    );
  });
});

describe('CategoryData', () => {
  it('writes an absent isSelected as null, which decodes back to absent', () => {
    const c = decodeCategoryData(encodeCategoryData(fakeCategory()));
    expect(encodeCategoryData(c).isSelected).toBeNull();
    expect(c.isSelected).toBeUndefined();
  });

  it('compares by id only', () => {
    expect(categoryEquals(fakeCategory({ id: 4, title: 'A' }), fakeCategory({ id: 4, title: 'B' }))).toBe(
      true,
    );
    expect(categoryEquals(fakeCategory({ id: 4 }), fakeCategory({ id: 5 }))).toBe(false);
  });
});

describe('ProductData', () => {
  it('takes an integer price as a real and writes mediaurls after attribute_term_id, product before sells_count', () => {
    const p = decodeProductData({ ...encodeProductData(fakeProduct()), price: 5 });
    expect(p.price).toBe(5);
    const keys = Object.keys(encodeProductData(p));
    expect(keys.indexOf('mediaurls')).toBe(keys.indexOf('attribute_term_id') + 1);
    const vpKeys = Object.keys(encodeVendorProduct(fakeVendorProduct()));
    expect(vpKeys.slice(-2)).toEqual(['product', 'sells_count']);
  });

  it('decodes an offer nested in a product nested in an offer', () => {
    const json = encodeProductData(
      fakeProduct({ vendor_products: [fakeVendorProduct({ product: fakeProduct({ id: 9 }) })] }),
    );
    expect(decodeProductData(JSON.parse(JSON.stringify(json))).vendor_products?.[0]?.product?.id).toBe(9);
  });
});
