import type { VendorInfo } from '../../records/VendorInfo';
import type { ReviewsSource } from './ReviewsBloc';

/** The reviews screen's one read, asked for as it opens. */
export async function readReviewsAhead(
  repository: ReviewsSource,
  getVendorInfo: () => Promise<VendorInfo | null>,
): Promise<void> {
  const info = await getVendorInfo();
  if (info) repository.getVendorReviews(info.id).catch(() => undefined);
}
