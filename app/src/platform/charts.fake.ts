import type { ChartSpec, ChartsPort, DrawnChart } from './ports.ts';

export interface FakeChart {
  el: HTMLElement;
  spec: ChartSpec;
  disposed: boolean;
}

/** Records what was drawn where; `charts` keeps disposed ones too. */
export class FakeCharts implements ChartsPort {
  readonly charts: FakeChart[] = [];
  async draw(el: HTMLElement, spec: ChartSpec): Promise<DrawnChart> {
    const chart: FakeChart = { el, spec, disposed: false };
    this.charts.push(chart);
    return {
      update: (next) => void (chart.spec = next),
      dispose: () => void (chart.disposed = true),
    };
  }
  /** Charts still on screen. */
  shown(): FakeChart[] {
    return this.charts.filter((c) => !c.disposed);
  }
}
