import { dateText } from '../../l10n/dateText';
import { parseInteger, parseReal } from '../../records/jsonText';
import { platformMillis } from '../../records/platformTime';
import { type ChartData, chartPeriod, chartTotal } from '../../records/VendorInsight';

export const insightFilters = ['today', 'week', 'month', 'year'] as const;
export type InsightFilter = (typeof insightFilters)[number];

/** The insights request of a filter. */
export interface InsightRequest {
  duration: string;
  limit: string;
}

/** "duration" and "limit" of the insights request for a filter; "today" asks up to the current local hour. */
export function insightRequest(filter: string, now: Date): InsightRequest {
  switch (filter) {
    case 'today':
      return { duration: 'hours', limit: String(now.getHours()) };
    case 'week':
      return { duration: 'days', limit: '7' };
    case 'month':
      return { duration: 'months', limit: '12' };
    default:
      return { duration: 'years', limit: '12' };
  }
}

const monthKeys = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * The axis label of a chart point. `translate` gives a localisation key's text, `locale` the
 * language of dates. A month number outside 0 to 12 has no name and is shown as it came.
 */
export function periodLabel(
  period: string,
  shownFilter: string | null,
  translate: (key: string) => string,
  locale: string,
): string {
  if (period.includes('_') || period.includes('-')) {
    // A bare day is a calendar day, not an instant: no time zone may move it.
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(period);
    if (day) {
      const midnight = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).getTime();
      return dateText(midnight, locale, 'dayMonth', false, period);
    }
    return dateText(platformMillis(period), locale, 'dayMonth', false, period);
  }
  if (shownFilter === 'month') {
    const n = parseInteger(period) ?? 0;
    if (n < 0 || n > 12) return period;
    return translate(monthKeys[Math.max(n - 1, 0)] as string);
  }
  if (shownFilter === 'today') {
    const padded = period.length === 1 ? `0${period}` : period;
    return parseInteger(period) === undefined ? padded : `${padded}:00`;
  }
  return period;
}

/** One bar of the chart. */
export interface InsightBar {
  label: string;
  value: number;
  /** The period as the server sent it. */
  raw: string;
}

export function insightBars(
  points: readonly ChartData[],
  shownFilter: string | null,
  translate: (key: string) => string,
  locale: string,
): InsightBar[] {
  return points.map((p) => {
    const raw = chartPeriod(p);
    return {
      label: periodLabel(raw, shownFilter, translate, locale),
      value: parseReal(chartTotal(p)) ?? 0,
      raw,
    };
  });
}
