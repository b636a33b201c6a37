/*
 * Stands in for picture scaling without decoding anything: a test registers natural sizes by URL,
 * and scaling looks them up and applies the web version's own size rule.
 */
import { PortError } from './ports.ts';
import type { ImagePort, PickedPicture } from './ports.ts';
import { scaledSize } from './image.web.ts';

/** Pictures by URL with their natural sizes; an unknown URL fails as an unreadable file. */
export class FakeImage implements ImagePort {
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly scaled: Array<{ url: string; width: number; height: number }> = [];

  add(url: string, width: number, height: number): this {
    this.sizes.set(url, { width, height });
    return this;
  }
  /**
   * A picture added as 400x301 and scaled to 200 gives 200x150, with '200x150' in the data URL
   * instead of real PNG data. An unknown URL rejects before anything is recorded.
   */
  async scaleToPngDataUrl(picture: PickedPicture, width: number) {
    const natural = this.sizes.get(picture.url);
    if (!natural) throw new PortError('failed', 'cannot read ' + picture.url);
    const size = scaledSize(natural.width, natural.height, width);
    this.scaled.push({ url: picture.url, ...size });
    return { dataUrl: `data:image/png;base64,${size.width}x${size.height}`, ...size };
  }
}
