import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeVendorInfo } from '../../../test/fixtures/records';
import type { CategoryData } from '../../records/CategoryData';
import type { VendorInfo } from '../../records/VendorInfo';
import {
  FailureVendorCategoryState,
  FetchVendorCategoryEvent,
  LoadingVendorCategoriesState,
  SuccessVendorCategoryState,
  VendorCategoryBloc,
} from './VendorCategoryBloc';

const food = fakeCategory({ id: 1, slug: 'food', title: 'Food' });
const grocery = fakeCategory({ id: 2, slug: 'grocery', title: 'Grocery' });
const custom = fakeCategory({ id: 3, slug: 'custom', title: 'Custom' });
const customised = fakeCategory({ id: 4, slug: 'custom-cakes', title: 'Custom cakes' });

async function run(answer: CategoryData[] | Error, record?: VendorInfo | null) {
  const bloc = new VendorCategoryBloc({
    getVendorCategory: async () => {
      if (answer instanceof Error) throw answer;
      return answer.map((c) => ({ ...c }));
    },
  });
  expect(bloc.state).toBeInstanceOf(LoadingVendorCategoriesState);
  bloc.add(new FetchVendorCategoryEvent(record));
  await bloc.settle();
  return bloc.state;
}

describe('VendorCategoryBloc', () => {
  it.each<[string, VendorInfo | null | undefined, Record<string, boolean>]>([
    ['nothing marked without a record', undefined, { Food: false, Grocery: false, 'Custom cakes': false }],
    [
      'nothing marked for a record without categories',
      fakeVendorInfo(),
      { Food: false, Grocery: false, 'Custom cakes': false },
    ],
    [
      "the record's categories marked, by id",
      fakeVendorInfo({ categories: [{ ...grocery, title: 'Renamed' }] }),
      { Food: false, Grocery: true, 'Custom cakes': false },
    ],
  ])('%s, and only the exact "custom" slug left out', async (_name, record, marks) => {
    const state = await run([food, custom, grocery, customised], record);
    expect(state).toBeInstanceOf(SuccessVendorCategoryState);
    const list = (state as SuccessVendorCategoryState).categories;
    expect(Object.fromEntries(list.map((c) => [c.title, c.isSelected]))).toEqual(marks);
  });

  it('turns a failed request into the failure state', async () => {
    const error = new Error('offline');
    expect(await run(error)).toEqual(new FailureVendorCategoryState(error));
  });
});
