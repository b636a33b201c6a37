import type { Call } from '../../../common/service-client.ts';
import type { UiPort } from '../../../common/ui.ts';
import { logout } from '../../../data/account.ts';
import type { AppInfoPort, DiallerPort } from '../../../platform/ports.ts';
import { Observable } from '../../../framework/observable.ts';
import { ABOUT_PATH, FEEDBACK_PATH, LOGIN_PATH, PASSWORD_PATH, PERSONAL_PATH } from './paths.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';

/** The rows of the system settings that open a screen. */
export const SETTINGS_LINKS = [
  { label: '个人信息', path: PERSONAL_PATH },
  { label: '修改密码', path: PASSWORD_PATH },
  { label: '意见反馈', path: FEEDBACK_PATH },
] as const;
export const ABOUT_LINK = { label: '关于Velquo', path: ABOUT_PATH } as const;

export interface SettingsView {
  version: string;
}

export interface SettingsDeps {
  ui: Pick<UiPort, 'toast' | 'confirm'>;
  dialler: DiallerPort;
  app: Pick<AppInfoPort, 'version'>;
  session: { clearForSignOut(): void; get(key: SessionKey): string | null };
  call: Call;
  open(path: RoutePath): void;
  closeAllExceptSelf(): void;
  closeSelf(): void;
  hotline: string;
}

export class SettingsLogic extends Observable<SettingsView> {
  constructor(private readonly deps: SettingsDeps) {
    super({ version: '' });
  }

  get hotline(): string {
    return this.deps.hotline;
  }

  async load(): Promise<void> {
    try {
      this.update({ version: await this.deps.app.version() });
    } catch {
      // The row stays empty when the runtime cannot tell.
    }
  }

  open(path: RoutePath): void {
    this.deps.open(path);
  }

  async call(): Promise<void> {
    const { ui, dialler, hotline } = this.deps;
    const yes = await ui.confirm('是否拨打 ' + hotline + '?', '提示', ['取消', '呼叫']);
    if (!yes) {
      ui.toast('请重新拨打');
      return;
    }
    try {
      dialler.call(hotline);
    } catch {
      ui.toast('呼叫失败，请稍后再试');
    }
  }

  signOut(): void {
    const d = this.deps;
    // Sent, not awaited, before the phone forgets the token; a service out of reach must not
    // keep the user in.
    try {
      void logout(d.call, d.session.get('userId')).catch(() => {});
    } catch {
      // The local sign-out goes on.
    }
    d.closeAllExceptSelf();
    d.open(LOGIN_PATH);
    d.session.clearForSignOut();
    d.closeSelf();
  }
}
