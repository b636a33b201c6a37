/*
 * Registers with ECharts' core the parts needed for line and pie charts, then offers a plain init.
 * Registration runs on import, so it is done before a caller can create a chart.
 */
import { LineChart, PieChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

// only what the chart kinds of the charts port draw
echarts.use([
  LineChart,
  PieChart,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  DataZoomSliderComponent,
  DataZoomInsideComponent,
  CanvasRenderer,
]);

export function init(el: HTMLElement): echarts.ECharts {
  return echarts.init(el);
}
