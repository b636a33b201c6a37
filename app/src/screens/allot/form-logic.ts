import { ALLOCATE_BORROWED, ALLOCATE_LENT, lendingRefusal, TRANSFER_MSG } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey, SessionValue, Variant } from '../../common/session.ts';
import { isNull } from '../../common/validators.ts';
import { addTransfer } from '../../data/transfers.ts';
import { Observable } from '../../framework/observable.ts';
import {
  countsAsQuantity,
  GOODS_KEY,
  readChosenGoods,
  storeChosenGoods,
  type ChosenGoods,
} from './handover.ts';

export const TYPE_OPTIONS = [
  { value: ALLOCATE_LENT, text: '借出' },
  { value: ALLOCATE_BORROWED, text: '借入' },
] as const;

/** The transfer could not reach the service. */
export const SAVE_FAILED = '保存失败，请检查网络后重试';

export interface GoodsRow extends ChosenGoods {
  key: string;
}

export interface NewTransferView {
  allocateType: 0 | 1;
  allocateTime: string;
  lending: string;
  estimateTime: string;
  rows: GoodsRow[];
  sending: boolean;
}

export type TimeField = 'allocateTime' | 'estimateTime';

export interface NewTransferDeps {
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: SessionValue): void;
    remove(key: SessionKey): void;
    infoover(variant: Variant): void;
  };
  toast(text: string): void;
  /** The date-and-time picker: its text, or null when cancelled. */
  pickDateTime(value: string): Promise<string | null>;
  openGoodsChoice(): void;
  /** Back to the open transfers, which reload. */
  toList(): void;
}

/** The new transfer, kept in the session while its goods are chosen on another screen. */
export class NewTransferLogic extends Observable<NewTransferView> {
  private seq = 0;

  constructor(private readonly deps: NewTransferDeps) {
    super({
      allocateType: ALLOCATE_LENT,
      allocateTime: '',
      lending: '',
      estimateTime: '',
      rows: [],
      sending: false,
    });
  }

  /** Rebuilds the form from the hand-over keys, exactly as they were typed. */
  load(): void {
    const { session } = this.deps;
    const type = session.get('allocateType');
    this.update({
      allocateTime: session.get('allocateTime') ?? '',
      lending: session.get('lending') ?? '',
      estimateTime: session.get('estimateTime') ?? '',
      allocateType: type !== null && Number(type) === ALLOCATE_BORROWED ? 0 : 1,
      rows: readChosenGoods(session).map((g) => ({ ...g, key: `g${++this.seq}` })),
    });
  }

  setType(allocateType: 0 | 1): void {
    this.update({ allocateType });
  }

  setLending(lending: string): void {
    this.update({ lending });
  }

  async pickTime(field: TimeField): Promise<void> {
    const picked = await this.deps.pickDateTime(this.state[field]);
    if (picked !== null) this.update({ [field]: picked });
  }

  removeRow(row: GoodsRow): void {
    const rows = this.state.rows.filter((r) => r.key !== row.key);
    this.update({ rows });
    // Coming back from the goods choice must not bring the removed row back.
    storeChosenGoods(
      this.deps.session,
      rows.map(({ key: _key, ...g }) => g),
    );
  }

  addGoods(): void {
    const { session } = this.deps;
    const s = this.state;
    session.set('allocateTime', s.allocateTime);
    session.set('lending', s.lending);
    session.set('estimateTime', s.estimateTime);
    session.set('allocateType', s.allocateType);
    this.deps.openGoodsChoice();
  }

  /** The first refusal of the form, in the order the user reads it; null when it passes. */
  refusal(): string | null {
    const s = this.state;
    const rows = s.rows.filter((r) => countsAsQuantity(r.goodNum));
    if (rows.length === 0) return TRANSFER_MSG.noGoods;
    if (isNull(s.allocateTime)) return TRANSFER_MSG.noTime;
    const name = lendingRefusal(s.lending, s.allocateType);
    if (name) return name;
    if (isNull(s.estimateTime)) return TRANSFER_MSG.noEstimate;
    return null;
  }

  async submit(): Promise<void> {
    if (this.state.sending) return;
    const refused = this.refusal();
    if (refused) {
      this.deps.toast(refused);
      return;
    }
    const s = this.state;
    const rows = s.rows.filter((r) => countsAsQuantity(r.goodNum));
    this.update({ sending: true });
    const { call, session, toast } = this.deps;
    const reply = await addTransfer(call, session.get('companyId'), {
      unitIdStr: rows.map((r) => r.unitId).join(','),
      normsContent: rows.map((r) => r.normsContent).join(','),
      goodNumStr: rows.map((r) => r.goodNum.trim()).join(','),
      allocateType: s.allocateType,
      allocateTime: s.allocateTime,
      lending: s.lending,
      estimateTime: s.estimateTime,
    });
    this.update({ sending: false });
    if (!reply?.ok) {
      // Not saved: say why, and keep everything typed.
      toast(reply ? reply.message || SAVE_FAILED : SAVE_FAILED);
      return;
    }
    session.infoover('standard');
    toast(TRANSFER_MSG.added);
  }

  /** The header arrow and the back key drop the hand-over keys, then the open list shows. */
  back(): void {
    this.deps.session.infoover('standard');
    this.deps.session.remove(GOODS_KEY);
    this.deps.toList();
  }
}
