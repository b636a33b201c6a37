// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { EChartsCoreOption } from 'echarts/core';
import type { ChartInstance, ChartLibrary } from './charts.web.ts';
import { CHART_PALETTE, chartOption, createWebCharts, shownCharts } from './charts.web.ts';
import { PortError } from './ports.ts';
import type { ChartSpec } from './ports.ts';

/** Stands in for ECharts' init: records each instance's options, resizes and disposal. */
class FakeECharts implements ChartLibrary {
  readonly instances: (ChartInstance & {
    el: HTMLElement;
    options: EChartsCoreOption[];
    resizes: number;
    disposed: boolean;
  })[] = [];
  loads = 0;
  init(el: HTMLElement) {
    // The methods write to this same object, so a test reading lib.instances sees later calls too.
    const instance = {
      el,
      options: [] as EChartsCoreOption[],
      resizes: 0,
      disposed: false,
      // Options are appended in call order: index 0 is the first draw and index 1 the first
      // update. The notMerge argument is not recorded.
      setOption(o: EChartsCoreOption) {
        instance.options.push(o);
      },
      resize() {
        instance.resizes++;
      },
      dispose() {
        instance.disposed = true;
      },
    };
    this.instances.push(instance);
    return instance;
  }
  /**
   * An arrow property keeps its `this`, so lib.load can be handed over as a bare function.
   */
  load = async (): Promise<ChartLibrary> => {
    this.loads++;
    return this;
  };
}

/**
 * Two units over two dates, with whole numbers asked for; shared by several tests, so changing it
 * moves the expected options below.
 */
const sales: ChartSpec = {
  kind: 'stacked-area',
  labels: ['05-01', '05-02'],
  series: [
    { name: '5kg箱', values: [3, 4] },
    { name: '1kg袋', values: [2, 0] },
  ],
  wholeNumbers: true,
};

describe('chart options', () => {
  it('draws the goods sales as stacked areas, one per unit, over the dates', () => {
    // Builds the expected series with the stack and fill that only the stacked kind carries; both
    // series share one stack name, so their values add up.
    const area = (name: string, data: number[]) => ({
      name,
      type: 'line',
      stack: 'total',
      areaStyle: { opacity: 0.35 },
      smooth: false,
      symbolSize: 5,
      data,
    });
    // Compares the entire option, so a key added to chartOption for this kind must be added here
    // too. With no titles the legend stays and the plot starts at 36.
    expect(chartOption(sales)).toEqual({
      color: ['#2fa56a', '#f2a93b', '#4a90d9', '#e4606d', '#8e6bd8', '#3bb7b0'],
      tooltip: { trigger: 'axis' },
      legend: { top: 0, type: 'scroll', textStyle: { fontSize: 11 } },
      grid: { left: '10%', right: '10%', bottom: '2%', top: 36, containLabel: true },
      xAxis: { type: 'category', boundaryGap: false, data: ['05-01', '05-02'] },
      yAxis: { type: 'value', minInterval: 1 },
      series: [area('5kg箱', [3, 4]), area('1kg袋', [2, 0])],
    });
  });

  it.each([
    [
      'a line chart neither stacks nor fills, and allows fractions',
      { kind: 'line', labels: ['1月'], series: [{ name: '收入', values: [12.5] }] },
      {
        yAxis: { type: 'value' },
        series: [{ name: '收入', type: 'line', smooth: false, symbolSize: 5, data: [12.5] }],
      },
    ],
    [
      'a pie chart takes its slices and colours as given',
      { kind: 'pie', slices: [{ name: '待发货', value: 3 }], colours: ['#111111'] },
      {
        color: ['#111111'],
        tooltip: { trigger: 'item' },
        series: [
          { type: 'pie', radius: ['35%', '65%'], top: 36, data: [{ name: '待发货', value: 3 }] },
        ],
      },
    ],
  ] as [string, ChartSpec, Record<string, unknown>][])('%s', (_, spec, expected) => {
    // Only the keys named in the row are checked; the rest of the option may change without
    // failing these cases.
    const option = chartOption(spec);
    // each named key exactly: a line's series carry no stack or area
    for (const [key, value] of Object.entries(expected)) expect(option[key]).toEqual(value);
  });
});

describe('titled charts', () => {
  it('puts the titles in place of the legend and the zoom slider under them', () => {
    const option = chartOption({
      kind: 'line',
      labels: ['1月', '2月'],
      series: [{ name: '收入', values: [1, 2] }],
      titles: [
        { text: '鲜达食品', align: 'left' },
        { text: '累计收入3.00元', align: 'right', small: true, colour: '#1aa260' },
      ],
      zoom: { start: 40, end: 60 },
    });
    // Titles and legend share the top of the chart, so giving any title drops the legend.
    expect(option.legend).toBeUndefined();
    expect(option.title).toEqual([
      { text: '鲜达食品', left: 'left', top: 0, textStyle: { fontSize: 15, fontWeight: 'bold' } },
      {
        text: '累计收入3.00元',
        left: 'right',
        top: 0,
        textStyle: { fontSize: 12, fontWeight: 'normal', color: '#1aa260' },
      },
    ]);
    // One title row takes (0 + 1) * 26 = 26 pixels, which is where the slider begins. The partial
    // match leaves the slider's colours unchecked.
    expect(option.dataZoom).toMatchObject([
      { type: 'slider', start: 40, end: 60, top: 26, height: 20 },
      { type: 'inside', start: 40, end: 60 },
    ]);
    // The plot starts 36 below the titles when there is a slider: 26 + 36 = 62.
    expect(option.grid).toMatchObject({ top: 62 });
  });

  it("names the pie's series, places it and gives each slice's share in the tooltip", () => {
    const option = chartOption({
      kind: 'pie',
      slices: [{ name: '大米', value: 3 }],
      titles: [
        { text: '鲜达食品', align: 'center' },
        { text: '销售记录排行', align: 'left', row: 1, small: true },
      ],
      seriesName: '销量',
      radius: '50%',
      centre: ['50%', '60%'],
    });
    // The formatter appears only because a series name was given; a pie without one keeps the
    // plain item tooltip.
    expect(option.tooltip).toEqual({ trigger: 'item', formatter: '{a}<br/>{b}: {c} ({d}%)' });
    // A given centre replaces the default top offset. Label settings are left out of this partial
    // match.
    expect(option.series).toMatchObject([
      {
        type: 'pie',
        name: '销量',
        radius: '50%',
        center: ['50%', '60%'],
        data: [{ name: '大米', value: 3 }],
      },
    ]);
    // A title without a row counts as row 0, and row 1 lands at 1 * 26.
    expect((option.title as { top: number }[]).map((t) => t.top)).toEqual([0, 26]);
  });
});

describe('web charts', () => {
  it('loads the library once, on the first draw, and follows the window until disposed', async () => {
    const lib = new FakeECharts();
    const charts = createWebCharts(lib.load);
    // Creating the port must not load anything, or start-up would pay for the library.
    expect(lib.loads).toBe(0);
    const a = document.createElement('div');
    const b = document.createElement('div');
    const first = await charts.draw(a, sales);
    await charts.draw(b, { kind: 'pie', slices: [] });
    // The second draw reuses the promise kept from the first.
    expect(lib.loads).toBe(1);
    expect(lib.instances.map((i) => i.el)).toEqual([a, b]);
    expect(lib.instances[0].options[0]).toMatchObject({ color: CHART_PALETTE });

    window.dispatchEvent(new Event('resize'));
    // Each draw adds its own window listener, so one event resizes both charts once.
    expect(lib.instances.map((i) => i.resizes)).toEqual([1, 1]);
    first.update({ kind: 'pie', slices: [{ name: 'x', value: 1 }] });
    // The update arrives as the second option of the same instance; no new chart is created.
    expect(lib.instances[0].options[1]).toMatchObject({ tooltip: { trigger: 'item' } });
    // the debug hook sees what each chart on screen was last given
    expect(shownCharts()).toEqual([
      { kind: 'pie', slices: [{ name: 'x', value: 1 }] },
      { kind: 'pie', slices: [] },
    ]);
    // Disposing must also remove the resize listener, which is why the first chart stays at one
    // resize while the second reaches two. The second is never disposed, so it stays in the
    // module-wide list of shown charts after this test.
    first.dispose();
    expect(shownCharts()).toEqual([{ kind: 'pie', slices: [] }]);
    window.dispatchEvent(new Event('resize'));
    expect(lib.instances.map((i) => [i.resizes, i.disposed])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('draws without animation where the phone asks for less motion', async () => {
    const lib = new FakeECharts();
    const charts = createWebCharts(lib.load);
    const el = document.createElement('div');
    // Kept so the real function can be put back before the assertions, where a failure would
    // otherwise leave the replacement in place for later tests.
    const real = window.matchMedia;
    for (const reduce of [true, false]) {
      // Matches only when the query mentions "reduce" and this round asks for it.
      window.matchMedia = ((q: string) => ({ matches: reduce && q.includes('reduce') })) as never;
      // The preference is read once per draw, and the update below keeps using that answer.
      const drawn = await charts.draw(el, sales);
      drawn.update(sales);
      drawn.dispose();
    }
    window.matchMedia = real;
    // One pair per round, holding the draw's option and then the update's. Undefined means the
    // animation key was not set, leaving the library's default.
    expect(lib.instances.map((i) => i.options.map((o) => o.animation))).toEqual([
      [false, false],
      [undefined, undefined],
    ]);
  });

  it('fails a draw when the library cannot load, and tries again on the next', async () => {
    const lib = new FakeECharts();
    let broken = true;
    // Reads the flag on each call, so the same port can fail first and succeed later.
    const charts = createWebCharts(() =>
      broken ? Promise.reject(new Error('chunk missing')) : lib.load(),
    );
    const el = document.createElement('div');
    // Turns the rejection into a value to inspect; a draw that wrongly succeeded would give a
    // chart object and fail the next check.
    const failure = await charts.draw(el, { kind: 'pie', slices: [] }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PortError);
    expect((failure as PortError).code).toBe('failed');
    broken = false;
    // Works only if the failed load was forgotten; a cached rejection would fail this draw as
    // well.
    await charts.draw(el, { kind: 'pie', slices: [] });
    // The failed draw stopped before init, so the retry accounts for the only instance.
    expect(lib.instances).toHaveLength(1);
  });
});
