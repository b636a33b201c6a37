/*
 * Decides where a company without goods is sent when it wants to add some. start() reads the
 * company profile and stores whether it is complete, and add() branches on that flag. The flag
 * begins as false, so add() called before start() has settled asks the user to complete the
 * profile even when it is already filled in.
 */
import type { Call } from '../../../common/service-client.ts';
import { readCompanyProfile } from '../../../data/company.ts';
import { CHOOSE_CATEGORY_PATH, NO_STOCK_POINT, stockPointBlocks } from './precheck.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';

export const CATEGORY_SCREEN = 'BusCat';
export const INCOMPLETE_TEXT = '成为Velquo平台供应商需先完善资料，是否确认离开？';

export interface NoGoodsDeps {
  call: Call;
  session: { get(key: SessionKey): string | null; set(key: SessionKey, value: string): void };
  open(path: RoutePath): void;
  toast(text: string): void;
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<boolean>;
}

/** `sell/G_wdh_wtjym`: a company without goods yet. */
export class NoGoodsLogic {
  private complete = false;

  constructor(private readonly deps: NoGoodsDeps) {}

  async start(): Promise<void> {
    const answer = await readCompanyProfile(this.deps.call, this.deps.session.get('userId'));
    if (!answer) return;
    const { profile } = answer;
    // The answer is either a bare number, complete only when it is 4, or a record, complete when
    // its trimmed company name is not empty. Null leaves the flag false.
    this.complete =
      typeof profile === 'number'
        ? profile === 4
        : profile !== null && (profile.companyName ?? '').trim() !== '';
  }

  async add(): Promise<void> {
    if (!this.complete) {
      const go = await this.deps.confirm(INCOMPLETE_TEXT, '提示', ['先看看', '完善资料']);
      if (go) this.deps.open(CATEGORY_SCREEN);
      return;
    }
    if (await stockPointBlocks(this.deps)) this.deps.toast(NO_STOCK_POINT);
    else this.deps.open(CHOOSE_CATEGORY_PATH);
  }
}
