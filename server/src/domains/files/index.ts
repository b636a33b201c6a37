/*
 * Takes in uploaded pictures, stores them and serves them back. An upload passes pacing, a session
 * or upload grant, the kind check and the byte budget before it is re-encoded and handed to
 * `storePicture`, which writes the file and its row. The GET route asks `pictureHolders` what
 * refers to a picture and picks access and caching from that at request time, so the answer can
 * change while the file does not. An hourly timer removes uploads nothing came to refer to, and it
 * stops when the server closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { api, SESSION_HEADER } from '@velquo/contract';
import { ok, refuse } from '../../core/envelope.ts';
import { resolveSession } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { newId, now } from '../../db/values.ts';
import type { DomainModule } from '../types.ts';
import { signatureHolds } from './addresses.ts';
import { reencodePng } from './decode.ts';
import { uploadGrantHolds } from './grants.ts';
import { decodePngDataUrl } from './png.ts';
import { pictureHolders, sweepPictures } from './references.ts';
import { insertPicture } from './repository.ts';

export const MSG_UPLOAD_FAILED = '上传失败';
export const MSG_UPLOAD_TOO_OFTEN = '上传太频繁，请稍后再试';
export const MSG_UPLOAD_TOO_MUCH = '上传的图片太多，请一小时后再试';
export const MSG_NOT_A_PICTURE = '图片无法识别，请换一张图片';
export const MSG_UPLOAD_NEEDS_CODE = '请先验证手机号后再上传图片';
const SWEEP_EVERY_MS = 3600 * 1000;
/**
 * `addresses.ts` imports this and the name pattern back from here, while this module imports
 * `addresses.ts`. The cycle works because each side reads the other's exports only inside
 * functions, not while loading.
 */
export const PICTURE_PATH = '/files/';
/** Picture files are named by the service only: 32 hex digits and ".png". */
export const PICTURE_NAME = /^[0-9a-f]{32}\.png$/;
const KIND = /^[A-Za-z0-9_-]{1,32}$/;

/** Writes checked PNG bytes under a fresh service-chosen name and records them; the name. */
export async function storePicture(
  db: Db,
  uploadDir: string,
  bytes: Buffer,
  opts: { kind: string; ownerId: string | null; uploaded?: boolean },
): Promise<string> {
  // 16 random bytes give the 32 hex digits `PICTURE_NAME` asks for; a name of another shape could
  // not be served.
  const name = `${randomBytes(16).toString('hex')}.png`;
  const file = path.join(uploadDir, name);
  // The file comes before its row, so a row is not recorded for bytes that failed to write. Flag
  // `wx` fails on an existing file instead of overwriting it.
  await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o644 });
  try {
    await insertPicture(db, {
      id: newId(),
      kind: opts.kind,
      owner_id: opts.ownerId,
      file_name: name,
      size: bytes.length,
      created_at: now(),
      uploaded: opts.uploaded ? 1 : 0,
    });
  } catch (err) {
    // The sweep finds files through their rows, so a file left without one would stay on disk.
    await fs.promises.rm(file, { force: true });
    throw err;
  }
  return name;
}

export const files: DomainModule = {
  domain: 'files',
  setup({ http, db, settings, clock, rates, handle }) {
    fs.mkdirSync(settings.uploadDir, { recursive: true });
    // Uploads come before an account exists (registration), so they are paced per address.
    const uploadRule = { limit: settings.uploadRatePerMinute, windowMs: 60_000 };
    const bytesRule = { limit: settings.uploadBytesPerHour, windowMs: 3600 * 1000 };

    handle(api.uploadImg, async ({ fields, session, db, request }) => {
      const who = session ? `u:${session.userId}` : `ip:${request.ip}`;
      // Counted before the grant is looked up, so attempts with a wrong grant use up the limit
      // too. A signed-in user is counted by user id, others by address.
      if (!(await rates.hit(`upload:${who}`, uploadRule)).allowed) {
        return refuse(MSG_UPLOAD_TOO_OFTEN);
      }
      if (!session && !(await uploadGrantHolds(db, fields.uploadGrant))) {
        return refuse(MSG_UPLOAD_NEEDS_CODE);
      }
      if (!KIND.test(fields.imgType)) return refuse(MSG_UPLOAD_FAILED);
      const sent = decodePngDataUrl(fields.file, settings.uploadMaxBytes);
      if (!sent) return refuse(MSG_UPLOAD_FAILED);
      // Counted before decoding, so refused pictures cost their sender too.
      if (!(await rates.hit(`upload-bytes:ip:${request.ip}`, bytesRule, sent.length)).allowed) {
        return refuse(MSG_UPLOAD_TOO_MUCH);
      }
      const bytes = await reencodePng(sent, settings.uploadMaxPixels);
      if (!bytes) return refuse(MSG_NOT_A_PICTURE);

      const name = await storePicture(db, settings.uploadDir, bytes, {
        kind: fields.imgType,
        ownerId: session?.userId ?? null,
        uploaded: true,
      });
      return ok(`${request.baseUrl}${PICTURE_PATH}${name}`);
    });

    const sweep = () =>
      sweepPictures(db, settings.uploadDir, clock()).then(
        (n) => n > 0 && http.log.info({ removed: n }, 'unreferenced pictures removed'),
        (err: unknown) => http.log.error({ err }, 'picture sweep failed'),
      );
    const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
    // Without this the pending timer alone would keep the process running.
    timer.unref();
    http.addHook('onClose', async () => clearInterval(timer));

    http.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(
      `${PICTURE_PATH}:name`,
      async (request, reply) => {
        const { name } = request.params;
        // Checked before the path is joined, so a name with slashes or dots cannot lead out of the
        // upload folder.
        if (!PICTURE_NAME.test(name)) return reply.callNotFound();
        const file = path.join(settings.uploadDir, name);
        let size: number;
        try {
          size = (await fs.promises.stat(file)).size;
        } catch {
          return reply.callNotFound();
        }
        // Pictures of people's documents go to their own company only (or a signed address
        // handed to it); goods and shop pictures are public. An upload nothing holds yet may
        // still become a document, so no shared cache keeps it.
        const holders = await pictureHolders(db, name);
        if (holders.document) {
          // A valid signature is enough by itself; the session is looked up only when it does not
          // hold.
          if (!signatureHolds(settings, name, request.query.e, request.query.s, Date.now())) {
            const token = request.headers[SESSION_HEADER];
            const session =
              typeof token === 'string'
                ? await resolveSession(db, token, settings.sessionTtlSeconds)
                : null;
            if (!session?.companyId || !holders.companies.has(session.companyId)) {
              return reply.code(403).header('cache-control', 'no-store').send();
            }
          }
          reply.header('cache-control', 'private, max-age=3600');
        } else if (!holders.referenced) {
          reply.header('cache-control', 'private, max-age=3600');
        } else {
          // A stored file is not rewritten under its name, so caches may keep it for a year
          // (31536000 seconds).
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
        return reply
          .header('content-type', 'image/png')
          .header('content-length', size)
          .header('x-content-type-options', 'nosniff')
          .send(fs.createReadStream(file));
      },
    );
  },
};
