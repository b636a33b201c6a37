/*
 * Draws the company's freight rules from the view of FreightLogic and turns taps and typing into
 * calls on it. The base rule's fields can be typed in only while the view is in editing mode, and
 * "完成" asks the logic to save them. Loading happens on mount, on the "refresh" event and when the
 * list asks for it. Adding or editing a free-shipping rule goes through the logic, which calls
 * back openRule to open the form screen.
 */
import { IonInput, IonItem, IonTextarea, IonToggle } from '@ionic/react';
import { useEffect } from 'react';
import { address, loadRegions } from '../../../common/region.ts';
import { useEvent } from '../../../framework/context.ts';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { serviceDeps } from '../../../framework/service-deps.ts';
import { SlidingRow } from '../../../framework/widgets.tsx';
import { FreightLogic, type BaseField } from './freight-logic.ts';
import './freight.css';

/**
 * Goes with the nav.ready() call in the effect below, which comes once the first load has settled.
 */
export const awaitReady = true;

/** Room for "9999.99" and a few more decimals. */
const MONEY_MAX_LENGTH = 12;

/**
 * The key serves twice: it picks the value out of the view and names the field for logic.set. The
 * mode only chooses the on-screen keyboard and does not stop other characters, so the values still
 * need the logic's checks on saving.
 */
const BASE_FIELDS: {
  key: BaseField;
  label: string;
  placeholder: string;
  mode: 'decimal' | 'numeric';
  wraps?: boolean;
}[] = [
  { key: 'startPrice', label: '起步价', placeholder: '请输入(单位：元)', mode: 'decimal' },
  { key: 'distance', label: '起步距离', placeholder: '请输入(单位：千米)', mode: 'numeric' },
  {
    key: 'distancePrice',
    label: '超出价格',
    placeholder: '超出起步距离后每公里所需运费(单位：元) ',
    mode: 'decimal',
    wraps: true,
  },
];

/** Tapping a field selects its whole text. */
async function selectAll(field: HTMLIonInputElement | HTMLIonTextareaElement): Promise<void> {
  // Ionic gives out the native input through a promise, and it is the native element that has
  // select().
  (await field.getInputElement()).select();
}

/** Province, city and district names of a district code, as addresses show them. */
async function areaName(code: string): Promise<string> {
  // Anything but six digits, an empty code included, comes back as it is without loading the
  // region table.
  if (!/^\d{6}$/.test(code)) return code;
  const table = await loadRegions('full');
  // The parent codes are the district's own with the tail zeroed: 110105 gives province 110000 and
  // city 110100.
  const province = `${code.slice(0, 2)}0000`;
  const city = `${code.slice(0, 4)}00`;
  // If the table yields no text for the codes, the bare code is shown instead of a blank.
  return address({ province, city, area: code }, table) || code;
}

/** The company's freight rules: base rule, the freight switch and the free-shipping rules. */
export default function FreightScreen() {
  const { logic, view, nav } = useLogic(
    (screen) =>
      new FreightLogic({
        ...serviceDeps(screen),
        openStockPoint: () => void screen.nav.open('shop/set/G_kcd'),
        // The extras are what the form screen reads with useHandOver, so the path here must match
        // the one it names there.
        openRule: (extras) => void screen.nav.open('shop/set/G_addRules', { extras }),
        areaName,
      }),
  );
  useEffect(() => {
    // finally, not then: the screen reports ready even when the load rejects.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);
  // Reloads the rules in place, without reporting ready a second time.
  useEvent('refresh', () => void logic.load());

  // The toggles carry switchRev in their keys. An Ionic toggle flips itself when tapped, and after
  // a refusal the checked value is the same as before, so React would have nothing to change. A
  // new switchRev mounts the toggles afresh, showing what the view says.
  return (
    <ScreenPage title="运费规则" className="vq-yf">
      <div className="vq-yf-section">
        <h2>运费规则设置</h2>
        {view.editing ? (
          <button className="vq-yf-action vq-touch" onClick={() => void logic.finish()}>
            完成
          </button>
        ) : (
          <button className="vq-yf-action vq-yf-quiet vq-touch" onClick={() => logic.edit()}>
            编辑
          </button>
        )}
      </div>
      <div className="vq-yf-card">
        {BASE_FIELDS.map((f) => {
          // The props common to both kinds of input. The value comes from the view, so typed text
          // shows up again by way of logic.set.
          const shared = {
            'aria-label': f.label,
            inputmode: f.mode,
            placeholder: f.placeholder,
            readonly: !view.editing,
            maxlength: MONEY_MAX_LENGTH,
            value: view[f.key],
          } as const;
          // The text area has two rows while empty, for the long placeholder, and one when filled.
          // It could also take line breaks, so its handler strips all whitespace before the text
          // reaches the logic.
          return (
            <label key={f.key} className={`vq-yf-row${view.editing ? ' vq-yf-editing' : ''}`}>
              <span className="vq-yf-label">{f.label}</span>
              {f.wraps ? (
                // Its placeholder is longer than a line: a one-row text area lets it wrap.
                <IonTextarea
                  {...shared}
                  className="vq-yf-wrap"
                  rows={view[f.key] === '' ? 2 : 1}
                  onIonFocus={(e) => void selectAll(e.target)}
                  onIonInput={(e) => logic.set(f.key, (e.detail.value ?? '').replace(/\s+/g, ''))}
                />
              ) : (
                <IonInput
                  {...shared}
                  className="vq-yf-input"
                  onIonFocus={(e) => void selectAll(e.target)}
                  onIonInput={(e) => logic.set(f.key, e.detail.value ?? '')}
                />
              )}
            </label>
          );
        })}
        <div className="vq-yf-row vq-yf-switch-row">
          <IonToggle
            key={`on-${view.switchRev}`}
            className="vq-yf-switch"
            checked={view.on}
            justify="space-between"
            onIonChange={() => void logic.toggleFreight()}
          >
            启用运费
          </IonToggle>
        </div>
      </div>

      <div className="vq-yf-section">
        <h2>运费减免规则</h2>
        <button className="vq-yf-action vq-yf-quiet vq-touch" onClick={() => void logic.add()}>
          添加
        </button>
      </div>
      {view.rows.length > 0 && <p className="vq-yf-tip">向左滑动可编辑或删除</p>}
      <VirtualList
        className="vq-yf-rules"
        items={view.rows}
        itemKey={(row) => row.freeId}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={<EmptyState className="vq-yf-empty" text="暂无运费减免规则" />}
        paging={{ ended: true }}
      >
        {(row) => (
          <div className="vq-yf-rule-wrap">
            <SlidingRow
              actions={[
                { text: '编辑', color: 'primary', onClick: () => void logic.editRow(row) },
                { text: '删除', color: 'danger', onClick: () => void logic.remove(row) },
              ]}
            >
              <IonItem lines="none" className="vq-yf-rule" data-id={row.freeId}>
                <div className="vq-yf-rule-body">
                  <div className="vq-yf-rule-top">
                    <span className="vq-yf-rule-title">{row.title}</span>
                    <IonToggle
                      key={`${row.freeId}-${view.switchRev}`}
                      className="vq-yf-rule-switch"
                      aria-label={row.title}
                      checked={row.on}
                      onIonChange={() => void logic.toggleRow(row)}
                    />
                  </div>
                  <div className="vq-yf-rule-line">
                    <span>适用范围</span>
                    <span>{row.areaName}</span>
                  </div>
                  <div className="vq-yf-rule-line">
                    <span>使用时间</span>
                    <span className="tabular">{row.period}</span>
                  </div>
                </div>
              </IonItem>
            </SlidingRow>
          </div>
        )}
      </VirtualList>
    </ScreenPage>
  );
}
