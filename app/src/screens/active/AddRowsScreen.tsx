/*
 * Draws the add-row screens for flash sale, group buy and presale with one component, driven by
 * the spec that ROW_FORMS holds for a path. Each keystroke goes to logic.set and the add button to
 * logic.add; the view that comes back redraws both the inputs and the table of added rows. The
 * exported wrappers differ just in the path they pass, so a change to a label, a field order or a
 * column belongs in the spec.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonList } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { addCircleOutline } from 'ionicons/icons';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { AddRowsLogic, ROW_FORMS, type RowFormPath } from './add-rows.ts';
import { FLASH_SALE_PATH, GROUP_BUY_PATH, PRESALE_PATH } from './paths.ts';
import './active.css';

// Counts and prices are short; the goods name follows the contract's bound for names.
const NUMBER_MAX = 10;

function AddRowsForm({ path }: { path: RowFormPath }) {
  // The path picks the spec as the logic is built. From the screen it needs just the alert, and
  // the promise must be passed on: add() awaits it to ignore further taps while the alert is open.
  const { logic, view } = useLogic(
    ({ ui }) => new AddRowsLogic(ROW_FORMS[path], { alert: (t) => ui.alert(t) }),
  );
  const { spec } = logic;
  // This has to stay the same filter, in the same order, as the one add() builds cells with,
  // because the table pairs cell i with columns[i]. The group buy form has six fields but five
  // columns: hours must be filled in, yet has no column to appear in.
  const columns = spec.fields.filter((f) => f.column !== undefined);
  return (
    <ScreenPage title={spec.title} className="vq-active vq-active-rows">
      <IonList inset lines="full" className="vq-active-group">
        {spec.fields.map((f) => (
          <IonItem key={f.key}>
            <IonInput
              className={`vq-active-input vq-active-${f.key}`}
              label={f.label}
              labelPlacement="fixed"
              placeholder={f.placeholder}
              inputmode={f.input === 'text' ? undefined : f.input}
              maxlength={f.input === 'text' ? TEXT_MAX.name : NUMBER_MAX}
              autocomplete="off"
              value={view.values[f.key]}
              onIonInput={(e) => logic.set(f.key, e.detail.value ?? '')}
            >
              {f.suffix && (
                <span slot="end" className="vq-active-suffix">
                  {f.suffix}
                </span>
              )}
            </IonInput>
          </IonItem>
        ))}
      </IonList>
      <div className="vq-active-actions">
        <IonButton expand="block" onClick={() => void logic.add()}>
          <IonIcon slot="start" icon={addCircleOutline} />
          添加
        </IonButton>
      </div>
      <section className="vq-active-card" aria-label={spec.heading}>
        <h2>{spec.heading}</h2>
        {view.rows.length === 0 ? (
          <p className="vq-active-none">还没有添加商品，填写上方信息后点击“添加”</p>
        ) : (
          <table className="vq-active-table tabular">
            <thead>
              <tr>
                {columns.map((f) => (
                  <th key={f.key} scope="col">
                    {f.column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {view.rows.map((r) => (
                <tr key={r.key}>
                  {r.cells.map((c, i) => (
                    <td key={columns[i]?.key ?? i}>{c}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </ScreenPage>
  );
}

/**
 * screens.ts picks this and the two forms below by export name, so a rename has to be made there
 * too.
 */
export function FlashSaleForm() {
  return <AddRowsForm path={FLASH_SALE_PATH} />;
}
export function GroupBuyForm() {
  return <AddRowsForm path={GROUP_BUY_PATH} />;
}
export function PresaleForm() {
  return <AddRowsForm path={PRESALE_PATH} />;
}
