import { DISTR_EXPRESS, DISTR_OWN_STAFF, SHIP_MSG as SHIP_REFUSAL } from '@velquo/contract';
import { readDeliveryPersons, recordShipment, type Shipment } from '../../../data/delivery.ts';
import { Observable } from '../../../framework/observable.ts';
import { SCREENS, shownPerson, type DeliveryPerson, type ServiceDeps } from './persons.ts';
import type { RoutePath } from '../../../framework/routes.ts';

export const SHIP_MSG = { ...SHIP_REFUSAL, done: '发货设置成功!' } as const;

/** The company's own delivery staff, or an express company. */
export type ShipKind = typeof DISTR_OWN_STAFF | typeof DISTR_EXPRESS;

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
  open(path: RoutePath): void;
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
      kind: DISTR_OWN_STAFF,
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
    const { call, session } = this.deps;
    const persons = await readDeliveryPersons(call, session.get('companyId'));
    if (!persons) return;
    // An empty list is the service saying the company has none yet.
    this.update({ person: shownPerson(persons), noPersons: persons.length === 0 });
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
    const shipment = this.shipment();
    if (typeof shipment === 'string') return this.deps.toast(shipment);
    // The request holds the screen, so a second tap cannot send the shipment twice.
    const orderNum = this.deps.session.get('orderNum');
    const reply = await recordShipment(this.deps.call, orderNum, shipment);
    if (!reply?.ok) return;
    this.deps.toast(SHIP_MSG.done);
    this.deps.back();
  }

  /** The shipment's fields, or the refusal to show. */
  private shipment(): Shipment | string {
    const s = this.state;
    if (s.kind === DISTR_EXPRESS) {
      if (empty(s.expressName)) return SHIP_MSG.noExpressName;
      if (empty(s.expressNumber)) return SHIP_MSG.noExpressNumber;
      return {
        distrType: DISTR_EXPRESS,
        expressName: s.expressName,
        expressNumber: s.expressNumber,
      };
    }
    if (!s.person) return SHIP_MSG.noPerson;
    if (empty(s.estimateTime)) return SHIP_MSG.noTime;
    // The picker's texts compare as times; the current minute still counts.
    if (s.estimateTime < minuteText(this.deps.now())) return SHIP_MSG.pastTime;
    if (empty(s.remarks)) return SHIP_MSG.noRemark;
    return {
      distrType: DISTR_OWN_STAFF,
      distributionPerId: s.person.distributionPerId,
      estimateTime: s.estimateTime,
      remarks: s.remarks,
    };
  }
}
