import type { Fields, ReplyHandler } from '../../../common/service-client.ts';
import { isRec, text } from './goods-rows.ts';
import { CHOOSE_CATEGORY_PATH, NO_STOCK_POINT, stockPointBlocks } from './precheck.ts';

export const COMPANY_PATH = 'vq-mobile/supplier/queryCompany.json';
export const CATEGORY_SCREEN = 'BusCat';
export const INCOMPLETE_TEXT = '成为Velquo平台供应商需先完善资料，是否确认离开？';

export interface NoGoodsDeps {
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null; set(key: string, value: string): void };
  open(path: string): void;
  toast(text: string): void;
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<boolean>;
}

/** `sell/G_wdh_wtjym`: a company without goods yet. */
export class NoGoodsLogic {
  private complete = false;

  constructor(private readonly deps: NoGoodsDeps) {}

  async start(): Promise<void> {
    await this.deps.postData(COMPANY_PATH, { userId: this.deps.session.get('userId') }, (r) => {
      this.complete =
        (isRec(r.data) && text(r.data.companyName) !== '') || r.data === 4 || r.data === '4';
    });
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
