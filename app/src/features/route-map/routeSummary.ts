/** "2.3 km · 12 min" in the owner's language: the route's length and driving time. */
export function routeSummary(sums: { distance: number; duration: number }, locale: string): string {
  // Below 1000 the metres are shown whole, as in 839 m; from there on kilometres get at most one
  // decimal, so 2349 reads 2.3.
  const km = new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: sums.distance < 1000 ? 'meter' : 'kilometer',
    maximumFractionDigits: sums.distance < 1000 ? 0 : 1,
  }).format(sums.distance < 1000 ? sums.distance : sums.distance / 1000);
  // Rounded before the split into hours, so the minutes part stays below 60: 4500 s is 75, or 1 hr
  // 15 min. A zero duration still reads 1 min.
  const minutes = Math.max(1, Math.round(sums.duration / 60));
  const time =
    minutes < 60
      ? new Intl.NumberFormat(locale, { style: 'unit', unit: 'minute', unitDisplay: 'short' }).format(minutes)
      : `${new Intl.NumberFormat(locale, { style: 'unit', unit: 'hour', unitDisplay: 'short' }).format(Math.floor(minutes / 60))} ${new Intl.NumberFormat(locale, { style: 'unit', unit: 'minute', unitDisplay: 'short' }).format(minutes % 60)}`;
  return `${km} · ${time}`;
}
