/*
 * Takes or picks a picture through Capacitor's Camera plugin and answers its web path. Both
 * sources run through one function, so a rejection from either ends as a PortError with one of
 * three codes.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PortError } from './ports.ts';
import type { CameraPort, PickedPicture } from './ports.ts';

/** Maps the plugin's rejection texts onto the port's failure kinds. */
export function cameraError(e: unknown): PortError {
  const message = e instanceof Error ? e.message : String(e);
  // Cancelling is tested first because a text such as "image picking cancelled" would also match
  // the next pattern and count as a failure.
  if (/cancel/i.test(message)) return new PortError('cancelled', message);
  if (/image|file|photo data/i.test(message)) return new PortError('failed', message);
  return new PortError('unavailable', message);
}

async function take(source: CameraSource): Promise<PickedPicture> {
  try {
    const photo = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      saveToGallery: false,
      correctOrientation: true,
      quality: 90,
    });
    if (!photo.webPath) throw new PortError('failed', 'no picture file');
    return { url: photo.webPath };
  } catch (e) {
    // An error raised above for a missing path already has its code and passes unchanged.
    throw e instanceof PortError ? e : cameraError(e);
  }
}

export function createNativeCamera(): CameraPort {
  return {
    capture: () => take(CameraSource.Camera),
    pickFromGallery: () => take(CameraSource.Photos),
  };
}
