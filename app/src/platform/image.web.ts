/*
 * Loads a picture, draws it on a canvas at the requested width and returns it as a PNG data URL
 * with its final size.
 */
import { PortError } from './ports.ts';
import type { ImagePort } from './ports.ts';

/** Upload size rule: the given width, height in proportion rounded down (at least 1). */
export function scaledSize(
  width: number,
  height: number,
  targetWidth: number,
): { width: number; height: number } {
  // 1000x333 at width 300 gives 99.9, so 99. 1000x2 gives 0.6, which floors to 0 and is raised to
  // 1, as a canvas without height holds no picture.
  return { width: targetWidth, height: Math.max(1, Math.floor((targetWidth * height) / width)) };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Both handlers are set before `src` starts the load.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new PortError('failed', 'picture could not be read'));
    img.src = url;
  });
}

export function createWebImage(): ImagePort {
  return {
    async scaleToPngDataUrl(picture, width) {
      const img = await loadImage(picture.url);
      // A loaded image can still lack intrinsic dimensions; a zero width would make the proportion
      // divide by zero.
      if (!img.naturalWidth || !img.naturalHeight) {
        throw new PortError('failed', 'picture has no size');
      }
      const size = scaledSize(img.naturalWidth, img.naturalHeight, width);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new PortError('unavailable', 'no 2D canvas');
      ctx.drawImage(img, 0, 0, size.width, size.height);
      return { dataUrl: canvas.toDataURL('image/png'), ...size };
    },
  };
}
