/** Pull-up: later pages come this long after the gesture. */
export const PULL_DELAY_MS = 1500;

/** A pause of `ms`, as the list logics take it. */
export const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
