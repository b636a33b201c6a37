/**
 * A waiting request holds its window: while any held promise is pending the window takes no
 * input. Counted, so overlapping holds release only when the last one settles.
 */
export class HoldGate {
  private pending = 0;
  private readonly listeners = new Set<(held: boolean) => void>();

  get held(): boolean {
    return this.pending > 0;
  }

  hold = <T>(work: Promise<T>): Promise<T> => {
    this.set(this.pending + 1);
    const release = () => this.set(this.pending - 1);
    work.then(release, release);
    return work;
  };

  subscribe(listener: (held: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: number): void {
    const was = this.held;
    this.pending = next;
    if (was !== this.held) for (const l of [...this.listeners]) l(this.held);
  }
}

export type Hold = <T>(work: Promise<T>) => Promise<T>;

const BLOCKED = [
  'click',
  'dblclick',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
  'keypress',
  'submit',
  'contextmenu',
] as const;

/**
 * Swallows input aimed at `root` while the gate is held: capture-phase listeners on the window
 * element run before React's root listeners see the bubbling event. Returns a detach function.
 * `input` events pass: by the time one fires the field already shows the new text, and
 * dropping it would leave the screen's state behind what the field shows (keys are what
 * stop typing).
 */
export function guardInput(root: HTMLElement, gate: HoldGate): () => void {
  const swallow = (e: Event) => {
    if (!gate.held) return;
    e.stopPropagation();
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  };
  for (const type of BLOCKED) root.addEventListener(type, swallow, { capture: true });
  const sync = (held: boolean) => {
    root.toggleAttribute('inert', held);
    root.setAttribute('aria-busy', String(held));
    if (held && root.contains(document.activeElement))
      (document.activeElement as HTMLElement).blur?.();
  };
  sync(gate.held);
  const unsubscribe = gate.subscribe(sync);
  return () => {
    unsubscribe();
    for (const type of BLOCKED) root.removeEventListener(type, swallow, { capture: true });
  };
}
