import { storePicture } from './domains/files/index.ts';
import { encodePng } from './domains/files/png.ts';
import type { Db } from './db/schema.ts';

const SIDE = 240;

/**
 * A demo picture: a soft two-tone tile with a round product shape in the given colour, so
 * seeded goods and cases show real pictures without shipping image files.
 */
export function demoPng(rgb: readonly [number, number, number], variant = 0): Buffer {
  const px = new Uint8Array(SIDE * SIDE * 4);
  const [r, g, b] = rgb;
  const cx = SIDE / 2 + (variant % 3) * 18 - 18;
  const cy = SIDE / 2 + 10;
  const radius = SIDE * 0.32;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const i = (y * SIDE + x) * 4;
      const d = Math.hypot(x - cx, y - cy) / radius;
      // Background: a pale wash of the colour, lighter towards the top.
      const wash = 0.86 + 0.1 * (1 - y / SIDE);
      let cr = 255 * wash + (r - 255) * 0.08;
      let cg = 255 * wash + (g - 255) * 0.08;
      let cb = 255 * wash + (b - 255) * 0.08;
      if (d <= 1) {
        // The shape: the colour, lit from the upper left.
        const light =
          1.15 - (0.35 * Math.hypot(x - cx + radius * 0.4, y - cy + radius * 0.4)) / radius;
        const edge = Math.min(1, (1 - d) * radius * 0.5);
        cr = cr + (r * light - cr) * edge;
        cg = cg + (g * light - cg) * edge;
        cb = cb + (b * light - cb) * edge;
      }
      px[i] = Math.max(0, Math.min(255, Math.round(cr)));
      px[i + 1] = Math.max(0, Math.min(255, Math.round(cg)));
      px[i + 2] = Math.max(0, Math.min(255, Math.round(cb)));
      px[i + 3] = 255;
    }
  }
  return encodePng(SIDE, SIDE, px);
}

/** Stores a demo picture as one `ownerId` uploaded, of `kind`; its file name. */
export function storeDemoPicture(
  db: Db,
  uploadDir: string,
  kind: string,
  rgb: readonly [number, number, number],
  variant = 0,
  ownerId: string | null = null,
): Promise<string> {
  return storePicture(db, uploadDir, demoPng(rgb, variant), { kind, ownerId });
}
