/*
 * Lists the staff accounts and lets the user lock, unlock or add one. StaffListLogic owns the
 * rows, the loaded flag and canAdd; the screen starts the first load in an effect, and
 * VirtualList's refresh runs the same load again. Each row's look and whether it can be tapped
 * follow from its isOpen value through stateText and lockType. Leaving goes through logic.leave,
 * which has more to do than close this one screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { ACCOUNT_STATE } from '@velquo/contract';
import { lockClosedOutline, lockOpenOutline, personAddOutline } from 'ionicons/icons';
import { useContext, useEffect, useState } from 'react';
import { getSession } from '../../../common/session.ts';
import { NavigatorContext, useBack } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import defaultHead from '../set/default-head.svg';
import headPlaceholder from './head-placeholder.svg';
import {
  EMPTY_TEXT,
  END_TEXT,
  lockType,
  StaffListLogic,
  stateText,
  type StaffRow,
} from './staff-list-logic.ts';
import './staff.css';

/** The company's staff accounts; a tap locks or unlocks one. */
export default function StaffListScreen() {
  const navigator = useContext(NavigatorContext);
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new StaffListLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        nav,
        // Passed as a function so the logic sees the windows open at the moment it asks, not those
        // at creation. Without a navigator in the context it gets an empty list.
        windows: () => navigator?.topLevel() ?? [],
      }),
  );

  // Keyed on logic, so a rerender does not load again; a new logic instance would.
  useEffect(() => {
    void logic.load();
  }, [logic]);
  // The back handler and the page's onBack both call leave, so either way out does the same
  // closing and notifying.
  useBack(() => logic.leave());

  return (
    <ScreenPage
      title="管理员"
      className="vq-staff vq-staff-listpage"
      onBack={() => logic.leave()}
      end={
        view.canAdd && (
          <IonButton className="vq-staff-add" aria-label="添加管理员" onClick={() => logic.add()}>
            <IonIcon slot="icon-only" icon={personAddOutline} />
          </IonButton>
        )
      }
    >
      <VirtualList
        className="vq-staff-list"
        items={view.rows}
        itemKey={(row) => row.key}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={
          <EmptyState text={EMPTY_TEXT}>
            {view.canAdd && (
              <IonButton className="vq-staff-empty-add" fill="outline" onClick={() => logic.add()}>
                添加管理员
              </IonButton>
            )}
          </EmptyState>
        }
        paging={{ ended: true, endText: END_TEXT }}
      >
        {(row) => <Row row={row} onTap={() => void logic.tap(row)} />}
      </VirtualList>
    </ScreenPage>
  );
}

/**
 * One account, drawn from isOpen alone. For example, 1 gives lock type 1, a closed lock and a
 * button; 3 gives type 2, an open lock and a button; 0 gives a state text without an icon in a
 * plain div. An empty state text drops the badge altogether.
 */
function Row({ row, onTap }: { row: StaffRow; onTap: () => void }) {
  const state = stateText(row.isOpen);
  const action = lockType(row.isOpen);
  const body = (
    <>
      <Head src={row.head} />
      <span className="vq-staff-main">
        <span className="vq-staff-name">{row.nickName}</span>
        <span className="vq-staff-perms">{row.permissions}</span>
      </span>
      {state !== '' && (
        <span className="vq-staff-state" data-state={String(row.isOpen)}>
          {action !== null && (
            <IonIcon icon={action === 1 ? lockClosedOutline : lockOpenOutline} aria-hidden="true" />
          )}
          {state}
        </span>
      )}
    </>
  );
  const locked = row.isOpen === ACCOUNT_STATE.locked ? ' vq-staff-locked' : '';
  // A row with no lock action is a div, so it takes no focus and no taps; the body is shared to
  // keep both forms looking alike.
  return action === null ? (
    <div className={`vq-staff-row${locked}`} data-user={row.userId}>
      {body}
    </div>
  ) : (
    <button
      type="button"
      className={`vq-staff-row${locked}`}
      data-user={row.userId}
      onClick={onTap}
    >
      {body}
    </button>
  );
}

/**
 * Two fallbacks: an account without a picture gets defaultHead, while a picture that fails to load
 * sets broken and gets headPlaceholder. If the placeholder fails as well, broken is already true,
 * so the error handler causes no endless retry.
 */
function Head({ src }: { src: string | null }) {
  const [broken, setBroken] = useState(false);
  const shown = src === null ? defaultHead : broken ? headPlaceholder : src;
  return (
    <img
      className="vq-staff-head"
      src={shown}
      alt=""
      width={46}
      height={46}
      onError={() => setBroken(true)}
    />
  );
}
