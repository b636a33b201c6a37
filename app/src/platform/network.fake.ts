/*
 * Answers each query from a public field, so reassigning it takes effect immediately.
 */
import type { NetworkPort, NetworkType } from './ports.ts';

export class FakeNetwork implements NetworkPort {
  constructor(public current: NetworkType = 'wifi') {}
  async type(): Promise<NetworkType> {
    return this.current;
  }
}
