import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ok, refuse } from '../../core/envelope.ts';
import type { Db } from '../../db/schema.ts';
import { newId, now } from '../../db/values.ts';
import type { DomainModule } from '../types.ts';
import { decodePngDataUrl, readPngHeader } from './png.ts';

export const MSG_UPLOAD_FAILED = '上传失败';
export const MSG_UPLOAD_TOO_OFTEN = '上传太频繁，请稍后再试';
export const PICTURE_PATH = '/files/';
/** Picture files are named by the service only: 32 hex digits and ".png". */
export const PICTURE_NAME = /^[0-9a-f]{32}\.png$/;
const KIND = /^[A-Za-z0-9_-]{1,32}$/;

/** Writes checked PNG bytes under a fresh service-chosen name and records them; the name. */
export async function storePicture(
  db: Db,
  uploadDir: string,
  bytes: Buffer,
  opts: { kind: string; ownerId: string | null },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`;
  const file = path.join(uploadDir, name);
  await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o644 });
  try {
    await db
      .insertInto('pictures')
      .values({
        id: newId(),
        kind: opts.kind,
        owner_id: opts.ownerId,
        file_name: name,
        size: bytes.length,
        created_at: now(),
      })
      .execute();
  } catch (err) {
    await fs.promises.rm(file, { force: true });
    throw err;
  }
  return name;
}

export const files: DomainModule = {
  domain: 'files',
  setup({ http, settings, rates, registerHandler }) {
    fs.mkdirSync(settings.uploadDir, { recursive: true });
    // Uploads come before an account exists (registration), so they are paced per address.
    const uploadRule = { limit: settings.uploadRatePerMinute, windowMs: 60_000 };

    registerHandler(
      'vq-mobile/supplier/uploadImg.json',
      async ({ fields, session, db, request }) => {
        const who = session ? `u:${session.userId}` : `ip:${request.ip}`;
        if (!(await rates.hit(`upload:${who}`, uploadRule)).allowed) {
          return refuse(MSG_UPLOAD_TOO_OFTEN);
        }
        if (!KIND.test(fields.imgType)) return refuse(MSG_UPLOAD_FAILED);
        const bytes = decodePngDataUrl(fields.file, settings.uploadMaxBytes);
        if (!bytes || !readPngHeader(bytes)) return refuse(MSG_UPLOAD_FAILED);

        const name = await storePicture(db, settings.uploadDir, bytes, {
          kind: fields.imgType,
          ownerId: session?.userId ?? null,
        });
        return ok(`${request.baseUrl}${PICTURE_PATH}${name}`);
      },
    );

    http.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, async (request, reply) => {
      const { name } = request.params;
      if (!PICTURE_NAME.test(name)) return reply.callNotFound();
      const file = path.join(settings.uploadDir, name);
      let size: number;
      try {
        size = (await fs.promises.stat(file)).size;
      } catch {
        return reply.callNotFound();
      }
      return reply
        .header('content-type', 'image/png')
        .header('content-length', size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(file));
    });
  },
};
