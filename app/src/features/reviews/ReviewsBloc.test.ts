import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeUser, fakeVendor, fakeVendorInfo } from '../../../test/fixtures/records';
import { captureDebugLog } from '../../log/debugLog';
import type { RatingsData, RatingsList } from '../../records/RatingsList';
import type { VendorInfo } from '../../records/VendorInfo';
import {
  type FailureReviewsState,
  GetReviewsEvent,
  LoadingReviewsState,
  ReviewsBloc,
  type ReviewsState,
  reviewsAverage,
  type SuccessReviewsState,
} from './ReviewsBloc';

function review(over: Partial<RatingsData> & { storeRating?: number } = {}): RatingsData {
  const { storeRating, ...rest } = over;
  return {
    id: 1,
    rating: 4,
    review: 'Fresh bread',
    created_at: '2024-03-22 09:00:00',
    user: fakeUser({ name: 'Ravi' }),
    vendor: fakeVendor({ ratings: storeRating }),
    ...rest,
  };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('ReviewsBloc', () => {
  const list: RatingsList = { data: [review()], meta: null };
  it.each<[string, VendorInfo | null, () => Promise<RatingsList>, (s: ReviewsState) => void, number[]]>([
    [
      "loads the stored store's reviews",
      fakeVendorInfo({ id: 9 }),
      async () => list,
      (s) => expect((s as SuccessReviewsState).reviews).toBe(list),
      [9],
    ],
    [
      'fails with "something_went_wrong" without a stored store',
      null,
      async () => list,
      (s) => expect((s as FailureReviewsState).error).toBe('something_went_wrong'),
      [],
    ],
    [
      'fails with the error when the request fails',
      fakeVendorInfo({ id: 9 }),
      () => Promise.reject(new Error('offline')),
      (s) => expect(String((s as FailureReviewsState).error)).toBe('Error: offline'),
      [9],
    ],
  ])('%s', async (_case, info, answer, check, asked) => {
    const ids: number[] = [];
    const bloc = new ReviewsBloc(
      {
        getVendorReviews: (id) => {
          ids.push(id);
          return answer();
        },
      },
      async () => info,
    );
    const seen: ReviewsState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new GetReviewsEvent());
    await bloc.settle();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(LoadingReviewsState);
    check(seen.at(-1) as ReviewsState);
    expect(ids).toEqual(asked);
  });

  it.each<[string, RatingsData[], string]>([
    ["the first review's store rating", [review({ storeRating: 4.5 }), review({ storeRating: 1 })], '4.50'],
    ['a whole rating', [review({ storeRating: 4 })], '4.00'],
    ['no store rating', [review()], '0'],
    ['no reviews', [], '0'],
  ])('averages with %s', (_case, reviews, average) => {
    expect(reviewsAverage(reviews)).toBe(average);
  });
});
