import type { ComponentType } from 'react';
import type { InsightChartProps } from './InsightChart';

// Chart.js is large: it comes in the chart's own chunk, fetched when insights are opened.
let fetched: Promise<ComponentType<InsightChartProps>> | null = null;
let loaded: ComponentType<InsightChartProps> | null = null;

/** Fetches the chart's code once (a failed fetch is made again next time). */
export function loadInsightChart(): Promise<ComponentType<InsightChartProps>> {
  fetched ??= import('./InsightChart').then(
    (m) => {
      loaded = m.default;
      return m.default;
    },
    (e: unknown) => {
      fetched = null;
      throw e;
    },
  );
  return fetched;
}

/** The chart's code when it is already in, so a page drawn after it needs no wait. */
export function loadedInsightChart(): ComponentType<InsightChartProps> | null {
  return loaded;
}
