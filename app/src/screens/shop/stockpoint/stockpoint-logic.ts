import type { Call } from '../../../common/service-client.ts';
import type { CascadeChoice, CascadeOption } from '../../../common/ui.ts';
import { sameCode } from '../../../common/region.ts';
import { addStockPoint, moveStockPoint, readStockPoint } from '../../../data/stockpoint.ts';
import { Observable } from '../../../framework/observable.ts';
import type { SessionKey } from '../../../common/session.ts';

export const MSG = {
  noRegion: '请选择地址',
  badAddress: '库存地址字符长度大于0小于20',
  added: '库存点添加成功！',
  changed: '库存点修改成功！',
} as const;

export interface StockPointView {
  /** The region field's text: province, city and district names joined by spaces. */
  region: string;
  addressInfo: string;
}

export interface StockPointDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  regions(): Promise<readonly CascadeOption[]>;
  cascadePicker(
    tree: readonly CascadeOption[],
    levels: 3,
    selected?: readonly string[],
  ): Promise<CascadeChoice[] | null>;
}

/** Province, city and district names of the codes in the region table; '' where not found. */
function regionNames(
  tree: readonly CascadeOption[],
  codes: { province: string; city: string; area: string },
): string[] {
  const out: string[] = [];
  let level: readonly CascadeOption[] | undefined = tree;
  for (const code of [codes.province, codes.city, codes.area]) {
    const node: CascadeOption | undefined = level?.find((o) => sameCode(o.value, code));
    out.push(node?.text ?? '');
    level = node?.children;
  }
  return out;
}

/** The company's one stock point: shown on opening, added by the first save, changed after. */
export class StockPointLogic extends Observable<StockPointView> {
  private codes = { province: '', city: '', area: '' };
  private storeId: string | null = null;

  constructor(private readonly deps: StockPointDeps) {
    super({ region: '', addressInfo: '' });
  }

  /** The kept stock point identifier; null until one is loaded or added. */
  id(): string | null {
    return this.storeId;
  }

  async load(): Promise<void> {
    const d = await readStockPoint(this.deps.call, this.deps.session.get('companyId'));
    if (!d) return;
    this.storeId = d.thirdPartyStoreId || null;
    this.codes = { province: d.province ?? '', city: d.city ?? '', area: d.area ?? '' };
    const names = [d.pname ?? '', d.cname ?? '', d.aname ?? ''];
    this.update({ addressInfo: d.addressInfo, region: names.join(' ') });
    // A record with codes but no names would show an empty region and refuse its own save.
    if (names.every((n) => n === '') && this.codes.province !== '') {
      const found = regionNames(await this.deps.regions(), this.codes);
      this.update({ region: found.join(' ') });
    }
  }

  setAddress(value: string): void {
    this.update({ addressInfo: value });
  }

  async pickRegion(): Promise<void> {
    const tree = await this.deps.regions();
    const { province, city, area } = this.codes;
    const chosen = await this.deps.cascadePicker(tree, 3, [province, city, area]);
    if (!chosen) return;
    const [p, c, a] = [0, 1, 2].map((i) => chosen[i] ?? { text: '', value: '' });
    this.codes = { province: p.value, city: c.value, area: a.value };
    this.update({ region: `${p.text} ${c.text} ${a.text}` });
  }

  async save(): Promise<void> {
    const { call, session, toast } = this.deps;
    const { region, addressInfo } = this.state;
    const companyId = session.get('companyId');
    const place = { addressInfo, ...this.codes };
    // A loaded point without names shows only the separating spaces: still no region.
    if (region.trim() === '') return toast(MSG.noRegion);
    const length = Array.from(addressInfo).length;
    // Blanks alone are no address; the service refuses them too.
    if (length < 1 || length > 20 || addressInfo.trim() === '') return toast(MSG.badAddress);
    const reply =
      this.storeId === null
        ? await addStockPoint(call, companyId, place)
        : await moveStockPoint(call, companyId, this.storeId, place);
    if (!reply) return;
    // A refusal says why and keeps the form as typed.
    if (!reply.ok) {
      if (reply.message !== '') toast(reply.message);
      return;
    }
    if (this.storeId === null) {
      this.storeId = reply.data || null;
      toast(MSG.added);
    } else toast(MSG.changed);
  }
}
