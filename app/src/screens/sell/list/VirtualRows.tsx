import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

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
 * A long list inside an IonContent that draws only the rows near the visible part. It scrolls
 * with the IonContent itself, so pull-to-refresh and the pull-up paging placed after it in the
 * same IonContent work as for a plain list.
 */
export function VirtualRows<T>({
  items,
  itemKey,
  children,
  className,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  children: (item: T) => ReactNode;
  className?: string;
}) {
  const [anchor, scroller] = useContentScroller();
  return (
    <div ref={anchor} className={className}>
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={items}
          computeItemKey={(_, item) => itemKey(item)}
          itemContent={(_, item) => children(item)}
          increaseViewportBy={DRAWN_BEYOND_PX}
        />
      )}
    </div>
  );
}
