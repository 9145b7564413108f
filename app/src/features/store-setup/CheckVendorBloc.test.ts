import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeVendorInfo } from '../../../test/fixtures/records';
import { encodeCategoryData } from '../../records/CategoryData';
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
