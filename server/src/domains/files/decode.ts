import sharp from 'sharp';

/**
 * Decodes an uploaded PNG with the image library and encodes it afresh, so only pixels are
 * stored (no trailing bytes, no metadata). Null when it does not decode as a whole PNG or has
 * more than `maxPixels` pixels.
 */
export async function reencodePng(bytes: Buffer, maxPixels: number): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'truncated' });
    const { format, width, height } = await image.metadata();
    if (format !== 'png' || !width || !height || width * height > maxPixels) return null;
    return await image.png().toBuffer();
  } catch {
    return null;
  }
}
