/*
 * Checks that turnSlices starts work at once in a fresh turn and spreads a burst over several
 * turns without changing its order. It runs on the real clock and event loop, so the assertions
 * allow a range instead of an exact split.
 */
import { describe, expect, it } from 'vitest';
import { turnSlices } from './turns.ts';

/** Holds the thread as a query answered synchronously does. */
function busy(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('turn slices', () => {
  it('starts a request at once while the turn has time left', () => {
    const admit = turnSlices(5);
    let started = false;
    admit(() => {
      started = true;
    });
    expect(started).toBe(true);
  });

  it('lets the loop turn inside a burst and starts every request in order', async () => {
    const admit = turnSlices(5);
    const done: number[] = [];
    let doneWhenTimerRan = -1;
    setTimeout(() => {
      doneWhenTimerRan = done.length;
    }, 0);
    const all = Array.from(
      { length: 12 },
      (_, i) =>
        new Promise<void>((resolve) =>
          admit(() => {
            // At 3 ms each against a 5 ms slice, starts at 0 and 3 ms fit and the one at 6 ms
            // waits: about two per turn.
            busy(3);
            done.push(i);
            resolve();
          }),
        ),
    );
    await Promise.all(all);
    expect(done).toEqual([...Array(12).keys()]);
    // A timer due at the burst's start ran before the burst was through.
    expect(doneWhenTimerRan).toBeGreaterThan(0);
    expect(doneWhenTimerRan).toBeLessThan(12);
  });
});
