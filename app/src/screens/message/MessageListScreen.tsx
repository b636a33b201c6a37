/*
 * Renders the messages of one kind, with the kind, the title and the text for an empty list given
 * by the caller. MessageListLogic reads the rows through the platform's SQL store; the first load
 * runs on mount and a refresh of the list repeats the same call. When the logic reports messages
 * as read, the message path is told to reload.
 */
import { useEffect } from 'react';
import { PictureViewerScope, Zoomable } from '../../framework/picture-viewer.tsx';
import { getSession } from '../../common/session.ts';
import { EmptyState, VirtualList } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { MessageListLogic } from './message-list-logic.ts';
import { MESSAGE_PATH } from './paths.ts';
import './message.css';

/** The user's messages of one kind, newest first. */
export function MessageListScreen(props: { type: string; title: string; empty: string }) {
  const { logic, view, nav } = useLogic(
    ({ nav, ui, platform }) =>
      new MessageListLogic({
        sql: platform.sql,
        session: getSession(platform),
        type: props.type,
        toast: (t) => ui.toast(t),
        // MessageScreen answers this event with a refresh, so its previews stop showing messages
        // that have just been read.
        markedRead: () => nav.fire(MESSAGE_PATH, 'message:reload'),
      }),
  );
  // With finally the page is reported ready even when loading fails. The void keeps the effect
  // from returning the promise, since React expects a cleanup function or nothing.
  useEffect(() => void logic.load().finally(() => nav.ready()), [logic, nav]);

  return (
    <ScreenPage title={props.title} className="vq-message-list-page">
      <PictureViewerScope>
        <VirtualList
          className="vq-message-list"
          items={view.rows}
          itemKey={(row) => row.key}
          loaded={view.loaded}
          onRefresh={() => logic.load()}
          empty={<EmptyState text={props.empty} />}
          paging={{ ended: true }}
        >
          {(row) => (
            <article className="vq-message-row">
              <header className="vq-message-row-head">
                {row.unread && <span className="vq-message-dot" aria-label="未读" />}
                <time className="vq-message-date num">{row.date}</time>
              </header>
              <p className="vq-message-info">{row.text}</p>
              {row.picture !== '' && (
                <Zoomable urls={[row.picture]} index={0} className="vq-message-figure">
                  <img src={row.picture} alt="消息图片" loading="lazy" />
                </Zoomable>
              )}
            </article>
          )}
        </VirtualList>
      </PictureViewerScope>
    </ScreenPage>
  );
}
