// The one chart library module of the client: ECharts with only its line chart, the grid, legend and
// tooltip it needs and the SVG renderer. The hourly view loads it on demand, so it stays out of the
// entry bundle and of the finance page's own chunk.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import type { ChartOption } from './hourSeries';

use([LineChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

export interface LineChartHandle {
  draw(option: ChartOption | null): void;
  resize(): void;
  dispose(): void;
}

export function createLineChart(el: HTMLElement): LineChartHandle {
  const chart = init(el, undefined, { renderer: 'svg' });
  return {
    // a new record redraws the chart whole
    draw: (option) => (option ? chart.setOption(option, { notMerge: true }) : chart.clear()),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
