/*
 * Stands in for the app port in tests: version and platform are fields to set beforehand, quitting
 * is only counted, and back presses reach the registered listeners.
 */
import type { AppInfoPort } from './ports.ts';

export class FakeApp implements AppInfoPort {
  currentVersion = '1.0.0';
  currentPlatform: 'android' | 'ios' = 'android';
  quitCalls = 0;
  private readonly backListeners = new Set<() => void>();

  async version(): Promise<string> {
    return this.currentVersion;
  }
  platform(): 'android' | 'ios' {
    return this.currentPlatform;
  }
  quit(): void {
    this.quitCalls++;
  }
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  /** Simulates a press of the back key. */
  pressBack(): void {
    // Walks a copy, so a listener added during the press waits for the next one.
    for (const l of [...this.backListeners]) l();
  }
}
