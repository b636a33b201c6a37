import { testReceipt } from '../../common/printing/receipts.ts';
import { Observable } from '../../framework/observable.ts';
import type { Printing, PrintOutcome } from '../../framework/printing/printing.ts';

export const TEST_BUTTON = '等到提示打印机连接成功的时候，点击我打印测试';

export interface PindexView {
  /** null until the check at opening has answered. */
  linked: boolean | null;
  printing: boolean;
}

/** The printer test page: links the chosen printer at opening, prints the test receipt. */
export class PindexLogic extends Observable<PindexView> {
  constructor(private readonly printing: Printing) {
    super({ linked: null, printing: false });
  }

  /** When the screen is ready: the ready toast, or the question to choose a printer. */
  async open(): Promise<void> {
    this.update({ linked: await this.printing.check() });
  }

  async printTest(): Promise<PrintOutcome> {
    this.update({ printing: true });
    try {
      const outcome = await this.printing.print('test-receipt', {
        title: '测试小票',
        build: async () => testReceipt(),
      });
      if (outcome === 'printed') this.update({ linked: true });
      if (outcome === 'failed') this.update({ linked: false });
      return outcome;
    } finally {
      this.update({ printing: false });
    }
  }
}
