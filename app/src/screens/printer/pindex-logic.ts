import { testReceipt } from '../../common/printing/receipts.ts';
import { Observable } from '../../framework/observable.ts';
import type { Printing, PrintOutcome } from '../../framework/printing/printing.ts';

export const TEST_BUTTON = '等到提示打印机连接成功的时候，点击我打印测试';

export interface PindexView {
  printing: boolean;
}

/** The printer test page: links the chosen printer at opening, prints the test receipt. */
export class PindexLogic extends Observable<PindexView> {
  constructor(private readonly printing: Printing) {
    super({ printing: false });
  }

  /** When the screen is ready: the ready toast, or the question to choose a printer. */
  open(): Promise<boolean> {
    return this.printing.check();
  }

  async printTest(): Promise<PrintOutcome> {
    this.update({ printing: true });
    try {
      return await this.printing.print('test-receipt', {
        title: '测试小票',
        build: async () => testReceipt(),
      });
    } finally {
      this.update({ printing: false });
    }
  }
}
