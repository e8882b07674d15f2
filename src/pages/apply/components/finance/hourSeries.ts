// The hourly view's charted figures and its line chart as data: the series the server sends, turned
// into the chart's categories and its one series, and the chart settings. Nothing here draws.
import { isRecord } from '@/utils/answer';
import { figureText } from './reportTable';

/** The figures the chart can show, in tab order. */
export const TAB_TYPES = [
  { name: '有效订单数', field: 'order_valid_num' },
  { name: '营业额', field: 'order_amount' },
  { name: '营业收入', field: 'total_revenue' },
  { name: '商品销量', field: 'order_goods_num' },
] as const;

export interface ChartData {
  categories: string[];
  series: { name: string; data: (number | string)[] }[];
}

export const CHART_COLORS = [
  '#02c789',
  '#91CB74',
  '#FAC858',
  '#EE6666',
  '#73C0DE',
  '#3CA272',
  '#FC8452',
  '#9A60B4',
  '#ea7ccc',
];

/** The name of the series of a field (the name of its tab). */
export const seriesName = (field: unknown) => TAB_TYPES.find((t) => t.field === field)?.name ?? '';

/** A point's value as the chart reads it: a number, or the text sent; anything else shows as no value. */
function pointValue(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '-';
  const text = figureText(value);
  return text === '' ? '-' : text;
}

/**
 * The chart record of a series answer: the points' hours as categories and their totals as the one
 * series, in answer order (neither sorted nor filled in). Not a list: no categories, a series without
 * points.
 */
export function buildChartData(points: unknown, name: string): ChartData {
  const list = Array.isArray(points) ? points.filter(isRecord) : [];
  return {
    categories: list.map((p) => figureText(p.hour)),
    series: [{ name, data: list.map((p) => pointValue(p.total)) }],
  };
}

/** The line chart's settings over a chart record; null while there is nothing to draw. */
export function chartOption(data: ChartData | Record<string, never>) {
  if (!('series' in data) || !Array.isArray(data.series)) return null;
  return {
    color: CHART_COLORS,
    animation: false,
    // the legend sits below the plot, as the line chart draws it by default; the plot keeps room for it
    grid: { top: 15, right: 10, bottom: 30, left: 15, containLabel: true },
    legend: { show: true, bottom: 0 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: data.categories, boundaryGap: false, splitLine: { show: false } },
    yAxis: { type: 'value', splitLine: { show: true, lineStyle: { type: [2, 2] } } },
    series: data.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: false,
      lineStyle: { width: 2 },
      symbol: 'emptyCircle',
      emphasis: { focus: 'series' },
    })),
  };
}

export type ChartOption = NonNullable<ReturnType<typeof chartOption>>;
