import { codeIs } from '../../../common/service-client.ts';
import { Observable } from '../../../framework/observable.ts';
import {
  PATHS,
  SCREENS,
  parsePersons,
  shownPerson,
  type DeliveryPerson,
  type ServiceDeps,
} from './persons.ts';

export const SHIP_MSG = {
  noPerson: '请添加配送员',
  noTime: '请选择预计到达时间',
  pastTime: '预计到达时间不能早于当前时间',
  noRemark: '备注不能为空',
  noExpressName: '快递公司不能为空',
  noExpressNumber: '快递单号不能为空',
  done: '发货设置成功!',
} as const;

/** 1 the company's own delivery staff, 2 an express company. */
export type ShipKind = 1 | 2;

export interface ShippingView {
  kind: ShipKind;
  /** The person shipping by own staff goes with; null shows the add box once the load has answered. */
  person: DeliveryPerson | null;
  /** The service said the company has no delivery person yet. */
  noPersons: boolean;
  estimateTime: string;
  remarks: string;
  expressName: string;
  expressNumber: string;
}

export interface ShippingDeps extends ServiceDeps {
  pickDateTime(value: string | undefined): Promise<string | null>;
  /** The clock, in milliseconds. */
  now(): number;
  open(path: string): void;
  /** Tells the to-ship list to reload and closes the screen. */
  back(): void;
}

/** Nothing, or blanks only: the service refuses both. */
const empty = (v: string | null | undefined): boolean =>
  v === undefined || v === null || v.trim() === '';

const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as the date-and-time picker writes it: "YYYY-MM-DD hh:mm", local time. */
export function minuteText(t: number): string {
  const d = new Date(t);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

/** Records how one to-ship order is delivered: by a delivery person, or by an express company. */
export class ShippingLogic extends Observable<ShippingView> {
  constructor(private readonly deps: ShippingDeps) {
    super({
      kind: 1,
      person: null,
      noPersons: false,
      estimateTime: '',
      remarks: '',
      expressName: '',
      expressNumber: '',
    });
  }

  /** On opening and on `refresh`: a refused or failed load leaves the shown person as it was. */
  async load(): Promise<void> {
    const { postData, session } = this.deps;
    await postData(PATHS.persons, { companyId: session.get('companyId') }, (reply) => {
      if (codeIs(reply, 1)) {
        this.update({ person: shownPerson(parsePersons(reply.data)), noPersons: false });
      } else if (codeIs(reply, -1)) {
        this.update({ person: null, noPersons: true });
      }
    });
  }

  setKind(kind: ShipKind): void {
    this.update({ kind });
  }

  setField(name: 'remarks' | 'expressName' | 'expressNumber', value: string): void {
    this.update({ [name]: value });
  }

  async pickTime(): Promise<void> {
    const chosen = await this.deps.pickDateTime(this.state.estimateTime || undefined);
    if (chosen !== null) this.update({ estimateTime: chosen });
  }

  openPersons(): void {
    this.deps.open(SCREENS.list);
  }

  addPerson(): void {
    this.deps.open(SCREENS.form);
  }

  async submit(): Promise<void> {
    const fields = this.fields();
    if (typeof fields === 'string') return this.deps.toast(fields);
    // The request holds the screen, so a second tap cannot send the shipment twice.
    await this.deps.postData(PATHS.ship, fields, (reply) => {
      if (!codeIs(reply, 1)) return;
      this.deps.toast(SHIP_MSG.done);
      this.deps.back();
    });
  }

  /** The request's fields, or the refusal to show. */
  private fields(): Record<string, string | number | null> | string {
    const s = this.state;
    const orderNum = this.deps.session.get('orderNum');
    if (s.kind === 2) {
      if (empty(s.expressName)) return SHIP_MSG.noExpressName;
      if (empty(s.expressNumber)) return SHIP_MSG.noExpressNumber;
      return { orderNum, distrType: 2, expressName: s.expressName, expressNumber: s.expressNumber };
    }
    if (!s.person) return SHIP_MSG.noPerson;
    if (empty(s.estimateTime)) return SHIP_MSG.noTime;
    // The picker's texts compare as times; the current minute still counts.
    if (s.estimateTime < minuteText(this.deps.now())) return SHIP_MSG.pastTime;
    if (empty(s.remarks)) return SHIP_MSG.noRemark;
    return {
      orderNum,
      distrType: 1,
      distributionPerId: s.person.distributionPerId,
      estimateTime: s.estimateTime,
      remarks: s.remarks,
    };
  }
}
