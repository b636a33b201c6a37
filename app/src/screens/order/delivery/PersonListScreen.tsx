/*
 * Draws the delivery persons as a radio list and turns taps, swipes and the back arrow into calls
 * on one PersonListLogic, whose view it renders. The list is loaded on mount, and a refresh event
 * or a pull on the page loads it again. A tap only moves the mark on the screen; the choice
 * reaches the service when the user leaves, so every way out has to pass through leave().
 */
import { IonButton, IonIcon, IonItem } from '@ionic/react';
import { callOutline, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { openerBack, useBack, useEvent } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { serviceDeps } from '../../../framework/service-deps.ts';
import { PullToRefresh, SlidingRow } from '../../../framework/widgets.tsx';
import courier from './courier.svg';
import { PersonListLogic } from './person-list-logic.ts';
import { plateLine } from './persons.ts';
import './delivery.css';

/**
 * Goes with the nav.ready() call in the effect below, which is made once the first load has
 * settled.
 */
export const awaitReady = true;

/** The company's delivery persons: tap to choose the default, swipe to edit or delete. */
export default function PersonListScreen() {
  const { logic, view, nav } = useLogic(
    (screen) =>
      new PersonListLogic({
        ...serviceDeps(screen),
        // The extras carry the entry to the form when editing. Adding opens the form without them,
        // and the form takes a missing id to mean a new person.
        open: (path, extras) => void screen.nav.open(path, { extras }),
        back: openerBack(screen.nav),
      }),
  );
  // With exactly one mark the default is posted before the screen closes; with none or several
  // there is no single choice to send, so it just closes.
  const leave = () => void logic.leave();
  // Shares its handler with the page's onBack, so neither route skips posting the default.
  useBack(leave);
  useEffect(() => {
    // Uses finally rather than then, so ready() is reached even when the load rejects.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);
  useEvent('refresh', () => void logic.load());

  // Until the view reports loaded, an empty list draws only the bare card, so the "nobody yet"
  // picture is not shown too early.
  return (
    <ScreenPage
      title="配送员"
      className="vq-dl vq-dl-list"
      onBack={leave}
      footer={
        <div className="vq-dl-footer">
          <IonButton expand="block" className="vq-dl-add" onClick={() => logic.add()}>
            添加配送员
          </IonButton>
        </div>
      }
    >
      <PullToRefresh onRefresh={() => logic.load()} />
      {view.loaded && view.persons.length === 0 ? (
        <div className="vq-dl-empty" role="status">
          <img src={courier} alt="" width={120} height={96} />
          <div>还没有配送员信息</div>
        </div>
      ) : (
        <>
          {view.persons.length > 0 && (
            <p className="vq-dl-tip">点选默认配送员，向左滑动可编辑或删除</p>
          )}
          <div className="vq-dl-card vq-dl-entries" role="radiogroup" aria-label="配送员">
            {view.persons.map((p) => {
              // Marks are ids kept apart from the entries. The service may hold several defaults,
              // so more than one radio can be checked until a tap leaves a single one.
              const marked = view.marked.includes(p.distributionPerId);
              return (
                <SlidingRow
                  key={p.distributionPerId}
                  actions={[
                    {
                      text: '删除',
                      color: 'danger',
                      // No question is asked first; the row goes only after the service accepts.
                      onClick: () => void logic.remove(p.distributionPerId),
                    },
                    { text: '编辑', color: 'primary', onClick: () => logic.edit(p) },
                  ]}
                >
                  <IonItem
                    button
                    detail={false}
                    lines="full"
                    className="vq-dl-entry"
                    role="radio"
                    aria-checked={marked}
                    data-id={p.distributionPerId}
                    onClick={() => logic.choose(p.distributionPerId)}
                  >
                    <IonIcon
                      slot="start"
                      icon={marked ? checkmarkCircle : ellipseOutline}
                      className={`vq-dl-mark${marked ? ' vq-dl-mark-on' : ''}`}
                      aria-hidden="true"
                    />
                    <span className="vq-dl-person-main">
                      <span className="vq-dl-person-top">
                        <span className="vq-dl-name">{p.distributionUsname}</span>
                        <span className="vq-dl-phone tabular">
                          <IonIcon icon={callOutline} aria-hidden="true" />
                          {p.distributionPhone}
                        </span>
                      </span>
                      <span className="vq-dl-plate">{plateLine(p)}</span>
                    </span>
                  </IonItem>
                </SlidingRow>
              );
            })}
          </div>
        </>
      )}
    </ScreenPage>
  );
}
