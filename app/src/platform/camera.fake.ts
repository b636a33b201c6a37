/*
 * A camera port for tests that plays back outcomes set in advance. Both ways of getting a picture
 * share one path, which records the source, then rejects with a scripted error or resolves with a
 * picture whose release is logged.
 */
import { PortError } from './ports.ts';
import type { CameraPort, PickedPicture } from './ports.ts';

type Outcome = { url: string } | PortError;

/** Answers scripted outcomes per source; records which source was used and released URLs. */
export class FakeCamera implements CameraPort {
  readonly calls: Array<'camera' | 'gallery'> = [];
  readonly released: string[] = [];
  next: { camera?: Outcome; gallery?: Outcome } = {};

  private answer(source: 'camera' | 'gallery'): Promise<PickedPicture> {
    this.calls.push(source);
    // An unscripted source rejects at once. Outcomes are not used up: the same one answers until
    // replaced.
    const o = this.next[source] ?? new PortError('unavailable', 'no picture scripted');
    if (o instanceof PortError) return Promise.reject(o);
    return Promise.resolve({ url: o.url, release: () => this.released.push(o.url) });
  }
  capture(): Promise<PickedPicture> {
    return this.answer('camera');
  }
  pickFromGallery(): Promise<PickedPicture> {
    return this.answer('gallery');
  }
}
