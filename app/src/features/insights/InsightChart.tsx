// The bar chart of the insights page. Loaded lazily: Chart.js stays out of the first screen.
import { BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import type { InsightBar } from './insightFigures';

Chart.register(BarElement, CategoryScale, LinearScale, Tooltip);

export interface InsightChartProps {
  seriesId: string;
  bars: InsightBar[];
  /** What the bars measure, with its unit: the value axis's title and the chart's name for readers. */
  valueLabel: string;
  /** Bar, axis text and grid colours of the current look. */
  barColor: string;
  textColor: string;
  gridColor: string;
  rtl: boolean;
}

export default function InsightChart({
  seriesId,
  bars,
  valueLabel,
  barColor,
  textColor,
  gridColor,
  rtl,
}: InsightChartProps) {
  return (
    <Bar
      aria-label={valueLabel}
      role="img"
      datasetIdKey="label"
      data={{
        labels: bars.map((b) => b.label),
        datasets: [{ label: seriesId, data: bars.map((b) => b.value), backgroundColor: barColor }],
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 250 },
        locale: rtl ? 'ar' : undefined,
        plugins: {
          legend: { display: false },
          tooltip: { rtl, callbacks: { title: (items) => bars[items[0]?.dataIndex ?? 0]?.raw ?? '' } },
        },
        scales: {
          x: { reverse: rtl, ticks: { color: textColor }, grid: { display: false } },
          y: {
            position: rtl ? 'right' : 'left',
            beginAtZero: true,
            ticks: { color: textColor },
            grid: { color: gridColor },
            title: { display: true, text: valueLabel, color: textColor },
          },
        },
      }}
    />
  );
}
