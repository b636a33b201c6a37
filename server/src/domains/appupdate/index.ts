/*
 * Answers a client's question whether it must update, and serves the package files it is then sent
 * to. The reply's address is built from the release id and file name, which the download route
 * takes apart again and checks against the stored row before it streams the file.
 */
import fs from 'node:fs';
import type { UpdateInfoReply } from '@velquo/contract';
import { api } from '@velquo/contract';
import type { DomainModule } from '../types.ts';
import { releaseFilePath, releasesFor } from './releases.ts';
import { releaseFile } from './repository.ts';
import { compareVersions } from './versions.ts';

export const RELEASE_PATH = '/releases/';
const NO_UPDATE: UpdateInfoReply = {
  isconstraintupdate: 0,
  updateexplain: '',
  versionno: '',
  updateUrl: '',
  signature: '',
};

export const appupdate: DomainModule = {
  domain: 'appupdate',
  setup({ http, db: store, settings, handle }) {
    handle(api.updateInfo, async ({ fields, db, request }) => {
      const running = fields.versionNum.trim();
      const releases = await releasesFor(db, fields.appType.trim(), fields.device.trim());
      // The filter keeps the newest-first order of `releasesFor`, which picking `newer[0]` below
      // relies on. A client on 1.0.0 with a required 1.1.0 and an optional 1.2.0 is forced to
      // update and offered 1.2.0; with only the optional one it gets `NO_UPDATE`.
      const newer = releases.filter((r) => compareVersions(r.version, running) > 0);
      // A required release that was skipped still forces the update; the newest one is offered.
      if (newer.length === 0 || !newer.some((r) => r.required)) return NO_UPDATE;
      const latest = newer[0];
      return {
        isconstraintupdate: 1,
        updateexplain: latest.explanation,
        versionno: latest.version,
        updateUrl: `${request.baseUrl}${RELEASE_PATH}${latest.id}/${encodeURIComponent(latest.fileName)}`,
        signature: latest.signature,
      };
    });

    http.get<{ Params: { id: string; file: string } }>(
      `${RELEASE_PATH}:id/:file`,
      async (request, reply) => {
        const { id, file } = request.params;
        // The id becomes a directory name in the path, so anything but 24 lower-case hex digits
        // ends here, before the query.
        if (!/^[0-9a-f]{24}$/.test(id)) return reply.callNotFound();
        const row = await releaseFile(store, id);
        if (!row || row.file_name !== file) return reply.callNotFound();
        const target = releaseFilePath(settings, id, row.file_name);
        if (!fs.existsSync(target)) return reply.callNotFound();
        return reply
          .header('content-type', 'application/octet-stream')
          .header('content-length', (await fs.promises.stat(target)).size)
          .header('content-disposition', `attachment; filename="${row.file_name}"`)
          .send(fs.createReadStream(target));
      },
    );
  },
};
