import { getSession, isBlank } from '../../common/session.ts';
import type { Platform } from '../../platform/ports.ts';
import type { ScreenApi } from '../context.ts';
import { NO_PRINTER_QUESTION, printQueueOf, type PrintQueue, type PrintUi } from './queue.ts';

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
  /** False where the platform cannot print (iPhone): screens hide their print buttons. */
  readonly canPrint: boolean;
  /** `key` names the job for the double-tap check (e.g. the order number). */
  print(key: string, job: PrintJob): Promise<PrintOutcome>;
  /**
   * Links the chosen printer once and closes the link (ready toast, or the failure):
   * the check a screen makes on opening. False, asking to choose one, when none is chosen.
   */
  check(): Promise<boolean>;
}

/** False where the platform cannot print (iPhone): print buttons and entries are hidden. */
export const canPrint = (platform: Platform): boolean => platform.printer.pairing !== 'none';

/** The running platform's print queue. */
export function queueOf(platform: Platform): PrintQueue {
  return printQueueOf(platform.printer, getSession(platform));
}

/** The queue's questions asked on this screen. */
export function printUiOf(screen: Pick<ScreenApi, 'ui' | 'nav'>): PrintUi {
  return {
    toast: (t) => screen.ui.toast(t),
    confirm: (t) => screen.ui.confirm(t),
    openPrinter: () => void screen.nav.open('printer'),
  };
}

/** The app's print queue as seen from one screen. */
export function printingFor(screen: ScreenApi): Printing {
  return printingOver(queueOf(screen.platform), getSession(screen.platform), printUiOf(screen));
}

/** `printingFor` over a given queue, store and questions. */
export function printingOver(
  queue: PrintQueue,
  session: { get(key: 'bleId'): string | null },
  ui: PrintUi,
): Printing {
  return {
    canPrint: queue.canPrint,
    print: (key, job) => queue.print(key, job, ui),
    async check() {
      const address = session.get('bleId');
      if (!address || isBlank(address)) {
        if (await ui.confirm(NO_PRINTER_QUESTION)) ui.openPrinter();
        return false;
      }
      return queue.check(address, ui);
    },
  };
}
