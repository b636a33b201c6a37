import { InstallError } from './ports.ts';
import type { DownloadedPackage, DownloadState, UpdaterPort } from './ports.ts';

/** Scripted updater: the states it reports, the status it ends with, how install ends. */
export class FakeUpdater implements UpdaterPort {
  states: DownloadState[] = [
    { kind: 'connected' },
    { kind: 'progress', received: 50, total: 100 },
    { kind: 'completed' },
  ];
  status = 200;
  /** Set to make install fail with it. */
  installError: InstallError | null = null;
  /** Signatures install accepts (none set: any non-empty one). */
  validSignatures: string[] | null = null;
  readonly downloads: string[] = [];
  readonly installs: { path: string; signature: string | undefined }[] = [];
  restarts = 0;

  async download(url: string, onState: (s: DownloadState) => void): Promise<DownloadedPackage> {
    this.downloads.push(url);
    for (const s of this.states) onState(s);
    return { status: this.status, path: `_doc/update/${this.downloads.length}.zip` };
  }

  async install(pkg: DownloadedPackage, signature: string | undefined): Promise<void> {
    this.installs.push({ path: pkg.path, signature });
    if (this.installError) throw this.installError;
    const ok = this.validSignatures ? this.validSignatures.includes(signature ?? '') : !!signature;
    if (!ok) throw new InstallError(-1, '签名校验失败');
  }

  restart(): void {
    this.restarts++;
  }
}
