import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import emptyPicture from '../assets/empty.svg';
import { PullToRefresh } from './widgets.tsx';

/**
 * Rows kept drawn beyond each edge of the visible part of the list, in px: about a phone
 * screen, so a quick flick lands on drawn rows while a long list still draws only a few dozen.
 */
export const DRAWN_BEYOND_PX = 800;

/** The scrolling element inside the IonContent that holds `anchor`, once Ionic has made it. */
function useContentScroller() {
  const anchor = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then((el) => {
        if (live) setScroller(el);
      });
    return () => {
      live = false;
    };
  }, []);
  return [anchor, scroller] as const;
}

/**
 * A list's empty state: a picture (our small illustration unless given; a text is an image
 * address) and a line of text, with room for a button below.
 */
export function EmptyState({
  text,
  picture = emptyPicture,
  className,
  children,
}: {
  text: string;
  picture?: string | ReactNode;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <div className={className ? `vq-empty ${className}` : 'vq-empty'} role="status">
      {typeof picture === 'string' ? <img src={picture} alt="" width={120} height={96} /> : picture}
      <div>{text}</div>
      {children}
    </div>
  );
}

/**
 * Pull-up paging for a list inside an IonContent: `onMore` loads the next page; once `ended`
 * the end-of-list line shows instead. Without `onMore` only the end line is drawn.
 */
export function PageMore({
  onMore,
  ended,
  endText = '没有更多了',
  loadingText,
}: {
  onMore?: () => Promise<unknown> | void;
  ended: boolean;
  endText?: string;
  loadingText?: string;
}) {
  return (
    <>
      {onMore && (
        <IonInfiniteScroll
          disabled={ended}
          onIonInfinite={(e) => {
            const target = e.target;
            void Promise.resolve()
              .then(onMore)
              .finally(() => void target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="crescent" loadingText={loadingText} />
        </IonInfiniteScroll>
      )}
      {ended && <div className="vq-end-of-list">{endText}</div>}
    </>
  );
}

export interface ListPaging {
  /** Every page is in: the loader stops and the end line shows. */
  ended: boolean;
  /** Loads the next page; without it the list has one page and only shows the end line. */
  onMore?: () => Promise<unknown> | void;
  endText?: string;
  loadingText?: string;
}

/**
 * A list inside an IonContent that draws only the rows near the visible part. It scrolls with
 * the IonContent itself, so pull-to-refresh and the pull-up paging work as for a plain list.
 * Once `loaded` with no rows it shows `empty` instead; the paging footer shows under rows only.
 */
export function VirtualList<T>({
  items,
  itemKey,
  children,
  className,
  loaded = true,
  empty,
  onRefresh,
  paging,
  drawnAbove = DRAWN_BEYOND_PX,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  children: (item: T) => ReactNode;
  className?: string;
  loaded?: boolean;
  empty?: ReactNode;
  onRefresh?: () => Promise<unknown> | void;
  paging?: ListPaging;
  /** Drawn beyond the top edge, in px, where rows above matter less than those below. */
  drawnAbove?: number;
}) {
  const [anchor, scroller] = useContentScroller();
  const none = loaded && items.length === 0;
  return (
    <>
      {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
      {none && empty}
      <div ref={anchor} className={className} style={none ? { display: 'none' } : undefined}>
        {scroller && items.length > 0 && (
          <Virtuoso
            customScrollParent={scroller}
            data={items}
            computeItemKey={(_, item) => itemKey(item)}
            itemContent={(_, item) => children(item)}
            increaseViewportBy={{ top: drawnAbove, bottom: DRAWN_BEYOND_PX }}
          />
        )}
      </div>
      {paging && loaded && items.length > 0 && <PageMore {...paging} />}
    </>
  );
}
