/*
 * Runs the print queue against a fake platform whose printer records its calls, written bytes and
 * open links. Each test builds its own queue, starts prints through the public methods, and then
 * compares three things: the outcome returned, the job states in the view, and what the user was
 * told. Links must be back to zero after a print, whether it succeeded or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeGbk, decodeGbk } from '../../common/printing/layout.ts';
import { SessionStore } from '../../common/session.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { PortError } from '../../platform/ports.ts';
import {
  CONNECT_FAILED,
  NO_PRINTER_QUESTION,
  PRINTER_READY,
  PrintQueue,
  type PrintUi,
} from './queue.ts';

/**
 * By default a printer is stored and the user answers yes; pass null for no printer.
 */
function setup(bleId: string | null = 'AA:01', answer = true) {
  const p = createFakePlatform();
  const session = new SessionStore(p.kv, p.secure, p.runtime);
  if (bleId) session.set('bleId', bleId);
  // Keeps toasts, questions (marked "? ") and the move to the printer screen in one list, so their
  // order is checked too.
  const said: string[] = [];
  const ui: PrintUi = {
    toast: (t) => void said.push(t),
    confirm: async (t) => {
      said.push(`? ${t}`);
      return answer;
    },
    openPrinter: () => void said.push('open printer'),
  };
  const queue = new PrintQueue(p.printer, session);
  return { printer: p.printer, session, said, ui, queue };
}

const job = (text: string | null, title = '测试小票') => ({ title, build: async () => text });
/**
 * Lists jobs in the view's order, which puts the newest first.
 */
const states = (q: PrintQueue) => q.view().jobs.map((j) => `${j.key} ${j.state}`);

describe('print queue', () => {
  it('prints a job as its GBK bytes in one write over a link closed afterwards', async () => {
    const t = setup();
    // A stored address alone gives `chosen`; `ready` needs a link that has opened.
    expect(t.queue.view().printer).toBe('chosen');
    const text = '店铺名称:  鲜蔬商行\n1.00元\n';
    expect(await t.queue.print('test', job(text), t.ui)).toBe('printed');
    expect(t.printer.written).toEqual([{ address: 'AA:01', bytes: encodeGbk(text) }]);
    expect(decodeGbk(t.printer.written[0].bytes)).toBe(text);
    expect(t.printer.openLinks).toBe(0);
    expect(t.said).toEqual([PRINTER_READY]);
    expect([states(t.queue), t.queue.view().printer]).toEqual([['test printed'], 'ready']);
  });

  it.each([
    [true, ['? ' + NO_PRINTER_QUESTION, 'open printer']],
    [false, ['? ' + NO_PRINTER_QUESTION]],
  ])(
    'without a chosen printer asks to set one up (yes: %s) and prints nothing',
    async (answer, said) => {
      const t = setup(null, answer);
      expect(t.queue.view().printer).toBe('none');
      expect(await t.queue.print('test', job('x'), t.ui)).toBe('no-printer');
      // The question comes before a job is listed or the port is used, so both lists stay empty
      // whatever the answer.
      expect([t.said, t.printer.calls, states(t.queue)]).toEqual([said, [], []]);
    },
  );

  it('a failed connection says so, keeps the job failed, and one retry prints it exactly once', async () => {
    const t = setup();
    t.printer.off.add('AA:01');
    expect(await t.queue.print('o1', job('receipt\n'), t.ui)).toBe('failed');
    expect([t.said, states(t.queue), t.queue.view().printer]).toEqual([
      [CONNECT_FAILED],
      ['o1 failed'],
      'failed',
    ]);
    expect(t.printer.written).toEqual([]);

    t.printer.off.delete('AA:01');
    const id = t.queue.view().jobs[0].id;
    expect(await t.queue.retry(id, t.ui)).toBe('printed');
    // The job is already printed, and `retry` accepts only failed ones, so it answers `busy` and
    // writes nothing.
    expect(await t.queue.retry(id, t.ui)).toBe('busy');
    expect(t.printer.written).toHaveLength(1);
    expect(states(t.queue)).toEqual(['o1 printed']);
    // The retry goes through `print`, which finds the failed entry by its key and reuses its id.
    expect(t.queue.view().jobs[0].id).toBe(id);
  });

  it('a second tap on the same key while it prints answers busy and prints once; other keys wait their turn', async () => {
    const t = setup();
    let release: (() => void) | undefined;
    // This build stays pending until `release` is called, which holds the first job in `printing`.
    const slow = {
      title: '订单 D1',
      build: () => new Promise<string>((r) => (release = () => r('D1\n'))),
    };
    const first = t.queue.print('D1', slow, t.ui);
    // `print` lists its job before its first await, so the second call already finds D1 active
    // without waiting for the link.
    expect(await t.queue.print('D1', job('D1 again\n'), t.ui)).toBe('busy');
    const other = t.queue.print('D2', job('D2\n', '订单 D2'), t.ui);
    // `build` runs only after the link has opened, so `release` is not set right away.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(states(t.queue)).toEqual(['D2 waiting', 'D1 printing']);
    release?.();
    expect([await first, await other]).toEqual(['printed', 'printed']);
    expect(t.printer.written.map((w) => decodeGbk(w.bytes))).toEqual(['D1\n', 'D2\n']);
  });

  it('a write that fails leaves the job to retry; a build that gives nothing drops it', async () => {
    const t = setup();
    t.printer.fail.write = new PortError('failed', 'broken pipe');
    expect(await t.queue.print('o1', job('x\n'), t.ui)).toBe('failed');
    // With null text the run ends before the write, and the job is dropped from the list, leaving
    // only o1.
    expect(await t.queue.print('o2', job(null), t.ui)).toBe('nothing');
    expect(states(t.queue)).toEqual(['o1 failed']);
    // The link is closed in a `finally`, so the failed write and the empty build both give it
    // back.
    expect(t.printer.openLinks).toBe(0);
    // a new tap on the failed one retries it in place
    expect(await t.queue.print('o1', job('x\n'), t.ui)).toBe('printed');
    expect(states(t.queue)).toEqual(['o1 printed']);
  });

  it('checks a chosen printer with a link it closes again, and follows the stored choice', async () => {
    const t = setup();
    expect(await t.queue.check('AA:01', t.ui)).toBe(true);
    expect([t.said, t.printer.openLinks, t.queue.view().printer]).toEqual([
      [PRINTER_READY],
      0,
      'ready',
    ]);
    // The new address differs from the last one tried, so `ready` no longer applies and the state
    // falls back to `chosen`.
    t.session.set('bleId', 'BB:02');
    expect(t.queue.view().printer).toBe('chosen');
    t.session.remove('bleId');
    expect(t.queue.view().printer).toBe('none');
  });

  it('prints nothing where the platform cannot print', async () => {
    const t = setup();
    // Changing the port after the queue was built works because `canPrint` reads `pairing` on each
    // access.
    t.printer.pairing = 'none';
    expect(t.queue.canPrint).toBe(false);
    expect(await t.queue.print('x', job('x'), t.ui)).toBe('nothing');
    expect(t.printer.calls).toEqual([]);
  });
});
