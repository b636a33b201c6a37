import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { askPromotions } from '../../data/activities.ts';
import { Observable } from '../../framework/observable.ts';
import {
  ACTIVITY_GOODS_PATH,
  ACTIVITY_NOTES_PATH,
  AREA_PATH,
  DETAIL_PATH,
  DISCOUNT_APPLY_PATH,
  FLASH_SALE_PATH,
  GROUP_BUY_APPLY_PATH,
  GROUP_BUY_PATH,
  PRESALE_PATH,
  REDUCTION_APPLY_PATH,
  type ActivePath,
} from './paths.ts';

export const FLASH_SALE = '秒杀';

export interface ActivitiesView {
  /** The count badge: `lenght` as a whole number. */
  count: number;
}

export interface ActivitiesDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
}

/** `lenght` as the badge shows it: its whole part, 0 when it is not a number. */
export function wholeCount(text: string | null): number {
  const n = Number.parseInt((text ?? '').trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** My activities: the count kept on the phone, and one request whose answer is not used. */
export class ActivitiesLogic extends Observable<ActivitiesView> {
  constructor(private readonly deps: ActivitiesDeps) {
    super({ count: 0 });
  }

  async load(): Promise<void> {
    this.update({ count: wholeCount(this.deps.session.get('lenght')) });
    await askPromotions(this.deps.call, FLASH_SALE);
  }
}

/** The kinds of activity the carousel shows. */
export const KINDS = [
  { name: '秒杀', note: '限时限量低价抢' },
  { name: '团购', note: '多人成团享优惠' },
  { name: '预售', note: '先付定金后发货' },
  { name: '满减', note: '满额立减' },
  { name: '满赠', note: '满额送赠品' },
  { name: '打折', note: '指定商品折扣' },
  { name: '包邮', note: '满额免运费' },
] as const;

export interface Entry {
  text: string;
  target: ActivePath;
}

/** What the entries of each screen that has them open. */
export const ENTRIES = {
  goods: [
    { text: '秒杀商品', target: FLASH_SALE_PATH },
    { text: '团购商品', target: GROUP_BUY_PATH },
    { text: '预售商品', target: PRESALE_PATH },
  ],
  notes: [
    { text: '活动详情', target: DETAIL_PATH },
    { text: '申请团购活动', target: GROUP_BUY_APPLY_PATH },
    { text: '申请打折活动', target: DISCOUNT_APPLY_PATH },
    { text: '申请满就减活动', target: REDUCTION_APPLY_PATH },
  ],
  gift: [
    { text: '参加活动商品', target: ACTIVITY_GOODS_PATH },
    { text: '活动区域', target: AREA_PATH },
    { text: '活动说明', target: ACTIVITY_NOTES_PATH },
  ],
} as const satisfies Record<string, readonly Entry[]>;

/** The single choice of the group-buying application. */
export const GROUP_BUY_KINDS = ['普通团购', '阶梯团购', '限时团购'] as const;

/** The districts an activity may cover, in alphabetical order of their names' sounds. */
export const DISTRICTS = [
  '昌平区',
  '朝阳区',
  '大兴区',
  '东城区',
  '房山区',
  '丰台区',
  '海淀区',
  '怀柔区',
  '门头沟区',
  '密云区',
  '平谷区',
  '石景山区',
  '顺义区',
  '通州区',
  '西城区',
  '延庆区',
] as const;
