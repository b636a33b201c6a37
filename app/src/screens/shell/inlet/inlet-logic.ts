/*
 * Drives the launch sequence: the network type is checked first, then the update reply decides
 * between an offline notice, a forced update panel, or routing to sign-in or home. View state is
 * one object, replaced on each change and pushed to subscribers. A forced update keeps its details
 * in a field, which the later tap on the update button reads before it downloads, installs and
 * restarts. Retrying clears the offline flag and runs the whole sequence again.
 */
import type { Call } from '../../../common/service-client.ts';
import type { LoadingHandle, UiPort } from '../../../common/ui.ts';
import { readUpdateInfo } from '../../../data/appupdate.ts';
import { InstallError, PortError } from '../../../platform/ports.ts';
import type {
  AppInfoPort,
  DownloadedPackage,
  DownloadState,
  ExternalPort,
  NetworkPort,
  UpdaterPort,
} from '../../../platform/ports.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';
import { SIGN_IN_PATH as LOGIN_PATH } from '../../routes.ts';

export { SIGN_IN_PATH as LOGIN_PATH } from '../../routes.ts';
export const HOME_PATH = 'index';
export const ROUTE_DELAY_MS = 1000;
export const OFFLINE_TEXT = '网络连接失败，请检查网络后重试';

export interface InletView {
  /** The dimming backdrop over the start picture. */
  backdrop: boolean;
  /** The update panel. */
  panel: boolean;
  /** The update explanation, one line per ";" item. */
  lines: string[];
  /** No network, or the service did not answer: says so, with "重试". */
  offline: boolean;
}

export interface InletDeps {
  network: NetworkPort;
  app: Pick<AppInfoPort, 'version' | 'platform'>;
  updater: UpdaterPort;
  external: ExternalPort;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: string): void;
    remove(key: SessionKey): void;
  };
  /** The runtime store's `fristFlag`. */
  fristFlag(): string | null;
  call: Call;
  ui: Pick<UiPort, 'toast' | 'alert' | 'loading'> & { showWaiting(): void };
  open(path: RoutePath, opts?: { hidden?: boolean }): void;
  /** Loads a screen's code ahead of its opening. */
  prefetch(path: RoutePath): void;
  storeUrl: string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** What the tap on "马上更新" needs from the update reply. */
interface RequiredUpdate {
  versionno: string;
  updateUrl: string;
  signature: string | undefined;
}

/**
 * A missing value that was stored as text reads back as 'null' or 'undefined', so both count as
 * missing.
 */
const blank = (v: string | null) => v === null || v === 'null' || v === 'undefined';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** `isconstraintupdate` read as a whole number. */
export function updateRequired(value: unknown): boolean {
  // Parsing stops at the first non-digit: 1, '1' and ' 1 ' give true, while '10', null and '' give
  // false because they parse to 10 or NaN.
  return Number.parseInt(text(value).trim(), 10) === 1;
}

export function explanationLines(explain: unknown): string[] {
  // Blank items vanish, so 'a; b;;' gives ['a', 'b'] and a null explanation gives an empty list.
  return text(explain)
    .split(';')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function progressTitle(s: DownloadState): string {
  switch (s.kind) {
    case 'connected':
      return '已连接到服务器';
    case 'progress':
      // Rounds down, so 199 of 200 shows 99%; a total of 0 shows 0% instead of dividing by zero.
      return `已下载 ${s.total > 0 ? Math.floor((s.received / s.total) * 100) : 0}%`;
    case 'completed':
      return '安装更新文件...';
  }
}

/** The launch screen's logic: network check, update check, update flow, routing. */
export class InletLogic {
  private state: InletView = { backdrop: true, panel: false, lines: [], offline: false };
  /**
   * Set only when the reply demands an update; while null, update() does nothing.
   */
  private required: RequiredUpdate | null = null;
  private updating = false;
  private readonly listeners = new Set<(v: InletView) => void>();

  constructor(private readonly deps: InletDeps) {}

  view(): InletView {
    return this.state;
  }

  subscribe(listener: (v: InletView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<InletView>): void {
    this.state = { ...this.state, ...next };
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being told does
    // not alter this round.
    for (const l of [...this.listeners]) l(this.state);
  }

  /** Runs once the runtime is ready. */
  async start(): Promise<void> {
    const { session, network, ui, app } = this.deps;
    // The permission applier's only effect on this screen.
    if (session.get('www') === null) session.set('www', '_www/');
    // A rejected lookup is treated like an unknown network, so start() ends offline instead of
    // rejecting.
    const type = await network.type().catch(() => 'unknown' as const);
    if (type === 'unknown') {
      ui.toast('当前设备网络状态未知！');
      this.set({ offline: true });
      return;
    }
    if (type === 'none') {
      ui.toast('当前设备网络未连接网络,请开启！');
      this.set({ offline: true });
      return;
    }
    if (app.platform() === 'ios') await this.IosCheckUpdate();
    else await this.checkUpdate();
  }

  checkUpdate(): Promise<void> {
    return this.check('android');
  }

  IosCheckUpdate(): Promise<void> {
    return this.check('ios');
  }

  private async check(device: 'android' | 'ios'): Promise<void> {
    const { session, app, call } = this.deps;
    // Read before the first await, so routing uses the flag as it stood when the check began.
    const fristFlag = this.deps.fristFlag();
    const version = await app.version();
    session.set('newVer', version);
    const info = await readUpdateInfo(call, version, device);
    // A failed request: the screen stays dimmed and says why.
    if (info === undefined) {
      // Only undefined means failure here; another falsy reply falls through to routing as no
      // update.
      this.set({ offline: true });
      return;
    }
    if (info && updateRequired(info.isconstraintupdate)) {
      this.required = {
        versionno: info.versionno,
        updateUrl: info.updateUrl,
        signature: info.signature,
      };
      // The backdrop stays on, and returning here skips routing, so a required update holds the
      // launch.
      this.set({ panel: true, lines: explanationLines(info.updateexplain) });
      return;
    }
    this.set({ backdrop: false });
    this.route(fristFlag);
  }

  /** The tap on "重试" once the network or the service was not there. */
  retry(): Promise<void> {
    if (!this.state.offline) return Promise.resolve();
    // Cleared before the restart, so a second tap during the new check finds nothing to retry.
    this.set({ offline: false });
    return this.start();
  }

  private route(fristFlag: string | null): void {
    const { session, open, ui } = this.deps;
    const later = this.deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    const toLogin = () => {
      // The sign-in's code arrives during the wait, so it shows as soon as the wait ends.
      this.deps.prefetch(LOGIN_PATH);
      later(() => open(LOGIN_PATH), ROUTE_DELAY_MS);
    };
    if (fristFlag === null) {
      toLogin();
      return;
    }
    session.set('www', '_www/');
    // A non-null flag alone is not enough: without a usable datapms value the user still goes to
    // sign-in.
    if (blank(session.get('datapms'))) {
      toLogin();
      return;
    }
    // The home shell closes this indicator when it shows itself (on `openIndex`).
    ui.showWaiting();
    open(HOME_PATH, { hidden: true });
  }

  /** The tap on "马上更新". */
  async update(): Promise<void> {
    const required = this.required;
    // Drops taps that arrive while a download or install runs, so two never overlap.
    if (!required || this.updating) return;
    this.deps.session.set('upLoadFlog', '1');
    if (this.deps.app.platform() === 'ios') {
      this.deps.external.open(this.deps.storeUrl);
      return;
    }
    this.updating = true;
    try {
      await this.downWgt(required.versionno, required.updateUrl);
    } finally {
      this.updating = false;
    }
  }

  async downWgt(newVer: string, wgtUrl: string): Promise<void> {
    const { updater, ui } = this.deps;
    // One handle spans download and install: this method closes it on a failed download, otherwise
    // installWgt() does.
    const waiting = ui.loading('开始下载');
    let pkg: DownloadedPackage;
    try {
      pkg = await updater.download(wgtUrl, (s) => waiting.setTitle(progressTitle(s)));
    } catch {
      // A rejected download becomes a status other than 200, so both kinds of failure share the
      // branch below.
      pkg = { status: 0, path: '' };
    }
    if (pkg.status !== 200) {
      waiting.close();
      await ui.alert('下载更新失败！');
      return;
    }
    await this.installWgt(pkg, newVer, waiting);
  }

  async installWgt(pkg: DownloadedPackage, newVer: string, waiting: LoadingHandle): Promise<void> {
    const { updater, ui, session } = this.deps;
    try {
      await updater.install(pkg, this.required?.signature);
    } catch (err) {
      waiting.close();
      const [code, message] = failureOf(err);
      await ui.alert(`安装更新文件失败[${code}]：${message}`);
      return;
    }
    waiting.close();
    // Recorded only after a successful install and before restart() is called; a failed install
    // leaves newVer and upLoadFlog untouched.
    session.set('newVer', newVer);
    session.remove('upLoadFlog');
    await ui.alert('应用资源更新完成,应用将重启！');
    updater.restart();
  }
}

/**
 * Gives the code and message shown in the install alert; anything that is neither port error type
 * gets -99, and a thrown non-Error is turned into text.
 */
function failureOf(err: unknown): [string | number, string] {
  if (err instanceof InstallError) return [err.code, err.message];
  if (err instanceof PortError) return [err.code, err.message];
  return [-99, err instanceof Error ? err.message : String(err)];
}
