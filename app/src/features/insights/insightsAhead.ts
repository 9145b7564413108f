import type { VendorInfo } from '../../records/VendorInfo';
import { insightRequest } from './insightFigures';
import type { InsightsSource } from './SummaryBloc';

/**
 * The insights screen's first reads (today's figures and the best sellers, side by side), asked
 * for as it opens; the same requests its holder makes first.
 */
export async function readInsightsAhead(
  repository: InsightsSource,
  getVendorInfo: () => Promise<VendorInfo | null>,
  now: Date = new Date(),
): Promise<void> {
  const info = await getVendorInfo();
  if (!info) return;
  repository.fetchInsights(info.id, insightRequest('today', now)).catch(() => undefined);
  repository.fetchTopSellingItems(info.id).catch(() => undefined);
}
