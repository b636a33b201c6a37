export const COUNTDOWN_FROM = 60;

/**
 * The one-second countdown of an SMS code button. The first tick comes at once, so the first
 * value seen is 59; `onEnd` runs instead of the tick that would show 0.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly onTick: (seconds: number) => void,
    private readonly onEnd: () => void,
  ) {}

  /** Starts over from 60, also while a countdown is still running. */
  start(): void {
    this.stop();
    let seconds = COUNTDOWN_FROM;
    const tick = () => {
      seconds -= 1;
      if (seconds > 0) {
        this.onTick(seconds);
        return;
      }
      this.stop();
      this.onEnd();
    };
    tick();
    this.timer = setInterval(tick, 1000);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
