/*
 * Ties a chart's lifetime to its box: an effect draws into the mounted div, and its cleanup
 * disposes the chart on unmount or before a redraw.
 */
import { useEffect, useRef } from 'react';
import { useScreen } from '../../../framework/context.ts';
import type { ChartSpec } from '../../../platform/ports.ts';

/** A chart drawn through the charts port; one that cannot load leaves its box blank. */
export function ReportChart({
  spec,
  label,
  className,
}: {
  /**
   * Compared by reference in the effect, so a new object with equal contents redraws.
   */
  spec: ChartSpec;
  label: string;
  className?: string;
}) {
  const { platform } = useScreen();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let disposed = false;
    let dispose = () => {};
    void platform.charts.draw(el, spec).then(
      (drawn) => {
        // Drawing may finish after cleanup has run; such a late chart is disposed at once, since
        // no later cleanup would reach it.
        if (disposed) drawn.dispose();
        else dispose = () => drawn.dispose();
      },
      () => {},
    );
    return () => {
      disposed = true;
      dispose();
    };
  }, [platform, spec]);
  return (
    <div
      className={className ? `vq-report-chart ${className}` : 'vq-report-chart'}
      ref={ref}
      role="img"
      aria-label={label}
    />
  );
}
