/** A screen logic's view for `useSyncExternalStore`: replaced, never mutated, on each change. */
export class Observable<V> {
  private listeners = new Set<() => void>();

  constructor(protected state: V) {}

  view(): V {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected update(patch: Partial<V>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
