/*
 * Checks orders and the records around them: encoding, times, category lookup, positions, add-on
 * texts, paged answers and money figures. Cases typically start from a fixture with a few members
 * replaced, and where the sent form matters they pass through `encodeOrderData` and JSON text
 * before being decoded. Two rules run through them: decoding is strict about a record's form and
 * names the failing member, while values derived for display fall back when a member is odd.
 */
import { describe, expect, it } from 'vitest';
import {
  fakeAddonChoice,
  fakeCategory,
  fakeOrder,
  fakeOrderProduct,
  fakeUser,
  fakeVendor,
} from '../../test/fixtures/records';
import { decodeBaseListResponse, decodeBaseListResponseSkippingBadRows } from './BaseListResponse';
import { latLng } from './LatLng';
import {
  decodeOrderData,
  destinationLatLng,
  encodeOrderData,
  getCategoryImage,
  getCategoryName,
  isNormal,
  OrderData,
  orderMeta,
  sourceLatLng,
} from './OrderData';
import { addonChoicesToString } from './OrderProduct';
import { decodeTransaction, transactionMeta } from './Transaction';
import {
  defaultVendorInsight,
  insightItemsSold,
  insightOrders,
  insightRevenue,
  type VendorInsight,
} from './VendorInsight';
import { walletBalance } from './WalletBalance';

/**
 * Gives a new order object that holds only what the encoder writes and JSON can carry, so anything
 * computed for or remembered with the old object has to be worked out again.
 */
const viaJson = (o: OrderData) => decodeOrderData(JSON.parse(JSON.stringify(encodeOrderData(o))));

describe('OrderData encoding', () => {
  it('writes members in the documented order', () => {
    expect(Object.keys(encodeOrderData(fakeOrder()))).toEqual([
      'id',
      'notes',
      'meta',
      'subtotal',
      'taxes',
      'delivery_fee',
      'total',
      'discount',
      'type',
      'order_type',
      'customer_name',
      'customer_email',
      'customer_mobile',
      'scheduled_on',
      'status',
      'vendor_id',
      'user_id',
      'created_at',
      'updated_at',
      'products',
      'vendor',
      'user',
      'address',
      'delivery',
      'payment',
    ]);
  });

  it("sends the platform's times back as they came and reads their instants again", () => {
    const o = fakeOrder({ scheduled_on: '2024-03-02 10:00:00', meta: { category_id: '12', x: [1] } });
    const json = encodeOrderData(o);
    // Only the texts are sent. The instant is derived from them on decoding, so writing it too
    // would give the same time two sources.
    expect(json).not.toHaveProperty('createdAtMillis');
    const back = viaJson(o);
    expect([back.created_at, back.scheduled_on]).toEqual(['2024-03-01 14:05:00', '2024-03-02 10:00:00']);
    // `Date.UTC` counts months from 0, so 2 means March. The texts carry no zone and are read as
    // UTC, whatever zone the tests run in.
    expect([back.createdAtMillis, back.scheduledOnMillis]).toEqual([
      Date.UTC(2024, 2, 1, 14, 5),
      Date.UTC(2024, 2, 2, 10),
    ]);
    expect(back.meta).toEqual({ category_id: '12', x: [1] });
    expect(encodeOrderData(back)).toEqual(json);
  });

  it('names the failing member deep inside an order', () => {
    const json = encodeOrderData(fakeOrder());
    const products = json.products as Array<Record<string, unknown>>;
    // `JSON.stringify` leaves out an undefined member, so the decoder meets a product line without
    // the key and reports it as required, with the line's index in the path.
    products[0] = { ...products[0], vendor_product: undefined };
    expect(() => decodeOrderData(JSON.parse(JSON.stringify(json)))).toThrow(
      'OrderData.products[0].vendor_product: required',
    );
  });
});

describe('times of a decoded record', () => {
  const orderJson = (over: Record<string, unknown>) => ({ ...encodeOrderData(fakeOrder()), ...over });

  // An unreadable time does not reject the order. The text is kept for display and the instant's
  // key is left out altogether, so readers must allow for its absence.
  it.each([
    ['an unreadable created_at', { created_at: 'yesterday' }, 'yesterday'],
    ['no created_at', { created_at: null }, undefined],
  ])('an order with %s decodes, keeps its text and has no instant', (_case, over, text) => {
    const o = decodeOrderData(JSON.parse(JSON.stringify(orderJson(over))));
    expect(o.created_at).toBe(text);
    expect(o).not.toHaveProperty('createdAtMillis');
    // Each time is read by itself: a bad `created_at` leaves the instant of `updated_at` in place.
    expect(o.updatedAtMillis).toBe(Date.UTC(2024, 2, 1, 14, 5));
  });

  it("reads a wallet movement's time once, beside its text", () => {
    const t = decodeTransaction({ id: 1, created_at: '2024-03-01T10:15:00.250+05:30', updated_at: 'x' });
    expect(t.created_at).toBe('2024-03-01T10:15:00.250+05:30');
    // 10:15 at an offset of +05:30 is 04:45 UTC, and the fraction .250 becomes 250 milliseconds.
    expect(t.createdAtMillis).toBe(Date.UTC(2024, 2, 1, 4, 45, 0, 250));
    expect(decodeTransaction({ id: 2, created_at: 'x', updated_at: 'x' })).not.toHaveProperty(
      'createdAtMillis',
    );
  });
});

describe('category of an order', () => {
  // The ids are spread so that the title tells which list matched: 5 is only in `categories`, 12
  // only in `product_categories`. The entry with id 0 is there for a `category_id` that is not a
  // number.
  const store = fakeVendor({
    categories: [fakeCategory({ id: 5, title: 'Store cat' })],
    product_categories: [
      fakeCategory({ id: 12, title: 'Breads', mediaurls: { images: [{ default: 'http://x/bread.png' }] } }),
      fakeCategory({ id: 0, title: 'Zero' }),
    ],
  });
  const customer = fakeUser({ name: 'Ravi', mediaurls: { images: [{ default: 'http://x/ravi.png' }] } });

  // The name falls from the matched category's title to the title in the meta, then to the
  // customer's name, then to an empty text. The picture falls back separately: category 5 supplies
  // the name "Store cat" while the picture is Ravi's.
  it.each([
    ['match in product_categories', { category_id: '12' }, store, customer, 'Breads', 'http://x/bread.png'],
    ['match in categories', { category_id: '5' }, store, customer, 'Store cat', 'http://x/ravi.png'],
    ['a text that is not a number counts as 0', { category_id: 'abc' }, store, undefined, 'Zero', undefined],
    [
      'no match: meta title',
      { category_id: '99', category_title: 'Meta title' },
      store,
      customer,
      'Meta title',
      'http://x/ravi.png',
    ],
    [
      'no match, no title: customer name',
      { category_id: '99' },
      store,
      customer,
      'Ravi',
      'http://x/ravi.png',
    ],
    ['nothing at all: empty text', { category_id: '99' }, undefined, undefined, '', undefined],
    ['meta not an object', 'category 12', store, customer, 'Ravi', 'http://x/ravi.png'],
  ])('%s', (_name, meta, vendor, user, name, img) => {
    const o = fakeOrder({ meta, vendor, user });
    expect(getCategoryName(o)).toBe(name);
    expect(getCategoryImage(o)).toBe(img);
  });

  it('remembers the category for the order object, not across copies', () => {
    const o = fakeOrder({ meta: { category_id: '12' }, vendor: store });
    expect(getCategoryName(o)).toBe('Breads');
    // The first call has already fixed the category for this object, so the new store goes
    // unnoticed until a copy is made. Code that changes an order's store or meta must do so before
    // the category is first asked for.
    o.vendor = fakeVendor({ product_categories: [fakeCategory({ id: 12, title: 'Changed' })] });
    expect(getCategoryName(o)).toBe('Breads');
    expect(getCategoryName(viaJson(o))).toBe('Changed');
  });
});

describe('derived values of an order with mistyped members', () => {
  it.each([
    ['a numeric reach_time', { reach_time: 15, category_title: 'Meals' }, { category_title: 'Meals' }],
    ['a list as reject_reason', { reject_reason: ['x'], reach_time: '20' }, { reach_time: '20' }],
    [
      'a numeric category_id',
      { category_id: 12, customer_image: 'http://x/c.png' },
      { customer_image: 'http://x/c.png' },
    ],
  ])('%s counts as absent and the rest is read', (_name, meta, read) => {
    // Without a customer there is one fallback fewer for the name, which may then end up empty;
    // the last check asks only that nothing is thrown.
    const o = fakeOrder({ meta, user: undefined });
    expect(orderMeta(o)).toEqual(read);
    expect(() => getCategoryName(o)).not.toThrow();
  });

  it("draws the picture from a good category even when the customer's media list is broken", () => {
    const o = fakeOrder({
      meta: { category_id: 12 },
      vendor: fakeVendor({ product_categories: [fakeCategory({ id: 12, mediaurls: { images: 'nope' } })] }),
      user: fakeUser({ mediaurls: { images: [{ default: 3 }] } }),
    });
    expect(getCategoryImage(o)).toBeUndefined();
    expect(getCategoryName(o)).toBe('Asha Stores');
  });
});

describe('positions', () => {
  // Latitude is clamped to -90 and 90, while longitude wraps into the range from -180 up to but
  // not including 180. So 180 and 540 both become -180, and 725 less two turns of 360 is 5.
  it.each([
    [95, 0, 90, 0],
    [-100, 10, -90, 10],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, 725, 10, 5],
  ])('latLng(%d, %d) → %d, %d', (lat, lng, eLat, eLng) => {
    expect(latLng(lat, lng)).toEqual({ latitude: eLat, longitude: eLng });
  });

  it('destinationLatLng is 0, 0 without an address; sourceLatLng is the store', () => {
    // 0, 0 is also a real position, so a caller that must know whether there is an address has to
    // look at the order itself.
    expect(destinationLatLng(fakeOrder())).toEqual({ latitude: 0, longitude: 0 });
    const withAddress = fakeOrder({
      address: { id: 1, formatted_address: 'x', latitude: 12.9, longitude: 77.6, order_id: 500 },
      vendor: fakeVendor({ latitude: 13, longitude: 200 }),
    });
    expect(destinationLatLng(withAddress)).toEqual({ latitude: 12.9, longitude: 77.6 });
    // The store's longitude goes through the same wrapping as in `latLng`: 200 - 360 = -160.
    expect(sourceLatLng(withAddress)).toEqual({ latitude: 13, longitude: -160 });
  });
});

// Case is ignored, and an absent `order_type` does not count as normal.
it.each([
  ['normal', true],
  ['NORMAL', true],
  ['takeaway', false],
  [undefined, false],
])('isNormal(%s) = %s', (order_type, expected) => {
  expect(isNormal(fakeOrder({ order_type }))).toBe(expected);
});

it.each([
  [[], ''],
  [['Cheese'], 'Cheese'],
  [['Cheese', 'Onion'], 'Cheese & Onion'],
  [['Cheese', 'Olives', 'Onion'], 'Cheese, Olives & Onion'],
])('addonChoicesToString(%j)', (titles, text) => {
  const line = fakeOrderProduct({ addon_choices: titles.map((t, i) => fakeAddonChoice(i + 1, t)) });
  expect(addonChoicesToString(line, '&')).toBe(text);
});

// Unlike the empty list in the table above, the member itself is absent here, as it is after a
// null has been decoded.
it('addonChoicesToString without any addon_choices is empty', () => {
  expect(addonChoicesToString(fakeOrderProduct({ addon_choices: undefined }), '&')).toBe('');
});

describe('paged answers', () => {
  // The name given here appears only in error messages, as `BaseListResponse<OrderData>`; the
  // schema does the checking.
  const decodePage = decodeBaseListResponse(OrderData, 'OrderData');
  const good = encodeOrderData(fakeOrder());

  it('decodes data and meta', () => {
    const page = decodePage({ data: [good], meta: { current_page: 1, last_page: 3 } });
    expect(page.data[0]?.id).toBe(500);
    expect(page.meta.last_page).toBe(3);
  });

  // One bad row rejects the whole page, good rows included. The index in the path, as in
  // `data[1]`, tells which row it was.
  it.each([
    ['without meta', { data: [good] }, 'BaseListResponse<OrderData>.meta: required'],
    [
      'with one malformed order',
      { data: [good, { ...good, id: 'x' }], meta: {} },
      'BaseListResponse<OrderData>.data[1].id',
    ],
  ])('fails as a whole %s', (_name, json, text) => {
    expect(() => decodePage(json)).toThrow(text);
  });

  it('can leave out the malformed rows and report each by position', () => {
    const reported: Array<[number, string]> = [];
    const lenient = decodeBaseListResponseSkippingBadRows(OrderData, 'OrderData', (e, i) =>
      reported.push([i, e.message]),
    );
    // Rows 0 and 2 are bad, one by its id and one by not being an object, and order 500 between
    // them is kept. The reported positions are those in the received list, not in the shortened
    // result.
    const page = lenient({ data: [{ ...good, id: 'x' }, good, 'text'], meta: { current_page: 2 } });
    expect(page.data.map((o) => o.id)).toEqual([500]);
    expect(page.meta.current_page).toBe(2);
    expect(reported.map(([i]) => i)).toEqual([0, 2]);
    // A skipped row's message starts at "OrderData" and carries no index, which is why the
    // callback gets the position as a separate argument.
    expect(reported[0]?.[1]).toContain('OrderData.id: expected');
    // Leniency ends at the rows: a `data` that is not a list still throws.
    expect(() => lenient({ data: 'x', meta: {} })).toThrow('BaseListResponse<OrderData>.data');
  });
});

describe('wallet and insight figures', () => {
  // Null and absent both become the text "null", which the strict parser refuses just as it does
  // "abc" and the empty text, so all of them end as 0.
  it.each([
    ['150.50', 150.5],
    [150.5, 150.5],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['', 0],
  ])('balance %j → %d', (balance, expected) => {
    expect(walletBalance({ balance })).toBe(expected);
  });

  const insight = (over: Partial<VendorInsight>): VendorInsight => ({ ...defaultVendorInsight(), ...over });
  // `toFixed` rounds the binary value, not the decimal text. 12.345 is stored slightly above its
  // decimal form and gives "12.35", whereas 1.005 would give "1.00".
  it.each([
    [12, '12.00'],
    ['12.345', '12.35'],
    [null, '0.00'],
    ['n/a', '0.00'],
  ])('revenue %j → %s', (revenue, text) => {
    expect(insightRevenue(insight({ revenue }))).toBe(text);
  });

  it('orders and items sold parse as integers, 0 when unreadable', () => {
    expect(insightOrders(insight({ orders: '7' }))).toBe(7);
    expect(insightOrders(insight({ orders: '7.5' }))).toBe(0);
    expect(insightItemsSold(insight({ items_sold: 3 }))).toBe(3);
  });

  it('the default insight has zeros and five "0" bars in each chart', () => {
    const d = defaultVendorInsight();
    expect([insightOrders(d), insightRevenue(d), insightItemsSold(d)]).toEqual([0, '0.00', 0]);
    expect(d.chart_data).toHaveLength(5);
    expect(d.items_sold_chart.every((c) => c.period === '0' && c.total === '0')).toBe(true);
  });

  it('transaction meta is decoded only from an object', () => {
    // `meta` is raw, so the decoder lets a text through as well; its form is judged only when
    // `transactionMeta` is called.
    const t = (meta: unknown) => decodeTransaction({ id: 1, created_at: 'a', updated_at: 'b', meta });
    expect(transactionMeta(t({ bank_name: 'SBI', source_id: 4 }))).toMatchObject({
      bank_name: 'SBI',
      source_id: 4,
    });
    expect(transactionMeta(t('text'))).toBeUndefined();
  });
});
