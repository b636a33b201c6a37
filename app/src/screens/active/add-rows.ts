import { Observable } from '../../framework/observable.ts';
import { FLASH_SALE_PATH, GROUP_BUY_PATH, PRESALE_PATH } from './paths.ts';

export interface RowField {
  key: string;
  label: string;
  placeholder: string;
  input: 'text' | 'numeric' | 'decimal';
  /** The column title in the rows; a field without one is checked but never shown. */
  column?: string;
  /** Appended to the value in its column. */
  suffix?: string;
}

export interface RowFormSpec {
  title: string;
  /** What the rows hold, above them. */
  heading: string;
  /** Shown when any field is empty. */
  alert: string;
  fields: readonly RowField[];
}

const goods: RowField = {
  key: 'goods',
  label: '活动商品',
  placeholder: '请输入商品名称',
  input: 'text',
  column: '商品',
};

/** The three add-row forms: their fields in order, and the alert of a form left incomplete. */
export const ROW_FORMS = {
  [FLASH_SALE_PATH]: {
    title: '秒杀商品',
    heading: '已添加的秒杀商品',
    alert: '请正确填写秒杀价格',
    fields: [
      goods,
      {
        key: 'count',
        label: '秒杀数量',
        placeholder: '请输入数量',
        input: 'numeric',
        column: '数量',
      },
      {
        key: 'price',
        label: '秒杀价格',
        placeholder: '请输入价格',
        input: 'decimal',
        column: '秒杀价',
        suffix: '元',
      },
    ],
  },
  [GROUP_BUY_PATH]: {
    title: '团购设置',
    heading: '已添加的团购商品',
    alert: '请正确填写团购设置',
    fields: [
      goods,
      {
        key: 'count',
        label: '团购数量',
        placeholder: '请输入数量',
        input: 'numeric',
        column: '数量',
      },
      {
        key: 'people',
        label: '成团人数',
        placeholder: '请输入人数',
        input: 'numeric',
        column: '成团人数',
      },
      {
        key: 'price',
        label: '团购价格',
        placeholder: '请输入价格',
        input: 'decimal',
        column: '团购价',
        suffix: '元',
      },
      {
        key: 'limit',
        label: '每人限购',
        placeholder: '请输入数量',
        input: 'numeric',
        column: '限购',
      },
      { key: 'hours', label: '成团时限', placeholder: '请输入小时数', input: 'numeric' },
    ],
  },
  [PRESALE_PATH]: {
    title: '预售商品',
    heading: '已添加的预售商品',
    alert: '请正确填写预售商品',
    fields: [
      goods,
      {
        key: 'count',
        label: '预售数量',
        placeholder: '请输入数量',
        input: 'numeric',
        column: '数量',
      },
      {
        key: 'price',
        label: '预售价格',
        placeholder: '请输入价格',
        input: 'decimal',
        column: '预售价',
        suffix: '元',
      },
      {
        key: 'deposit',
        label: '定金',
        placeholder: '请输入定金',
        input: 'decimal',
        column: '定金',
        suffix: '元',
      },
    ],
  },
} as const satisfies Record<string, RowFormSpec>;

export type RowFormPath = keyof typeof ROW_FORMS;

export interface AddedRow {
  key: number;
  /** One text per shown column, in the columns' order. */
  cells: string[];
}

export interface AddRowsView {
  values: Readonly<Record<string, string>>;
  rows: readonly AddedRow[];
}

export interface AddRowsDeps {
  alert(text: string): Promise<void>;
}

/** A local form whose add button appends what was typed as a row; nothing is sent. */
export class AddRowsLogic extends Observable<AddRowsView> {
  private serial = 0;
  private alerting = false;

  constructor(
    readonly spec: RowFormSpec,
    private readonly deps: AddRowsDeps,
  ) {
    super({ values: blank(spec), rows: [] });
  }

  set(key: string, value: string): void {
    this.update({ values: { ...this.state.values, [key]: value } });
  }

  async add(): Promise<void> {
    const { values, rows } = this.state;
    const text = (f: RowField) => (values[f.key] ?? '').trim();
    // Blanks alone are as good as empty: they would add a row that shows nothing.
    if (this.spec.fields.some((f) => text(f) === '')) {
      // A second tap while the alert shows would stack another one on it.
      if (this.alerting) return;
      this.alerting = true;
      try {
        await this.deps.alert(this.spec.alert);
      } finally {
        this.alerting = false;
      }
      return;
    }
    const cells = this.spec.fields
      .filter((f) => f.column !== undefined)
      .map((f) => text(f) + (f.suffix ?? ''));
    this.update({ rows: [...rows, { key: ++this.serial, cells }], values: blank(this.spec) });
  }
}

function blank(spec: RowFormSpec): Record<string, string> {
  return Object.fromEntries(spec.fields.map((f) => [f.key, '']));
}
