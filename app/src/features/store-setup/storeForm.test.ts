/*
 * Pins the pure rules behind the store form, from the values it opens with to the body it sends.
 * The cases follow a form's life: start values from a record, category and time choices, the
 * checks before a save, the update body, and the reading of picker answers. Most are tables where
 * one row is one input and its expected result. Fixture records supply the base, and each test
 * overrides just the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeVendorInfo } from '../../../test/fixtures/records';
import { encodeCategoryData } from '../../records/CategoryData';
import {
  buildUpdateVendorInfo,
  checkStoreForm,
  clockTimeOfPickerValue,
  closingTimeDisplay,
  confirmedCategories,
  formatClockTime,
  formPicture,
  formStartValues,
  overnightSummary,
  pickerStartTime,
  readPickedLocation,
  type StoreFormInput,
} from './storeForm';

/**
 * The thumb differs from the default URL, so a test that expects the default would fail if the
 * thumb were used.
 */
const picture = (url: string) => ({ images: [{ default: url, thumb: `${url}?t` }] });

/**
 * A complete form that passes the checks. Overrides are spread last, so an explicit `latitude:
 * undefined` really removes the value.
 */
function validForm(over: Partial<StoreFormInput> = {}): StoreFormInput {
  return {
    name: 'Asha Fresh',
    address: '12 Main Road',
    latitude: 12.97,
    longitude: 77.64,
    selectedCategoryIds: [1, 2],
    preparationTime: '20',
    openingTime: '09:00',
    closingTime: '21:30',
    ...over,
  };
}

describe('form start values', () => {
  // Each timing falls back by itself: an opening time of 07:30 is kept while a null closing time
  // becomes 20:00. Meta that is JSON text or a list is not read at all, and a preparation time
  // given as the number 15 counts as absent.
  it.each([
    ['no meta', undefined, ['', '08:00', '20:00']],
    ['meta as text', '{"time":"15","opening_time":"07:00","closing_time":"22:00"}', ['', '08:00', '20:00']],
    ['meta as a list', [{ time: '15' }], ['', '08:00', '20:00']],
    ['meta without keys', {}, ['', '08:00', '20:00']],
    ['meta with only the time', { time: '15' }, ['15', '08:00', '20:00']],
    ['meta without the closing time', { time: '15', opening_time: '07:30' }, ['15', '07:30', '20:00']],
    [
      'a timing of the wrong type',
      { time: 15, opening_time: '07:30', closing_time: null },
      ['', '07:30', '20:00'],
    ],
    ['full meta', { time: '15', opening_time: '07:30', closing_time: '23:00' }, ['15', '07:30', '23:00']],
  ])('%s', (_name, meta, [preparationTime, openingTime, closingTime]) => {
    const v = formStartValues(fakeVendorInfo({ meta }));
    expect({
      preparationTime: v.preparationTime,
      openingTime: v.openingTime,
      closingTime: v.closingTime,
    }).toEqual({
      preparationTime,
      openingTime,
      closingTime,
    });
  });

  // Ids and titles keep the record's order, and the titles are joined with a comma and a space.
  it('takes name, address, position and categories from the record', () => {
    const v = formStartValues(
      fakeVendorInfo({
        name: 'Corner Bakery',
        address: '4 Lake View',
        latitude: 12.5,
        longitude: 77.25,
        categories: [
          encodeCategoryData(fakeCategory({ id: 3, title: 'Bakery' })),
          encodeCategoryData(fakeCategory({ id: 9, title: 'Dairy' })),
        ],
      }),
    );
    expect(v).toMatchObject({
      name: 'Corner Bakery',
      address: '4 Lake View',
      latitude: 12.5,
      longitude: 77.25,
      selectedCategoryIds: [3, 9],
      categoriesText: 'Bakery, Dairy',
    });
  });

  // Missing text becomes an empty string, which a text field can hold, but a missing position
  // stays undefined so that the save check can tell it from a real coordinate.
  it('leaves a record without name, address, position or categories blank', () => {
    const v = formStartValues(fakeVendorInfo({ name: null }));
    expect(v).toMatchObject({ name: '', address: '', selectedCategoryIds: [], categoriesText: '' });
    expect(v.latitude).toBeUndefined();
    expect(v.longitude).toBeUndefined();
  });
});

describe('category sheet result', () => {
  // A category with no mark and one marked false are both left out; 1 and 4 remain, in the order
  // of the list.
  it('gives the marked categories in list order', () => {
    const list = [
      fakeCategory({ id: 1, title: 'Bakery', isSelected: true }),
      fakeCategory({ id: 2, title: 'Dairy' }),
      fakeCategory({ id: 3, title: 'Fruit', isSelected: false }),
      fakeCategory({ id: 4, title: 'Meat', isSelected: true }),
    ];
    expect(confirmedCategories(list)).toEqual({ ids: [1, 4], text: 'Bakery, Meat' });
  });
});

describe('clock times', () => {
  // Hour and minute are padded to two digits, so midnight is written 00:00.
  it.each([
    [9, 5, '09:05'],
    [23, 30, '23:30'],
    [0, 0, '00:00'],
    [12, 45, '12:45'],
  ])('%i:%i is written %s', (hour, minute, text) => {
    expect(formatClockTime({ hour, minute })).toBe(text);
  });

  // Single digits are accepted, so 7:5 opens at 07:05. Text that is absent, has no colon or is out
  // of range falls back to 05:00 for opening and 20:00 for closing. That opening fallback differs
  // from the 08:00 a new form starts with.
  it.each([
    ['09:05', 'opening', { hour: 9, minute: 5 }],
    ['7:5', 'closing', { hour: 7, minute: 5 }],
    [undefined, 'opening', { hour: 5, minute: 0 }],
    ['', 'closing', { hour: 20, minute: 0 }],
    ['0900', 'opening', { hour: 5, minute: 0 }],
    // Unreadable stored times fall back instead of keeping the picker shut.
    ['ab:cd', 'opening', { hour: 5, minute: 0 }],
    ['9:xx', 'closing', { hour: 20, minute: 0 }],
    ['25:00', 'closing', { hour: 20, minute: 0 }],
    ['10:75', 'opening', { hour: 5, minute: 0 }],
  ] as const)('a picker on %s (%s) opens at %o', (text, which, start) => {
    expect(pickerStartTime(text, which)).toEqual(start);
  });

  // A closing time counts as next day only when it is earlier than the opening time: 00:15 after
  // 23:30 does, and equal times do not. With an unreadable opening time the closing text is shown
  // unchanged and there is no summary.
  it.each([
    ['20:00', '02:00', '02:00, next day', '20:00 – 02:00, next day'],
    ['09:00', '21:00', '21:00', undefined],
    ['09:00', '09:00', '09:00', undefined],
    ['23:30', '00:15', '00:15, next day', '23:30 – 00:15, next day'],
    ['bad', '02:00', '02:00', undefined],
  ])('opening %s, closing %s shows %s', (opening, closing, field, summary) => {
    expect(closingTimeDisplay(opening, closing, 'next day')).toBe(field);
    expect(overnightSummary(opening, closing, 'next day')).toBe(summary);
  });
});

describe('save checks', () => {
  // The checks run in the order name, position, categories, preparation time. The time must be a
  // whole number from 1 to 300 after trimming, so " 300 " passes while 0, 301 and 2.5 fail. Empty
  // and out-of-range times have different keys, because the user is told different things.
  it.each<[string, Partial<StoreFormInput>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['an empty name', { name: '' }, 'add_business_name'],
    ['a name of spaces', { name: '   ' }, 'add_business_name'],
    ['no latitude', { latitude: undefined }, 'add_operating_location'],
    ['no longitude', { longitude: undefined }, 'add_operating_location'],
    ['no category', { selectedCategoryIds: [] }, 'select_categories'],
    ['an empty preparation time', { preparationTime: '' }, 'time_to_prepare_enter'],
    ['a preparation time of spaces', { preparationTime: '  ' }, 'time_to_prepare_enter'],
    ['a negative preparation time', { preparationTime: '-5' }, 'time_to_prepare_range'],
    ['a preparation time of letters', { preparationTime: 'abc' }, 'time_to_prepare_range'],
    ['a fractional preparation time', { preparationTime: '2.5' }, 'time_to_prepare_range'],
    ['zero minutes', { preparationTime: '0' }, 'time_to_prepare_range'],
    ['301 minutes', { preparationTime: '301' }, 'time_to_prepare_range'],
    ['one minute', { preparationTime: '1' }, undefined],
    ['300 minutes with spaces', { preparationTime: ' 300 ' }, undefined],
    // The first failing check is the one reported.
    [
      'everything missing',
      { name: ' ', latitude: undefined, selectedCategoryIds: [], preparationTime: '' },
      'add_business_name',
    ],
    [
      'no position, no category, no time',
      { latitude: undefined, selectedCategoryIds: [], preparationTime: '' },
      'add_operating_location',
    ],
    ['no category, no time', { selectedCategoryIds: [], preparationTime: 'x' }, 'select_categories'],
  ])('%s → %s', (_name, over, problem) => {
    // The result is a translation key that the form shows as a toast, or undefined when nothing is
    // wrong.
    expect(checkStoreForm(validForm(over))).toBe(problem);
  });
});

describe('store update', () => {
  // These members have no field on the form, so they must be carried over from the record or a
  // save would replace them. The record's `minimum_order` goes out under the key `minimun_order`.
  it('keeps the store own tagline, details, area and fees', () => {
    const record = fakeVendorInfo({
      tagline: 'Fresh every morning',
      details: 'Breads and cakes',
      area: 'Indiranagar',
      minimum_order: 250,
      delivery_fee: 30.5,
    });
    expect(buildUpdateVendorInfo(record, validForm())).toMatchObject({
      tagline: 'Fresh every morning',
      details: 'Breads and cakes',
      area: 'Indiranagar',
      minimun_order: 250,
      delivery_fee: 30.5,
    });
  });

  // A record without these members still gets a full body; the literals below are the exact
  // defaults sent.
  it('fills a store set up for the first time with the starting values', () => {
    expect(buildUpdateVendorInfo(fakeVendorInfo(), validForm())).toMatchObject({
      tagline: 'tagline',
      details: 'details',
      area: 'DEF',
      minimun_order: 100,
      delivery_fee: 25,
    });
  });

  // Blank text counts as lacking, be it empty or a single space, but a delivery fee of 0 is a real
  // value and stays. Testing the fee for truth would turn free delivery into 25.
  it('fills only the members the record lacks', () => {
    const body = buildUpdateVendorInfo(
      fakeVendorInfo({ tagline: 'Since 1990', details: '', area: ' ', delivery_fee: 0 }),
      validForm(),
    );
    expect(body).toMatchObject({
      tagline: 'Since 1990',
      details: 'details',
      area: 'DEF',
      delivery_fee: 0,
      minimun_order: 100,
    });
  });

  // Name and preparation time are trimmed, while the category ids keep the order of the form: 4,
  // then 2.
  it('sends the form values and the timings as JSON text', () => {
    const body = buildUpdateVendorInfo(
      fakeVendorInfo(),
      validForm({ name: '  Asha Fresh ', preparationTime: ' 25', selectedCategoryIds: [4, 2] }),
    );
    expect(body).toMatchObject({
      name: 'Asha Fresh',
      address: '12 Main Road',
      latitude: 12.97,
      longitude: 77.64,
      categories: [4, 2],
    });
    // Parsed before comparing, so the order of the keys in the text does not matter. The
    // preparation time stays a string, which is the type the start values expect when the record
    // is read again.
    expect(JSON.parse(body.meta as string)).toEqual({
      time: '25',
      opening_time: '09:00',
      closing_time: '21:30',
    });
  });

  // A new upload replaces the old picture instead of joining it, so the list holds one URL at
  // most. Without an upload the store's own picture is sent again, and a store with no picture
  // sends an empty list.
  it.each([
    [
      'an upload on this screen',
      picture('https://img.test/old.png'),
      'https://img.test/new.png',
      ['https://img.test/new.png'],
    ],
    [
      'the store picture when nothing was uploaded',
      picture('https://img.test/old.png'),
      undefined,
      ['https://img.test/old.png'],
    ],
    ['nothing for a store without picture', undefined, undefined, []],
    ['nothing for an empty image list', { images: [] }, undefined, []],
  ])('sends %s', (_name, mediaurls, imageUrl, urls) => {
    expect(buildUpdateVendorInfo(fakeVendorInfo({ mediaurls }), validForm({ imageUrl })).image_urls).toEqual(
      urls,
    );
  });
});

describe('form picture', () => {
  // The same preference as in the update body, upload first and then store picture, but here the
  // last resort is a local placeholder. That path is for display and is not sent in `image_urls`.
  it.each([
    [
      'the upload',
      picture('https://img.test/old.png'),
      'https://img.test/new.png',
      'https://img.test/new.png',
    ],
    ['the store picture', picture('https://img.test/old.png'), undefined, 'https://img.test/old.png'],
    ['the placeholder for an empty list', { images: [] }, undefined, 'assets/download.png'],
    ['the placeholder without media', [], undefined, 'assets/download.png'],
  ])('shows %s', (_name, mediaurls, imageUrl, shown) => {
    expect(formPicture(fakeVendorInfo({ mediaurls }), imageUrl)).toBe(shown);
  });
});

describe('picker answers', () => {
  // Hour and minute are taken as written: 07:05 with an offset of +05:30 stays 7:05 and is not
  // converted to another zone. A date without a time and a list of values both give undefined, and
  // the modal then closes without reporting a time.
  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['2026-12-20T23:30:00', { hour: 23, minute: 30 }],
    ['2026-12-20T07:05:00+05:30', { hour: 7, minute: 5 }],
    ['2026-12-20', undefined],
    [['09:05'], undefined],
    [undefined, undefined],
  ])('the time picker value %j is %o', (value, time) => {
    expect(clockTimeOfPickerValue(value)).toEqual(time);
  });

  // An empty address is accepted as long as the position is usable. Both coordinates must be real
  // numbers: text, NaN or a missing longitude rejects the whole answer, so the form does not take
  // an address without its position.
  it.each([
    [
      'the address and position',
      ['4 Lake Road', { latitude: 12.9, longitude: 77.6 }],
      { address: '4 Lake Road', latitude: 12.9, longitude: 77.6 },
    ],
    [
      'an empty address',
      ['', { latitude: 20.5937, longitude: 78.9629 }],
      { address: '', latitude: 20.5937, longitude: 78.9629 },
    ],
    ['nothing', undefined, undefined],
    ['an empty list', [], undefined],
    ['a position without longitude', ['x', { latitude: 1 }], undefined],
    ['a position in text', ['x', { latitude: '1', longitude: '2' }], undefined],
    ['a position that is not a number', ['x', { latitude: Number.NaN, longitude: 2 }], undefined],
  ])('a location answer with %s', (_name, result, picked) => {
    // Undefined is what makes the form keep its current address and position.
    expect(readPickedLocation(result)).toEqual(picked);
  });
});
