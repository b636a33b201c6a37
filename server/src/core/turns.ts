/**
 * Requests start in slices of the event loop's time. On SQLite a request's queries answer
 * synchronously, so a burst of requests read in one turn of the loop would all run in that
 * turn, holding up timers, the message broker and new connections until the burst is done.
 * Once a turn has run for `sliceMs`, further requests wait, in order, for the next turn.
 */
export function turnSlices(
  sliceMs: number,
  clock: () => number = () => performance.now(),
): (start: () => void) => void {
  let turnStarted = 0;
  let inTurn = false;
  let waiting = 0;

  // A turn runs from the first request it starts to the loop's next check phase.
  const mark = () => {
    if (inTurn) return;
    inTurn = true;
    turnStarted = clock();
    setImmediate(() => {
      inTurn = false;
    });
  };

  return (start) => {
    mark();
    if (waiting === 0 && clock() - turnStarted < sliceMs) return start();
    waiting += 1;
    // Each waiting request is a callback of its own, so what the one before it did
    // synchronously has run (microtasks included) before the clock is read again.
    const retry = () => {
      mark();
      if (clock() - turnStarted < sliceMs) {
        waiting -= 1;
        start();
      } else setImmediate(retry);
    };
    setImmediate(retry);
  };
}
