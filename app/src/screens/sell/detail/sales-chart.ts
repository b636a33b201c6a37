/*
 * Draws the sales chart with ECharts and hands the chart instance back to the caller.
 */
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import type { ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { SalesChart } from './goods-detail-logic.ts';

// The ECharts core comes without chart types or a renderer, so these parts have to be registered
// before drawing.
echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

const PALETTE = ['#2fa56a', '#f2a93b', '#4a90d9', '#e4606d', '#8e6bd8', '#3bb7b0'];

/** Stacked areas, one per unit, over the sale dates. */
export function drawSalesChart(el: HTMLElement, chart: SalesChart): ECharts {
  const instance = echarts.init(el);
  // The shared stack name adds the series up: values 3 and 4 on one date put the second line at 7.
  // minInterval keeps the axis steps at whole numbers.
  instance.setOption({
    color: PALETTE,
    tooltip: { trigger: 'axis' },
    legend: { top: 0, type: 'scroll', textStyle: { fontSize: 11 } },
    grid: { left: '10%', right: '10%', bottom: '2%', top: 36, containLabel: true },
    xAxis: { type: 'category', boundaryGap: false, data: chart.dates },
    yAxis: { type: 'value', minInterval: 1 },
    series: chart.series.map((s) => ({
      name: s.name,
      type: 'line',
      stack: 'sales',
      areaStyle: { opacity: 0.35 },
      smooth: false,
      symbolSize: 5,
      data: s.values,
    })),
  });
  return instance;
}
