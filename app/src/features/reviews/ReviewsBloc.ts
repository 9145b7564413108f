/*
 * Turns one load request into a short series of states: loading first, then either the reviews or
 * a failure. The store's record is looked up before the reviews, because its id is the key of the
 * request. Nothing is thrown to the caller from that path; errors travel inside the failure state.
 * A separate helper formats the average from the same review records.
 */
import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { RatingsData, RatingsList } from '../../records/RatingsList';
import type { VendorInfo } from '../../records/VendorInfo';

export class GetReviewsEvent {
  toString(): string {
    return 'GetReviewsEvent';
  }
}

export abstract class ReviewsState {
  toString(): string {
    return this.constructor.name;
  }
}

export class LoadingReviewsState extends ReviewsState {}

export class SuccessReviewsState extends ReviewsState {
  constructor(readonly reviews: RatingsList) {
    super();
  }
  override toString(): string {
    return `SuccessReviewsState(${this.reviews.data.length})`;
  }
}

export class FailureReviewsState extends ReviewsState {
  constructor(readonly error: unknown) {
    super();
  }
  override toString(): string {
    // An Error prints through its own text, so new Error('offline') reads
    // FailureReviewsState(Error: offline).
    return `FailureReviewsState(${typeof this.error === 'string' ? this.error : String(this.error)})`;
  }
}

export interface ReviewsSource {
  getVendorReviews(vendorId: number): Promise<RatingsList>;
}

/** Loads the customer reviews of the signed-in store. */
export class ReviewsBloc extends Bloc<GetReviewsEvent, ReviewsState> {
  constructor(
    private readonly repository: ReviewsSource,
    private readonly getVendorInfo: () => Promise<VendorInfo | null>,
  ) {
    super(new LoadingReviewsState());
  }

  protected async mapEventToState(event: GetReviewsEvent): Promise<void> {
    if (event instanceof GetReviewsEvent) await this._mapGetReviewsToState();
  }

  private async _mapGetReviewsToState(): Promise<void> {
    // Emitted on each request, so a reload replaces an earlier result or failure with loading.
    this.emit(new LoadingReviewsState());
    try {
      const info = await this.getVendorInfo();
      // Without a store record there is no id to ask with, so the load ends here with a fixed text
      // instead of a caught error.
      if (!info) {
        this.emit(new FailureReviewsState('something_went_wrong'));
        return;
      }
      // Awaited inside the try, so a rejected request reaches the catch and becomes a failure
      // state.
      this.emit(new SuccessReviewsState(await this.repository.getVendorReviews(info.id)));
    } catch (e) {
      debugLog('getVendorReviews: ', e);
      this.emit(new FailureReviewsState(e));
    }
  }
}

/** The header's average: the first review's store rating with two decimals; "0" without one. */
export function reviewsAverage(reviews: readonly RatingsData[]): string {
  // The optional step covers an empty list.
  const ratings = reviews[0]?.vendor.ratings;
  // A rating of 4.5 gives "4.50" and 0 gives "0.00"; a missing or non-finite rating gives the
  // plain "0".
  return typeof ratings === 'number' && Number.isFinite(ratings) ? ratings.toFixed(2) : '0';
}
