import type { EChartsCoreOption } from 'echarts/core';
import type { ChartSpec, ChartsPort, ChartTitle, DrawnChart } from './ports.ts';
import { PortError } from './ports.ts';

/** The part of an ECharts instance the adapter uses. */
export interface ChartInstance {
  setOption(option: EChartsCoreOption, notMerge?: boolean): void;
  resize(): void;
  dispose(): void;
}
export interface ChartLibrary {
  init(el: HTMLElement): ChartInstance;
}

export const CHART_PALETTE = ['#2fa56a', '#f2a93b', '#4a90d9', '#e4606d', '#8e6bd8', '#3bb7b0'];

const TITLE_ROW_PX = 26;

/** The zoom slider in the app's green rather than the library's blue. */
const ZOOM_LOOK = {
  borderColor: '#d5e6dc',
  fillerColor: 'rgba(26, 162, 96, 0.15)',
  handleStyle: { color: '#1aa260', borderColor: '#1aa260' },
  moveHandleStyle: { color: '#1aa260' },
  dataBackground: { lineStyle: { color: '#9fd3b8' }, areaStyle: { color: '#e3f3ea' } },
  textStyle: { color: '#6b7570', fontSize: 10 },
};

function titleOption(titles: readonly ChartTitle[]) {
  return titles.map((t) => ({
    text: t.text,
    left: t.align,
    top: (t.row ?? 0) * TITLE_ROW_PX,
    textStyle: {
      fontSize: t.small ? 12 : 15,
      fontWeight: t.small ? 'normal' : 'bold',
      ...(t.colour ? { color: t.colour } : {}),
    },
  }));
}

/** Height the titles take, so the zoom slider and plot start under them. */
const titlesHeight = (titles: readonly ChartTitle[]): number =>
  titles.length === 0 ? 0 : (Math.max(...titles.map((t) => t.row ?? 0)) + 1) * TITLE_ROW_PX;

/** The ECharts option for a chart described as plain data. */
export function chartOption(spec: ChartSpec): EChartsCoreOption {
  const color = [...(spec.colours ?? CHART_PALETTE)];
  const titles = spec.titles ?? [];
  const head = titles.length
    ? { title: titleOption(titles) }
    : { legend: { top: 0, type: 'scroll', textStyle: { fontSize: 11 } } };
  if (spec.kind === 'pie') {
    const named = spec.seriesName !== undefined;
    return {
      color,
      // the series name over "name: value (share%)"
      tooltip: named
        ? { trigger: 'item', formatter: '{a}<br/>{b}: {c} ({d}%)' }
        : { trigger: 'item' },
      ...head,
      series: [
        {
          type: 'pie',
          ...(named ? { name: spec.seriesName } : {}),
          radius: spec.radius ?? ['35%', '65%'],
          // slices too thin for a readable label still show in the tooltip
          ...(named ? { minShowLabelAngle: 6, label: { fontSize: 11, overflow: 'break' } } : {}),
          ...(spec.centre ? { center: [...spec.centre] } : { top: 36 }),
          data: spec.slices,
        },
      ],
    };
  }
  const stacked = spec.kind === 'stacked-area';
  const top = titlesHeight(titles);
  const zoom = spec.zoom
    ? {
        dataZoom: [
          {
            type: 'slider',
            start: spec.zoom.start,
            end: spec.zoom.end,
            top,
            height: 20,
            ...ZOOM_LOOK,
          },
          { type: 'inside', start: spec.zoom.start, end: spec.zoom.end },
        ],
      }
    : {};
  return {
    color,
    tooltip: { trigger: 'axis' },
    ...head,
    ...zoom,
    grid: {
      left: '10%',
      right: '10%',
      bottom: '2%',
      top: top === 0 ? 36 : top + (spec.zoom ? 36 : 10),
      containLabel: true,
    },
    xAxis: { type: 'category', boundaryGap: false, data: spec.labels },
    yAxis: spec.wholeNumbers ? { type: 'value', minInterval: 1 } : { type: 'value' },
    series: spec.series.map((s) => ({
      name: s.name,
      type: 'line',
      ...(stacked ? { stack: 'total', areaStyle: { opacity: 0.35 } } : {}),
      smooth: false,
      symbolSize: 5,
      data: s.values,
    })),
  };
}

const loadECharts = (): Promise<ChartLibrary> => import('./charts.echarts.ts');

// What each chart on screen was given, for the browser tests' debug hook.
const shown = new Map<HTMLElement, ChartSpec>();

/** The specs of the charts drawn and not disposed, in drawing order. */
export function shownCharts(): ChartSpec[] {
  return [...shown.values()];
}

/**
 * Charts drawn by ECharts, loaded on the first draw so that neither start-up nor a screen's
 * own chunk carries the library.
 */
export function createWebCharts(load: () => Promise<ChartLibrary> = loadECharts): ChartsPort {
  let library: Promise<ChartLibrary> | undefined;
  return {
    async draw(el, spec): Promise<DrawnChart> {
      library ??= load().catch((e: unknown) => {
        library = undefined;
        throw new PortError('failed', `chart library could not load: ${String(e)}`);
      });
      const instance = (await library).init(el);
      // a phone set to reduce motion gets its charts drawn at once
      const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      const option = (s: ChartSpec) =>
        still ? { ...chartOption(s), animation: false } : chartOption(s);
      instance.setOption(option(spec));
      shown.set(el, spec);
      const resize = () => instance.resize();
      window.addEventListener('resize', resize);
      return {
        update(next) {
          instance.setOption(option(next), true);
          shown.set(el, next);
        },
        dispose() {
          window.removeEventListener('resize', resize);
          shown.delete(el);
          instance.dispose();
        },
      };
    },
  };
}
