import { PortError } from '../platform/ports.ts';
import type { CameraPort, ImagePort, PickedPicture } from '../platform/ports.ts';
import { uploadPicture } from '../data/pictures.ts';
import type { ServiceClient } from './service-client.ts';
import type { UiPort } from './ui.ts';

export const UPLOAD_WIDTH = 160;
export type ImgType = 'license' | 'portrait';
/** Session key of the upload grant a checked registration code brings (uploads before sign-in). */
export const UPLOAD_GRANT_KEY = 'uploadGrant';

export interface PickAndUploadOptions {
  ui: Pick<UiPort, 'toast' | 'alert' | 'actionSheet'>;
  platform: { camera: CameraPort; image: ImagePort };
  /** The screen's client: its variant decides waiting and failure display. */
  client: Pick<ServiceClient, 'call'>;
  imgType: ImgType | string;
  /** Sent with the upload when there is no session yet (registration). */
  uploadGrant?: string | null;
}

/**
 * A tap on a picture slot: take or pick a picture, scale it to 160 px wide, upload it.
 * Resolves the stored picture's address, or null when nothing changed (cancel, failure).
 */
export async function pickAndUpload(opts: PickAndUploadOptions): Promise<string | null> {
  const { ui, platform, client, imgType, uploadGrant } = opts;
  const choice = await ui.actionSheet(['拍照', '相册选取'], '取消');
  if (choice !== 0 && choice !== 1) return null;
  const fromCamera = choice === 0;

  let picture: PickedPicture;
  try {
    picture = fromCamera
      ? await platform.camera.capture()
      : await platform.camera.pickFromGallery();
  } catch (e) {
    if (fromCamera) await reportUnreadable(ui, e);
    return null;
  }

  let dataUrl: string;
  try {
    ({ dataUrl } = await platform.image.scaleToPngDataUrl(picture, UPLOAD_WIDTH));
  } catch (e) {
    if (fromCamera) await reportUnreadable(ui, e);
    return null;
  } finally {
    picture.release?.();
  }

  const fields = { target: 'supplier', imgType, file: dataUrl };
  const reply = await uploadPicture(client.call, uploadGrant ? { ...fields, uploadGrant } : fields);
  if (!reply) return null;
  if (reply.ok && reply.data !== undefined && reply.data !== '') {
    ui.toast('上传成功');
    return reply.data;
  }
  // The service says why (not a picture, too many); a bare refusal stays "上传失败".
  ui.toast(reply.message !== '' ? reply.message : '上传失败');
  return null;
}

// Only an unreadable photo file is reported; a cancelled or failing camera stops silently.
async function reportUnreadable(ui: Pick<UiPort, 'alert'>, e: unknown): Promise<void> {
  if (e instanceof PortError && e.code === 'failed') {
    await ui.alert('读取拍照文件错误：' + e.message);
  }
}
