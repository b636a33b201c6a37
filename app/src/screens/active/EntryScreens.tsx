/*
 * Draws the screens that hold fixed text or a list of links to other screens. EntryRows turns a
 * list from ENTRIES into rows whose button opens the entry's target through nav; the goods screen
 * in ChoiceScreens.tsx uses it too. The remaining pages have no logic object and keep no state.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreen } from '../../framework/context.ts';
import { EmptyState } from '../../framework/list.tsx';
import { ScreenPage } from '../../framework/page.tsx';
import { ENTRIES, type Entry } from './active-logic.ts';
import './active.css';

/** Rows that each open the screen named by their target. */
export function EntryRows({
  entries,
  start,
}: {
  /**
   * The target doubles as the React key, so two entries of one list must not share a target.
   */
  entries: readonly Entry[];
  /**
   * Drawn beside the row's button, not inside it, so a checkbox put here can be ticked without
   * opening the target.
   */
  start?: (e: Entry) => ReactNode;
}) {
  const { nav } = useScreen();
  return (
    <IonList inset lines="full" className="vq-active-group">
      {entries.map((e) => (
        <IonItem key={e.target}>
          {start?.(e)}
          <button className="vq-active-entry" onClick={() => nav.open(e.target)}>
            <IonLabel>{e.text}</IonLabel>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </IonItem>
      ))}
    </IonList>
  );
}

export function NotesScreen() {
  return (
    <ScreenPage title="活动说明" className="vq-active">
      <section className="vq-active-card vq-active-notes">
        <h2>参加活动须知</h2>
        <ol>
          <li>活动由平台统一组织，报名后经平台审核通过方可上线。</li>
          <li>活动商品须有足够库存，活动期间不得随意下架或涨价。</li>
          <li>活动价格以报名时填写为准，活动结束后恢复原价。</li>
        </ol>
      </section>
      <EntryRows entries={ENTRIES.notes} />
    </ScreenPage>
  );
}

export function GiftApplyScreen() {
  return (
    <ScreenPage title="申请满就送活动" className="vq-active">
      <p className="vq-active-lead">订单满指定金额即送赠品，请先选好商品和活动区域</p>
      <EntryRows entries={ENTRIES.gift} />
    </ScreenPage>
  );
}

/**
 * Shared by the three screens below, which show a title and one message and lead nowhere further.
 */
function ClosedPage({ title, text }: { title: string; text: string }) {
  return (
    <ScreenPage title={title} className="vq-active">
      <EmptyState text={text} />
    </ScreenPage>
  );
}

export function DetailScreen() {
  return <ClosedPage title="活动详情" text="暂无活动详情" />;
}
export function DiscountApplyScreen() {
  return <ClosedPage title="申请打折活动" text="该活动暂未开放报名" />;
}
export function ReductionApplyScreen() {
  return <ClosedPage title="申请满就减活动" text="该活动暂未开放报名" />;
}
