import { Directory, Filesystem } from '@capacitor/filesystem';
import { PortError } from './ports.ts';
import type { DownloadedPackage, DownloadState, UpdaterPort } from './ports.ts';
import { unpack, verifyPackage, INSTALL_FAILURES } from './updater.web.ts';
import { InstallError } from './ports.ts';

/**
 * Native updater. Downloads into the app's private documents folder ("update/") with the
 * Filesystem plugin and runs our own signature and package checks. Installing into the
 * native shell needs a live-update plugin, which this app does not ship: that is where one
 * plugs in, after the checks below. Until then install ends with PortError('unavailable').
 */
export function createNativeUpdater(): UpdaterPort {
  let serial = 0;
  return {
    async download(url: string, onState: (s: DownloadState) => void): Promise<DownloadedPackage> {
      const path = `update/${Date.now()}-${++serial}.zip`;
      const handle = await Filesystem.addListener('progress', (p) => {
        if (p.contentLength > 0) {
          onState({ kind: 'progress', received: p.bytes, total: p.contentLength });
        }
      });
      try {
        onState({ kind: 'connected' });
        await Filesystem.downloadFile({ url, path, directory: Directory.Data, progress: true });
        onState({ kind: 'completed' });
        return { status: 200, path };
      } catch {
        return { status: 0, path: '' };
      } finally {
        await handle.remove();
      }
    },

    async install(pkg: DownloadedPackage, signature: string | undefined): Promise<void> {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        const file = await Filesystem.readFile({ path: pkg.path, directory: Directory.Data });
        if (typeof file.data !== 'string') throw new Error('blob');
        const bin = atob(file.data);
        bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      } catch {
        const [code, text] = INSTALL_FAILURES.missing;
        throw new InstallError(code, text);
      }
      if (!(await verifyPackage(bytes, signature, import.meta.env.VITE_UPDATE_PUBLIC_KEY))) {
        const [code, text] = INSTALL_FAILURES.signature;
        throw new InstallError(code, text);
      }
      unpack(bytes);
      // Integration point: hand the verified package to a live-update plugin here.
      throw new PortError('unavailable', 'no live-update plugin in this build');
    },

    restart(): void {
      location.reload();
    },
  };
}
