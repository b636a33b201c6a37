/*
 * Holds the state and rules behind the coupon form, for a new coupon or an existing one. Loading
 * fills the company's region first and then, when a coupon id was given, that coupon's stored
 * values; pickers and setters change the view state from there. The typed amounts stay in the form
 * itself and are read through deps only when a request is built. Saving builds and checks the
 * request, sends it as an add or an update, and closes the form only on success. Region codes and
 * the remark are kept outside the view state and travel from loading straight into the request.
 */
import { COUPON_FAIL, COUPON_MSG, COUPON_USER_LIMITS, couponNameOf } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { sameCode, type Province } from '../../common/region.ts';
import { validation } from '../../common/validators.ts';
import { readCompanyInfo } from '../../data/company.ts';
import { addCoupon, readCoupon, updateCoupon, type CouponFields } from '../../data/coupons.ts';
import { Observable } from '../../framework/observable.ts';
import { cutTime, goodsText, period, remarkFilter, userTypeText } from './coupon-text.ts';

export const FORM_MSG = {
  ...COUPON_MSG,
  added: '添加优惠券成功',
  changed: '修改优惠券成功',
} as const;

/** The typed fields, read from the form and written back by class name. */
export const TYPED_FIELDS = ['couponAmount', 'setCinditions', 'couponNum'] as const;
export type TypedField = (typeof TYPED_FIELDS)[number];

/**
 * Both ends are text and pickPeriod compares them as text, so a format whose text order differs
 * from its time order would break the choice of end.
 */
export interface Period {
  start: string;
  end: string;
}

/** One chosen unit as the goods choice sends it back. */
export interface ChosenGoods {
  unitIdStr: string;
  goodName: string;
}

export interface CouponFormView {
  editing: boolean;
  /** 0 single goods (preset), 1 whole store. */
  couponShop: 0 | 1;
  /** 1 with a minimum (preset), 0 without. */
  useCinditions: 0 | 1;
  /**
   * Display text only; the request sends unitIds, so the two must be updated together.
   */
  goods: string;
  /**
   * Unit ids joined by commas, the same form the goods choice is given and the request sends.
   */
  unitIds: string;
  /** -1 until a user type is chosen. */
  userLimit: number;
  userType: string;
  region: string;
  /**
   * Null until both ends have been picked or a coupon has been loaded; a null period is refused by
   * request().
   */
  grant: Period | null;
  grantText: string;
  use: Period | null;
  useText: string;
}

export interface CouponFormDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  /** `frm` over the form: each named field's text. */
  readForm(names: readonly TypedField[]): Record<string, string>;
  /** `setval` over the form. */
  writeForm(names: readonly TypedField[], record: Record<string, unknown>): void;
  regions(): Promise<readonly Province[]>;
  /** The chosen index of the texts, or null. */
  pick(texts: readonly string[], selected: number): Promise<number | null>;
  datePicker(opts: {
    value?: string;
    withTime: true;
    min?: string;
    buttons?: readonly [string, string];
  }): Promise<string | null>;
  /**
   * Returns nothing: the outcome arrives later through goodsChosen.
   */
  chooseGoods(unitIds: string): void;
  /** Tells the opener to reload and closes the form. */
  back(): void;
}

const START_BUTTONS = ['取消', '下一步'] as const;

/** Creates a coupon, or edits the one whose id was handed over. */
export class CouponFormLogic extends Observable<CouponFormView> {
  /**
   * Taken from the company account, also when editing, and sent with each request. The region text
   * in the view is for display alone.
   */
  private codes = { province: '', city: '' };
  /**
   * Not among the typed fields, so an edited coupon's remark is held here and sent back with the
   * update instead of being lost.
   */
  private remark = '';
  /**
   * True while a save is under way, so a second tap cannot send the coupon twice.
   */
  private saving = false;

  constructor(
    private readonly deps: CouponFormDeps,
    private readonly couponId: string | null,
  ) {
    super({
      editing: couponId !== null,
      couponShop: 0,
      useCinditions: 1,
      goods: '',
      unitIds: '',
      userLimit: -1,
      userType: '',
      region: '',
      grant: null,
      grantText: '',
      use: null,
      useText: '',
    });
  }

  async load(): Promise<void> {
    // Awaited before the coupon is read, so the two loads run one after the other.
    await this.loadRegion();
    if (this.couponId !== null) await this.loadCoupon(this.couponId);
  }

  private async loadRegion(): Promise<void> {
    const info = await readCompanyInfo(this.deps.call, this.deps.session.get('companyId'));
    const account = info?.companyAccount;
    if (!account) return;
    // Set before the region table is read, so the codes are ready for the request even if no
    // matching names are found below.
    this.codes = { province: account.province ?? '', city: account.city ?? '' };
    const table = await this.deps.regions();
    const province = table.find((p) => sameCode(p.value, account.province));
    const city = province?.children.find((c) => sameCode(c.value, account.city));
    const area = city?.children.find((d) => sameCode(d.value, account.area));
    // The area must match too, although only the province and city are shown; without all three
    // the region text stays as it was.
    if (province && city && area) this.update({ region: `${province.text} ${city.text} ` });
  }

  private async loadCoupon(couponId: string): Promise<void> {
    const c = await readCoupon(this.deps.call, couponId);
    if (!c) return;
    this.deps.writeForm(TYPED_FIELDS, c);
    this.remark = c.remark ?? '';
    // Dropping empty pieces matters because splitting an empty text gives one empty piece, which
    // would count as one unit. "a,,b" yields two units.
    const units = (c.unitId ?? '').split(',').filter((u) => u !== '');
    const grant = { start: cutTime(c.grantStarttime), end: cutTime(c.grantEndtime) };
    const use = { start: cutTime(c.useStarttime), end: cutTime(c.useEndtime) };
    // Stored values are narrowed to what the form can show: a shop or condition value other than 1
    // becomes 0, and a user limit without a text becomes -1, so the user has to choose again
    // before saving.
    this.update({
      couponShop: c.couponShop === 1 ? 1 : 0,
      useCinditions: c.useCinditions === 1 ? 1 : 0,
      goods: units.length > 0 ? goodsText(c.goodName ?? '', units.length) : '',
      unitIds: units.join(','),
      userLimit: userTypeText(c.userLimit) === '' ? -1 : c.userLimit,
      userType: userTypeText(c.userLimit),
      grant,
      grantText: period(c.grantStarttime, c.grantEndtime),
      use,
      useText: period(c.useStarttime, c.useEndtime),
    });
  }

  setShop(shop: 0 | 1): void {
    this.update({ couponShop: shop });
  }

  setCondition(useCinditions: 0 | 1): void {
    this.update({ useCinditions });
  }

  async pickUserType(): Promise<void> {
    const texts = COUPON_USER_LIMITS.map((t) => t.text);
    // findIndex gives -1 while no type is chosen; raising it to 0 preselects the first entry.
    const at = Math.max(
      0,
      COUPON_USER_LIMITS.findIndex((t) => t.code === this.state.userLimit),
    );
    // A cancelled pick returns null and changes nothing. Index 0 is a real choice, hence the test
    // against null rather than for a falsy value.
    const i = await this.deps.pick(texts, at);
    if (i === null) return;
    const chosen = COUPON_USER_LIMITS[i];
    if (chosen) this.update({ userLimit: chosen.code, userType: chosen.text });
  }

  /** The start, then the end no earlier than it. */
  async pickPeriod(which: 'grant' | 'use'): Promise<void> {
    // Nothing is stored until both pickers are confirmed, so cancelling either one leaves the
    // earlier period whole.
    const current = this.state[which];
    const start = await this.deps.datePicker({
      value: current?.start,
      withTime: true,
      buttons: START_BUTTONS,
    });
    if (start === null) return;
    // The earlier end is offered again only if it does not precede the new start; otherwise the
    // picker opens at the start, which is also its minimum.
    const end = await this.deps.datePicker({
      value: current && current.end >= start ? current.end : start,
      withTime: true,
      min: start,
    });
    if (end === null) return;
    const text = `${start} - ${end}`;
    if (which === 'grant') this.update({ grant: { start, end }, grantText: text });
    else this.update({ use: { start, end }, useText: text });
  }

  chooseGoods(): void {
    this.deps.chooseGoods(this.state.unitIds);
  }

  /** The goods choice came back. */
  goodsChosen(goods: readonly ChosenGoods[]): void {
    if (goods.length === 0) return;
    this.update({
      goods: goodsText(goods.map((g) => g.goodName).join(','), goods.length),
      unitIds: goods.map((g) => g.unitIdStr).join(','),
    });
  }

  /** The request as it would be sent, or the first check it fails. */
  request(): { fields: CouponFields } | { refusal: string } {
    const s = this.state;
    const typed = this.deps.readForm(TYPED_FIELDS);
    const amount = typed.couponAmount ?? '';
    // Null means a coupon without a minimum: its check is then skipped and setCinditions is left
    // out of the request. A missing text becomes empty instead, so it still goes through the
    // check.
    const minimum = s.useCinditions === 1 ? (typed.setCinditions ?? '') : null;
    const count = typed.couponNum ?? '';
    const { ints, isnull } = validation;
    // In this order; the first that fails is the one shown.
    const checks: [failed: boolean, text: string][] = [
      [s.couponShop === 0 && !isnull(s.unitIds), FORM_MSG.noGoods],
      [!ints(amount, 1, 9999), FORM_MSG.badAmount],
      [minimum !== null && !ints(minimum, 1, 9999), FORM_MSG.badMinimum],
      [!ints(count, 1, 9999), FORM_MSG.badNum],
      [!s.grant, FORM_MSG.noGrantTime],
      [!s.use, FORM_MSG.noUseTime],
      [s.userLimit === -1, FORM_MSG.noUserLimit],
      [!isnull(this.codes.province) && !isnull(this.codes.city), FORM_MSG.noRegion],
    ];
    // find stops at the first failing entry, so the order of the list decides the message. With no
    // goods chosen and a bad amount, only the goods message is returned.
    const failed = checks.find(([bad]) => bad);
    if (failed) return { refusal: failed[1] };
    const { session } = this.deps;
    const fields: CouponFields = {
      couponShop: s.couponShop,
      couponAmount: amount,
      couponNum: count,
      remark: remarkFilter(this.remark),
      couponType: 1,
      useCinditions: s.useCinditions,
      grantStarttime: s.grant?.start ?? '',
      grantEndtime: s.grant?.end ?? '',
      useStarttime: s.use?.start ?? '',
      useEndtime: s.use?.end ?? '',
      companyId: session.get('companyId'),
      addUserId: session.get('userId'),
      couponName: couponNameOf(s.couponShop, amount, minimum),
      userLimit: s.userLimit,
      province: this.codes.province,
      city: this.codes.city,
    };
    // Unit ids go along only for single goods. Units picked before switching to the whole store
    // stay in the state but are not sent.
    if (s.couponShop === 0) fields.unitIdStrt = s.unitIds;
    if (minimum !== null) fields.setCinditions = minimum;
    return { fields };
  }

  async save(): Promise<void> {
    if (this.saving) return;
    // Checked before the saving flag is set, so a refusal leaves the form ready for another try.
    const built = this.request();
    if ('refusal' in built) return this.deps.toast(built.refusal);
    // These are called without their object, so the functions handed in as deps must not rely on
    // "this".
    const { call, toast, back } = this.deps;
    this.saving = true;
    try {
      const editing = this.couponId !== null;
      // The empty fallback only satisfies the type checker, since editing already means the id is
      // not null.
      const reply = editing
        ? await updateCoupon(call, this.couponId ?? '', built.fields)
        : await addCoupon(call, built.fields);
      // A missing reply counts as a failure as well and shows the fixed text alone. The form stays
      // open with what was entered.
      if (reply?.ok) {
        toast(editing ? FORM_MSG.changed : FORM_MSG.added);
        return back();
      }
      // The fixed text, and the service's reason when it gave one, so the supplier knows what to change.
      toast(withReason(editing ? COUPON_FAIL.update : COUPON_FAIL.add, reply?.message));
    } finally {
      // Runs after success, failure and a thrown error alike; otherwise one failed call would
      // block further saves.
      this.saving = false;
    }
  }
}

/**
 * An empty message is treated like a missing one, so no dangling colon is shown.
 */
export const withReason = (fixed: string, message: string | undefined): string =>
  message ? `${fixed}：${message}` : fixed;
