import type { ProductData } from '../../records/ProductData';
import { defaultVendorInsight, type VendorInsight } from '../../records/VendorInsight';
import {
  FailedInsightState,
  FailedTopSellingState,
  LoadedInsightState,
  LoadedTopSellingState,
  LoadingInsightState,
  LoadingTopSellingState,
  type SummaryState,
} from './SummaryBloc';

/** What the insights screen keeps between the holder's states. */
export interface InsightScreen {
  insight: VendorInsight;
  selectedFilter: string;
  /** The filter of the figures on screen; null before the first answer. */
  shownFilter: string | null;
  figuresLoading: boolean;
  /** The filter whose figures failed to load last; null when the figures shown are current. */
  failedFilter: string | null;
  topSellers: ProductData[] | null;
  topSellersLoading: boolean;
  /** The last request for the best sellers failed; a retry clears it. */
  topSellersFailed: boolean;
}

export function initialInsightScreen(): InsightScreen {
  return {
    insight: defaultVendorInsight(),
    selectedFilter: 'today',
    shownFilter: null,
    figuresLoading: true,
    failedFilter: null,
    topSellers: null,
    topSellersLoading: true,
    topSellersFailed: false,
  };
}

export function reduceInsightScreen(screen: InsightScreen, state: SummaryState): InsightScreen {
  if (state instanceof LoadingInsightState) {
    return { ...screen, figuresLoading: true, selectedFilter: state.filter };
  }
  if (state instanceof LoadedInsightState) {
    return {
      ...screen,
      shownFilter: screen.selectedFilter,
      insight: state.insight,
      figuresLoading: false,
      failedFilter: null,
    };
  }
  if (state instanceof FailedInsightState) {
    return { ...screen, figuresLoading: false, failedFilter: state.filter };
  }
  if (state instanceof LoadingTopSellingState) return { ...screen, topSellersLoading: true };
  if (state instanceof LoadedTopSellingState) {
    return { ...screen, topSellers: state.products, topSellersLoading: false, topSellersFailed: false };
  }
  if (state instanceof FailedTopSellingState) {
    return { ...screen, topSellersLoading: false, topSellersFailed: true };
  }
  return screen;
}

/** Whether choosing a filter asks for figures: not when that filter's figures are already shown. */
export function filterNeedsRequest(screen: InsightScreen, choice: string): boolean {
  return !(screen.shownFilter === choice && screen.failedFilter === null);
}

/** The best seller's sales count: its first store offer's, 0 when there is none. */
export function salesCount(product: ProductData): number {
  return product.vendor_products?.[0]?.sells_count ?? 0;
}
