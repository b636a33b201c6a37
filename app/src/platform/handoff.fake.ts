/*
 * Records numbers and addresses exactly as given, in call order, without the web versions'
 * stripping or filtering.
 */
import type { DiallerPort, ExternalPort } from './ports.ts';

export class FakeDialler implements DiallerPort {
  readonly calls: string[] = [];
  call(number: string): void {
    this.calls.push(number);
  }
}

export class FakeExternal implements ExternalPort {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
