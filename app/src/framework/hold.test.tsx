// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardInput, HoldGate } from './hold.ts';

// React's `act` warns that the environment is not set up for it unless this flag is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A promise settled from outside, so a test decides when the held call ends. The executor runs
 * during `new Promise`, so both functions are assigned before the return, as the `!` marks claim.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('holding a window', () => {
  let cleanup: (() => void)[] = [];
  afterEach(() => {
    for (const c of cleanup) c();
    cleanup = [];
    document.body.innerHTML = '';
  });

  // The guard sits on the inner window element while React listens on the container around it, so
  // a swallowed event ends before it reaches a React handler. The async `act` lets the first
  // render finish before the elements are looked up.
  async function setup() {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const onClick = vi.fn();
    const onKey = vi.fn();
    const onTyped = vi.fn();
    const gate = new HoldGate();
    await act(async () => {
      root.render(
        <div data-testid="window">
          <button onClick={onClick}>提交</button>
          <input onKeyDown={onKey} onInput={(e) => onTyped(e.currentTarget.value)} />
        </div>,
      );
    });
    const win = container.querySelector<HTMLElement>('[data-testid=window]')!;
    cleanup.push(guardInput(win, gate), () => root.unmount());
    return {
      gate,
      onClick,
      onKey,
      onTyped,
      win,
      button: win.querySelector('button')!,
      input: win.querySelector('input')!,
    };
  }

  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('failed'))],
  ])('swallows taps and keys until the held call %s', async (_name, settle) => {
    const { gate, onClick, onKey, win, button, input } = await setup();
    const call = deferred();
    // `hold` returns the very promise it was given, so the rejecting case needs this catch, or the
    // run would report an unhandled rejection. The gate's release was attached first, so it has
    // run by the time `await held` continues.
    const held = gate.hold(call.promise).catch(() => undefined);
    button.click();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onClick).not.toHaveBeenCalled();
    expect(onKey).not.toHaveBeenCalled();
    expect(win.hasAttribute('inert')).toBe(true);
    settle(call);
    await held;
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(win.hasAttribute('inert')).toBe(false);
  });

  it('lets a changed value reach the screen while held, so state and field never part', async () => {
    const { gate, onTyped, input } = await setup();
    const call = deferred();
    const held = gate.hold(call.promise);
    // What a paste, an autofill or an IME commit does: the value changes, then "input" fires.
    input.value = '12.345';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(onTyped).toHaveBeenCalledWith('12.345');
    call.resolve();
    await held;
  });

  it('stays held until the last of overlapping holds settles', async () => {
    const { gate, onClick, button } = await setup();
    const first = deferred();
    const second = deferred();
    void gate.hold(first.promise);
    const last = gate.hold(second.promise);
    // Two holds make the count 2; this brings it to 1, so the gate reports no change and the click
    // below is still swallowed. Only the second release reaches 0.
    first.resolve();
    await first.promise;
    await Promise.resolve();
    button.click();
    expect(onClick).not.toHaveBeenCalled();
    second.resolve();
    await last;
    await Promise.resolve();
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
