/*
 * Runs the test page's logic over a real PrintQueue and session with a fake platform, so the path
 * from a tap to the bytes at the printer is covered. Toasts, questions and the jump to the printer
 * screen are all recorded in `said`, which lets a test check their order as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import { encodeGbk } from '../../common/printing/layout.ts';
import { testReceipt } from '../../common/printing/receipts.ts';
import { PrintQueue } from '../../framework/printing/queue.ts';
import { printingOver } from '../../framework/printing/printing.ts';
import { SessionStore } from '../../common/session.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { PindexLogic } from './pindex-logic.ts';

function setup(bleId: string | null) {
  const p = createFakePlatform();
  const session = new SessionStore(p.kv, p.secure, p.runtime);
  // Without a stored bleId the queue has no printer to link, which is the second test's case.
  if (bleId) session.set('bleId', bleId);
  const queue = new PrintQueue(p.printer, session);
  const said: string[] = [];
  const ui = {
    toast: (t: string) => void said.push(t),
    // push returns the new length, at least 1, so each question is recorded and answered yes.
    confirm: async (t: string) => Boolean(said.push(`? ${t}`)),
    openPrinter: () => void said.push('open printer'),
  };
  return { printer: p.printer, said, logic: new PindexLogic(printingOver(queue, session, ui)) };
}

describe('printer test page', () => {
  it('links the chosen printer at opening and prints the test receipt byte for byte', async () => {
    const t = setup('AA:01');
    expect(await t.logic.open()).toBe(true);
    expect(await t.logic.printTest()).toBe('printed');
    expect(t.printer.written).toEqual([{ address: 'AA:01', bytes: encodeGbk(testReceipt()) }]);
    // The ready toast comes twice: once from open and once from the check made before printing.
    expect(t.said).toEqual(['打印机已就绪，可正常打印！', '打印机已就绪，可正常打印！']);
  });

  it('without a printer asks to choose one and prints nothing', async () => {
    const t = setup(null);
    expect(await t.logic.open()).toBe(false);
    expect(await t.logic.printTest()).toBe('no-printer');
    expect(t.printer.written).toEqual([]);
    // Opening and printing each ask anew. Agreeing only leads to the printer screen, so the print
    // still ends as 'no-printer'.
    expect(t.said).toEqual([
      '? 打印机未设置，是否前往设置？',
      'open printer',
      '? 打印机未设置，是否前往设置？',
      'open printer',
    ]);
  });
});
