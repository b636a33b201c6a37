/*
 * Draws the coupon form and connects it to a CouponFormLogic, which holds the choices, runs the
 * checks and sends the coupon. Two kinds of field live side by side: scope, condition, goods, user
 * type and periods come from the logic's view, while amount, minimum and quantity are plain inputs
 * that the logic reads and fills through the form element. Chosen goods come back from the chooser
 * screen as an event, not as a return value. Without a couponId the form starts a new coupon; with
 * one it loads that coupon for editing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { frm, setval } from '../../common/form.ts';
import { loadRegions } from '../../common/region.ts';
import { getSession } from '../../common/session.ts';
import { useEvent, useHandOver, useOpenerBack } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { CouponFormLogic } from './form-logic.ts';
import './coupons.css';

export const awaitReady = true;

/** Creates a coupon, or edits the one handed over. */
export default function CouponFormScreen() {
  const back = useOpenerBack();
  const { couponId } = useHandOver('coupons/frm');
  // Limits the search for typed fields to this form, since they are found by class name and not
  // through React state.
  const form = useRef<HTMLDivElement>(null);
  const { logic, view, nav } = useLogic(
    ({ ui, platform, client, nav: n }) =>
      new CouponFormLogic(
        {
          call: client('standard').call,
          session: getSession(platform),
          toast: (t) => ui.toast(t),
          // The ref is null until the form is mounted; the document stands in for it until then.
          readForm: (names) => frm(names, form.current ?? document),
          writeForm: (names, record) => setval(names, record, form.current ?? document),
          regions: () => loadRegions('full'),
          pick: async (texts, selected) => {
            // Each option's value is its position as a string, so three texts get "0", "1" and
            // "2".
            const options = texts.map((text, i) => ({ text, value: String(i) }));
            const picked = await ui.picker([{ options, selectedIndex: selected }]);
            // There is one column, so the first entry is the whole answer. A missing result
            // becomes null, while position 0 passes through ?? unchanged and stays a real choice.
            return picked?.[0] ?? null;
          },
          datePicker: (opts) => ui.datePicker(opts),
          // Hands over the current unit ids so the chooser can tick them again; its answer arrives
          // later through 'coupons:goods'.
          chooseGoods: (unitId) => n.open('coupons/chooseGooss', { extras: { unitId } }),
          back,
        },
        couponId ?? null,
      ),
  );

  useEffect(() => {
    // Loading waits for the mount because editing writes the loaded amounts into inputs that must
    // already exist. Ready follows in finally, after a failed load as well.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);
  useEvent('coupons:goods', ({ goods }) => logic.goodsChosen(goods));

  // These two flags hide rows without unmounting them, so a hidden minimum keeps its text in the
  // DOM. Whether it is sent is decided by the logic, not by visibility.
  const single = view.couponShop === 0;
  const minimum = view.useCinditions === 1;
  return (
    <ScreenPage
      title="添加券管理"
      className="vq-cp vq-cp-formpage"
      onBack={back}
      footer={
        <div className="vq-cp-footer">
          <IonButton expand="block" className="vq-cp-save" onClick={() => void logic.save()}>
            保存
          </IonButton>
        </div>
      }
    >
      <div ref={form} className="vq-cp-form">
        <div className="vq-cp-group">
          <Row label="使用范围">
            <Choice
              label="使用范围"
              options={[
                ['单品', 0],
                ['店铺', 1],
              ]}
              value={view.couponShop}
              onChange={(v) => logic.setShop(v)}
            />
          </Row>
          <PickRow
            label="选择商品"
            hidden={!single}
            value={view.goods}
            placeholder="请选择需要添加的商品"
            onTap={() => logic.chooseGoods()}
          />
          <InputRow name="couponAmount" label="面值" placeholder="请输入0以上的正数，单位：元" />
          <Row label="使用条件">
            <Choice
              label="使用条件"
              options={[
                ['无门槛', 0],
                ['有门槛', 1],
              ]}
              value={view.useCinditions}
              onChange={(v) => logic.setCondition(v)}
            />
          </Row>
          <InputRow
            name="setCinditions"
            label="设置条件"
            hidden={!minimum}
            placeholder="订单金额满多少钱可用"
          />
          <InputRow name="couponNum" label="发放数量" placeholder="请输入0以上的正数，单位：张" />
        </div>
        <div className="vq-cp-group">
          <PickRow
            label="用户类型"
            value={view.userType}
            placeholder="请选择用户类型"
            onTap={() => void logic.pickUserType()}
          />
          <Row label="使用区域">
            <span className="vq-cp-value">{view.region}</span>
          </Row>
          <PickRow
            label="发放时间"
            value={view.grantText}
            placeholder="请选择时间"
            onTap={() => void logic.pickPeriod('grant')}
          />
          <PickRow
            label="使用时间"
            value={view.useText}
            placeholder="请选择时间"
            onTap={() => void logic.pickPeriod('use')}
          />
        </div>
      </div>
    </ScreenPage>
  );
}

function Row({
  label,
  hidden,
  children,
}: {
  label: string;
  hidden?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="vq-cp-row" hidden={hidden}>
      <span className="vq-cp-label">{label}</span>
      {children}
    </div>
  );
}

/** A typed field: its class name is the request field `frm` reads and `setval` fills. */
function InputRow(props: { name: string; label: string; placeholder: string; hidden?: boolean }) {
  // The input has neither value nor onChange, so a re-render of the page leaves the typed text
  // alone. Turning it into a controlled input would cut it off from writeForm.
  return (
    <label className="vq-cp-row" hidden={props.hidden}>
      <span className="vq-cp-label">{props.label}</span>
      <input
        className={`${props.name} vq-cp-input tabular`}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        maxLength={8}
        placeholder={props.placeholder}
        aria-label={props.label}
      />
    </label>
  );
}

/**
 * The whole row is one button. An empty value shows the placeholder in the hint style, so callers
 * pass '' for "not chosen yet".
 */
function PickRow(props: {
  label: string;
  value: string;
  placeholder: string;
  hidden?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vq-cp-row vq-cp-pick"
      hidden={props.hidden}
      onClick={props.onTap}
    >
      <span className="vq-cp-label">{props.label}</span>
      <span className={`vq-cp-value${props.value ? '' : ' vq-cp-hint'}`}>
        {props.value ? <Wrapped text={props.value} /> : props.placeholder}
      </span>
      <IonIcon icon={chevronForward} className="vq-cp-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * V ties the options, the current value and the callback to one number type. A value that matches
 * no option leaves every button unchecked.
 */
function Choice<V extends number>(props: {
  label: string;
  options: [string, V][];
  value: V;
  onChange: (v: V) => void;
}) {
  return (
    <span className="vq-cp-choice" role="radiogroup" aria-label={props.label}>
      {props.options.map(([text, v]) => (
        <button
          key={text}
          type="button"
          role="radio"
          aria-checked={props.value === v}
          onClick={() => props.onChange(v)}
        >
          {text}
        </button>
      ))}
    </span>
  );
}

// Between the two times of a period ("...09:30 - 2026-..."), where a long one may wrap.
const PERIOD_SEPARATOR = /(?<=\d) ?- ?(?=\d{4}-)/;

/** A period wraps between its start and its end, never inside a time. */
function Wrapped({ text }: { text: string }) {
  // In "2026-12-26 09:30 - 2026-12-31 18:00" the match starts at 16 and is 3 long, so the cut
  // falls at 19. The hyphens within a date do not match, because four digits and another hyphen
  // must follow.
  const m = PERIOD_SEPARATOR.exec(text);
  // Goods and user types come through here as well; having no such separator, they are returned
  // whole.
  if (!m) return text;
  // The separator stays with the start time, so a wrapped second line begins with the end date.
  const cut = m.index + m[0].length;
  return (
    <>
      <span className="vq-cp-nowrap">{text.slice(0, cut)}</span>
      <wbr />
      <span className="vq-cp-nowrap">{text.slice(cut)}</span>
    </>
  );
}
