import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeVendorInfo } from '../../../test/fixtures/records';
import { encodeCategoryData } from '../../records/CategoryData';
import type { VendorInfo } from '../../records/VendorInfo';
import {
  CheckVendorBloc,
  CheckVendorEvent,
  type CheckVendorFailure,
  type CheckVendorState,
  CheckVendorSuccess,
} from './CheckVendorBloc';

async function check(getVendorByToken: () => Promise<ReturnType<typeof fakeVendorInfo>>) {
  const bloc = new CheckVendorBloc({ getVendorByToken });
  const states: CheckVendorState[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new CheckVendorEvent());
  await bloc.settle();
  return states;
}

describe('CheckVendorBloc', () => {
  it.each([
    ['one category', [encodeCategoryData(fakeCategory())], true],
    ['an empty category list', [], false],
    ['no category list', null, false],
  ])('a store with %s has categories: %s', async (_name, categories, expected) => {
    const info = fakeVendorInfo({ categories });
    const states = await check(async () => info);
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CheckVendorSuccess);
    expect((states[0] as CheckVendorSuccess).hasCategories).toBe(expected);
    expect((states[0] as CheckVendorSuccess).vendorInfo).toBe(info);
  });

  it('a failed fetch is a failure carrying the error', async () => {
    const error = new Error('401');
    const states = await check(async () => {
      throw error;
    });
    expect(states).toHaveLength(1);
    expect((states[0] as CheckVendorFailure).error).toBe(error);
  });

  it('successes compare by their flag and the record', () => {
    const a = new CheckVendorSuccess(true, fakeVendorInfo());
    expect(a.equals(new CheckVendorSuccess(true, fakeVendorInfo()))).toBe(true);
    expect(a.equals(new CheckVendorSuccess(false, fakeVendorInfo()))).toBe(false);
    expect(a.equals(new CheckVendorSuccess(true, fakeVendorInfo({ name: 'Other' })))).toBe(false);
  });
});

describe('CheckVendorBloc at a signed-in start', () => {
  const complete = () => fakeVendorInfo({ categories: [encodeCategoryData(fakeCategory())] });

  async function start(
    stored: VendorInfo | null,
    revalidating: boolean,
    pending: Promise<VendorInfo> | null,
  ) {
    const fetched: string[] = [];
    const bloc = new CheckVendorBloc(
      {
        getVendorByToken: async () => {
          fetched.push('fetch');
          return complete();
        },
      },
      { read: async () => stored, revalidating: () => revalidating, takePending: () => pending },
    );
    const states: CheckVendorState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new CheckVendorEvent());
    await bloc.settle();
    return { states, fetched };
  }

  it('takes a complete stored record at once when the shell will revalidate it', async () => {
    const stored = complete();
    const { states, fetched } = await start(stored, true, null);
    expect(fetched).toEqual([]);
    expect(states).toEqual([new CheckVendorSuccess(true, stored)]);
    expect((states[0] as CheckVendorSuccess).vendorInfo).toBe(stored);
  });

  it.each([
    ['no stored record', null, true],
    ['a stored record without categories', fakeVendorInfo({ categories: [] }), true],
    ['a complete record but no revalidation on its way', complete(), false],
  ])('with %s, asks the platform', async (_case, stored, revalidating) => {
    const { states, fetched } = await start(stored, revalidating, null);
    expect(fetched).toEqual(['fetch']);
    expect(states[0]).toBeInstanceOf(CheckVendorSuccess);
  });

  it('uses the request sent at start instead of sending another', async () => {
    const answer = fakeVendorInfo({ id: 9, categories: [] });
    const { states, fetched } = await start(null, true, Promise.resolve(answer));
    expect(fetched).toEqual([]);
    expect(states).toEqual([new CheckVendorSuccess(false, answer)]);
  });
});
