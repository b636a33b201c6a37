/*
 * Backs the form for one free-shipping rule: `load` fills it, `set` and `pickPeriod` change it,
 * and `save` checks and sends it. The period lives twice, as `startTime` and `endTime` for the
 * request and as one text for the view, so both have to change together. Ids and area come from
 * the hand-over and are sent back unchanged.
 */
import { checkFreeShipping, FREE_REDUCTION } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { UiPort } from '../../../common/ui.ts';
import { readFreeShipping, saveFreeShipping } from '../../../data/freight.ts';
import { Observable } from '../../../framework/observable.ts';
import type { RuleHandOver } from './freight-logic.ts';

/**
 * The leading space joins the time to a bare day; `pickPeriod` cuts it off again by keeping the
 * first 10 characters.
 */
export const DAY_START = ' 00:00:00';
export const DAY_END = ' 23:59:59';

export interface RuleView {
  /** "启用该运费减免规则". */
  on: boolean;
  /** 0 "固定收取", 1 "减免运费". */
  freeType: number;
  freeShippingPrice: string;
  freePrice: string;
  /** The period as the field shows it; '' for none. */
  period: string;
}

export interface RuleDeps {
  call: Call;
  toast(text: string): void;
  datePicker: UiPort['datePicker'];
  /** Tells the opener to reload and closes the screen. */
  back(): void;
}

/** One free-shipping rule, new or edited. */
export class RuleLogic extends Observable<RuleView> {
  /**
   * These two are what `save` sends; the view's `period` is display text only.
   */
  private startTime = '';
  private endTime = '';

  constructor(
    private readonly deps: RuleDeps,
    private readonly handOver: Partial<RuleHandOver>,
  ) {
    super({
      on: false,
      freeType: FREE_REDUCTION,
      freeShippingPrice: '',
      freePrice: '',
      period: '',
    });
  }

  get editing(): boolean {
    // A missing and an empty `freeId` both mean a new rule.
    return (this.handOver.freeId ?? '') !== '';
  }

  async load(): Promise<void> {
    const rule = await readFreeShipping(this.deps.call, this.handOver.freeId ?? '');
    // Without a rule the form keeps its starting values.
    if (!rule) return;
    this.startTime = rule.startTime;
    this.endTime = rule.endTime;
    // `??` matters for `freeType`: 0 is a real choice and would be lost with `||`. The period
    // shows as soon as either end is set.
    this.update({
      on: rule.freeState === 1,
      freeType: rule.freeType ?? FREE_REDUCTION,
      freeShippingPrice: rule.freeShippingPrice,
      freePrice: rule.freePrice,
      period: rule.startTime || rule.endTime ? `${rule.startTime} - ${rule.endTime}` : '',
    });
  }

  /**
   * `period` is left out of the type because setting it here would leave `startTime` and `endTime`
   * behind.
   */
  set(patch: Partial<Omit<RuleView, 'period'>>): void {
    this.update(patch);
  }

  /** The first day, then the last (not before the first): whole days. */
  async pickPeriod(): Promise<void> {
    const day = (t: string) => t.slice(0, 10);
    const { datePicker } = this.deps;
    const first = await datePicker({
      value: this.startTime ? day(this.startTime) : undefined,
      buttons: ['取消', '下一步'],
    });
    // Nothing is stored until both days are chosen, so cancelling either step keeps the old
    // period.
    if (!first) return;
    const was = this.endTime ? day(this.endTime) : '';
    // Days are compared as text, which needs a fixed-width, year-first form. With an old last day
    // on the 10th, a first day on the 8th reopens at the 10th, while one on the 12th starts at the
    // 12th. No old day is '', which sorts before `first`.
    const last = await datePicker({ value: was >= first ? was : first, min: first });
    if (!last) return;
    this.startTime = first + DAY_START;
    this.endTime = last + DAY_END;
    this.update({ period: `${this.startTime} - ${this.endTime}` });
  }

  async save(): Promise<void> {
    const { call, toast } = this.deps;
    const { on, freeType, freeShippingPrice, freePrice } = this.state;
    const fields = {
      shippingId: this.handOver.shippingId ?? '',
      freeArea: this.handOver.freeArea ?? '',
      freeId: this.handOver.freeId ?? '',
      freeState: on ? '1' : '0',
      freeShippingPrice,
      freeType: String(freeType),
      freePrice,
      startTime: this.startTime,
      endTime: this.endTime,
    };
    const refusal = checkFreeShipping(fields);
    if (refusal) return toast(refusal);
    const reply = await saveFreeShipping(call, fields);
    if (!reply) return;
    // A refusal says why and keeps the form as typed.
    if (!reply.ok) {
      if (reply.message !== '') toast(reply.message);
      return;
    }
    toast(reply.data ?? '');
    // Reached only after an accepted save; the earlier exits leave the screen open with its input.
    this.deps.back();
  }
}
