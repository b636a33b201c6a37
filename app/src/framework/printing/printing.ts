import type { ScreenApi } from '../context.ts';

/** One thing to print: built once the printer is linked, so a failed read prints nothing. */
export interface PrintJob {
  /** How the print queue names it, e.g. "订单 D2026…" or "测试小票". */
  title: string;
  /** The receipt text (line feeds included); null prints nothing. */
  build(): Promise<string | null>;
}

/**
 * - `printed`: the bytes were written and flushed;
 * - `no-printer`: no printer is chosen (the user was asked to choose one);
 * - `nothing`: `build` gave nothing to print;
 * - `failed`: the link could not be opened or the write failed (the job waits in the queue);
 * - `busy`: the same job is printing already (a second tap).
 */
export type PrintOutcome = 'printed' | 'no-printer' | 'nothing' | 'failed' | 'busy';

/** What a screen that prints needs: one entry point through the print queue. */
export interface Printing {
  /** `key` names the job for the double-tap check (e.g. the order number). */
  print(key: string, job: PrintJob): Promise<PrintOutcome>;
}

/** The app's print queue as seen from one screen. */
export function printingFor(screen: ScreenApi): Printing {
  void screen;
  return {
    print: () => Promise.resolve('failed'),
  };
}
