import { Observable } from '../../framework/observable.ts';

export interface TicksView {
  /** Keys ticked, in the order of the boxes. */
  ticked: readonly string[];
  /** Every box ticked (the select-all box's state). */
  all: boolean;
}

/**
 * The check boxes of one screen. `many` lets any set be ticked and offers a select-all box;
 * `one` makes them a single choice: ticking one clears the others.
 */
export class TicksLogic extends Observable<TicksView> {
  constructor(
    private readonly keys: readonly string[],
    private readonly mode: 'many' | 'one',
    ticked: readonly string[] = [],
  ) {
    super(view(keys, new Set(ticked)));
  }

  isTicked(key: string): boolean {
    return this.state.ticked.includes(key);
  }

  tick(key: string, on: boolean): void {
    if (!this.keys.includes(key) || this.isTicked(key) === on) return;
    const next = this.mode === 'one' ? new Set<string>() : new Set(this.state.ticked);
    if (on) next.add(key);
    else next.delete(key);
    this.update(view(this.keys, next));
  }

  tickAll(on: boolean): void {
    if (this.mode === 'one') return;
    this.update(view(this.keys, new Set(on ? this.keys : [])));
  }
}

function view(keys: readonly string[], ticked: ReadonlySet<string>): TicksView {
  const inOrder = keys.filter((k) => ticked.has(k));
  return { ticked: inOrder, all: keys.length > 0 && inOrder.length === keys.length };
}
