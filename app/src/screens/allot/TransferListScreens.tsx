/*
 * Draws the transfer records page in two forms, open and settled, from one component steered by a
 * `settled` flag. That component builds a TransferListLogic, loads it on mount and again on each
 * 'refresh' event, and renders whatever view the logic publishes. Taps travel the other way:
 * cards, dialog and list call methods of the logic, and the changed view comes back down as props.
 * Switching tabs opens the other list's path instead of flipping the flag, so a logic keeps the
 * flag it was built with.
 */
import { IonButton, IonIcon, IonInput, IonRadio, IonRadioGroup } from '@ionic/react';
import { addOutline, checkmarkCircle } from 'ionicons/icons';
import { memo, useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { useBack, useEvent } from '../../framework/context.ts';
import { Dialog } from '../../framework/dialog.tsx';
import { EmptyState, VirtualList } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import {
  END_TEXT,
  LOADING_TEXT,
  OPEN_EMPTY_TEXT,
  SETTLED_EMPTY_TEXT,
  TransferListLogic,
  type ReturnPanel,
  type TransferBlock,
} from './list-logic.ts';
import {
  NEW_TRANSFER_PATH,
  OPEN_LIST_PATH,
  SETTLED_LIST_PATH,
  SHELL_ID,
  TRANSFER_PATHS,
} from './paths.ts';
import { wait } from '../../framework/pull.ts';
import './allot.css';

/**
 * The foot of the card depends on `settled`, not on the block's own data: a settled card shows
 * when and how the goods came back, an open one shows the estimate and the return button.
 */
const TransferCard = memo(function TransferCard({
  block,
  settled,
  onReturn,
}: {
  block: TransferBlock;
  settled: boolean;
  /**
   * Called only from the button on an open card; a settled card never uses it.
   */
  onReturn: (b: TransferBlock) => void;
}) {
  // Only the exact tag '借入' gets the incoming style, and any other text gets the outgoing one. An
  // empty `returnWay` drops its label, so a return with no type shows just its figure, such as
  // "7". Goods lines are keyed by position because they carry no id here.
  return (
    <article className="vq-al-card">
      <div className="vq-al-head">
        <span className="vq-al-time">
          <span className="vq-al-key">时间</span>
          <span className="tabular">{block.time}</span>
        </span>
        <span className="vq-al-marks">
          {settled && (
            <span className="vq-al-stamp" aria-label="已完成">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              已完成
            </span>
          )}
          <span className={`vq-al-tag ${block.tag === '借入' ? 'vq-al-in' : 'vq-al-out'}`}>
            {block.tag}
          </span>
        </span>
      </div>
      <div className="vq-al-line">
        <span className="vq-al-key">{block.partyLabel}</span>
        <span className="vq-al-party">{block.lending}</span>
      </div>
      <div className="vq-al-goods">
        <div className="vq-al-goods-title">调拨货物</div>
        {block.lines.map((l, i) => (
          <div className="vq-al-good" key={i}>
            <span className="vq-al-good-name">{l.goodName}</span>
            <span className="vq-al-good-unit">{l.unit}</span>
            <span className="vq-al-good-num tabular">×{l.goodNum}</span>
          </div>
        ))}
      </div>
      {settled ? (
        <>
          <div className="vq-al-line">
            <span className="vq-al-key">归还时间</span>
            <span className="tabular">{block.actualTime}</span>
          </div>
          <div className="vq-al-line">
            <span className="vq-al-key">归还方式</span>
            <span className="vq-al-return">
              {block.returnWay && <span className="vq-al-way">{block.returnWay}</span>}
              <span className="tabular">{block.returnFigure}</span>
            </span>
          </div>
        </>
      ) : (
        <div className="vq-al-foot">
          <span className="vq-al-line vq-al-estimate">
            <span className="vq-al-key">预计归还时间</span>
            <span className="tabular">{block.estimateTime}</span>
          </span>
          <IonButton size="small" className="vq-al-return-btn" onClick={() => onReturn(block)}>
            立即归还
          </IonButton>
        </div>
      )}
    </article>
  );
});

/**
 * Holds no state of its own: the way and the number come from `panel`, each edit goes to the
 * logic, and the dialog disappears once the view has no panel. Any radio value other than the
 * number 1 is taken as 0, cash. The confirm button is disabled while `panel.sending` is true, so a
 * second tap cannot send the same return again.
 */
function ReturnDialog({ panel, logic }: { panel: ReturnPanel; logic: TransferListLogic }) {
  return (
    <Dialog
      title="请选择归还方式"
      className="vq-al-return-dialog"
      onClose={() => logic.cancelReturn()}
      closeOnBack
      actions={
        <>
          <IonButton fill="clear" color="medium" onClick={() => logic.cancelReturn()}>
            取消
          </IonButton>
          <IonButton
            fill="clear"
            disabled={panel.sending}
            onClick={() => void logic.submitReturn()}
          >
            确定
          </IonButton>
        </>
      }
    >
      <IonRadioGroup
        className="vq-al-ways"
        value={panel.returnType}
        onIonChange={(e) => logic.setReturnType(e.detail.value === 1 ? 1 : 0)}
      >
        <IonRadio value={0} labelPlacement="end" justify="start">
          现金
        </IonRadio>
        <IonRadio value={1} labelPlacement="end" justify="start">
          货物
        </IonRadio>
      </IonRadioGroup>
      <IonInput
        className="vq-al-return-num tabular"
        aria-label="现金金额/货物数量"
        placeholder="请输入现金金额/货物数量"
        inputmode="numeric"
        fill="outline"
        maxlength={12}
        value={panel.returnNum}
        onIonInput={(e) => logic.setReturnNum(e.detail.value ?? '')}
      />
    </Dialog>
  );
}

function TransferList({ settled }: { settled: boolean }) {
  const { logic, view, nav } = useLogic(
    ({ ui, platform, client }) =>
      new TransferListLogic({
        call: client('standard').call,
        session: getSession(platform),
        // Wrapped in an arrow so that `toast` is still called as a method of `ui`.
        toast: (t) => ui.toast(t),
        wait,
        settled,
      }),
  );
  // Runs after the first render, and again only if `logic` or `nav` becomes a different object.
  useEffect(() => {
    void logic.load();
    // The new-transfer screen is the next one asked for: have its code at hand.
    nav.prefetch(NEW_TRANSFER_PATH);
  }, [logic, nav]);
  // Uses the same load as the first one, so a list that is already open can be brought up to date
  // without being reopened.
  useEvent('refresh', () => void logic.load());

  // Back shows the home shell's first tab and closes the transfer windows, which every tab
  // opens anew.
  const back = () => {
    // The shell is shown and switched to index 0 before the transfer windows are closed.
    nav.show(SHELL_ID);
    nav.fire(SHELL_ID, 'idx', { idx: 0 });
    for (const path of TRANSFER_PATHS) {
      // Tabs open with `newInstance`, so one path can have several windows. The lookup is repeated
      // after each close until it finds none: three windows under a path take three closes. This
      // relies on `close` removing the window from what `getWindow` finds before it returns;
      // otherwise the loop would not end.
      for (let win = nav.getWindow(path); win; win = nav.getWindow(path)) nav.close(win);
    }
  };
  // The back key and the header arrow share one function, so both leave the same way.
  useBack(back);
  const open = (
    path: typeof NEW_TRANSFER_PATH | typeof OPEN_LIST_PATH | typeof SETTLED_LIST_PATH,
  ) => {
    // Must stay ahead of `nav.open`, so that the logic hears of the change while this screen is
    // still the current one.
    logic.beforeOpening();
    // The two lists ask for a new instance, so a tab switch builds a fresh list with its own load;
    // the new-transfer form is opened without options.
    nav.open(path, path === NEW_TRANSFER_PATH ? undefined : { newInstance: true });
  };

  return (
    <ScreenPage
      title="调拨记录"
      className="vq-al"
      onBack={back}
      end={
        <IonButton aria-label="添加调拨记录" onClick={() => open(NEW_TRANSFER_PATH)}>
          <IonIcon slot="icon-only" icon={addOutline} />
        </IonButton>
      }
      sub={
        <div className="vq-al-tabs" role="tablist">
          {(
            [
              [OPEN_LIST_PATH, '进行中', false],
              [SETTLED_LIST_PATH, '已完成', true],
            ] as const
          ).map(([path, text, tabSettled]) => (
            <button
              key={path}
              type="button"
              role="tab"
              aria-selected={tabSettled === settled}
              className={tabSettled === settled ? 'vq-on' : undefined}
              onClick={() => {
                // Tapping the tab already shown does nothing; without this test each tap would
                // stack another instance of the same list.
                if (tabSettled !== settled) open(path);
              }}
            >
              {text}
            </button>
          ))}
        </div>
      }
    >
      <VirtualList
        className="vq-al-list"
        items={view.blocks}
        itemKey={(b) => b.key}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={<EmptyState text={settled ? SETTLED_EMPTY_TEXT : OPEN_EMPTY_TEXT} />}
        paging={{
          ended: view.ended,
          // Hands back the promise of `more`, as `onRefresh` does with `load`, so the list can
          // tell when the request has finished.
          onMore: () => logic.more(),
          endText: END_TEXT,
          loadingText: LOADING_TEXT,
        }}
      >
        {(block) => (
          <TransferCard block={block} settled={settled} onReturn={(b) => logic.openReturn(b)} />
        )}
      </VirtualList>
      {view.panel && <ReturnDialog panel={view.panel} logic={logic} />}
    </ScreenPage>
  );
}

/** "调拨记录", tab "进行中": the open transfers, each with its return. */
export function OpenTransfersScreen() {
  return <TransferList settled={false} />;
}

/** "调拨记录", tab "已完成": the settled transfers with how they came back. */
export function SettledTransfersScreen() {
  return <TransferList settled />;
}
