import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useBack } from './context.ts';
import type { PictureViewerBodyProps } from './picture-viewer-body.tsx';
import './picture-viewer.css';
import './zoomable.css';

export const VIEWER_UNAVAILABLE = '图片加载失败，请检查网络';

/** The viewer frame with a close button, for what is shown before or without the pictures. */
export function ViewerFrame({ onClose, children }: { onClose(): void; children?: ReactNode }) {
  // The back key closes the viewer before it reaches the screen.
  useBack(onClose);
  return (
    <div className="vq-viewer" role="dialog" aria-modal="true" aria-label="查看图片">
      {children}
      <button type="button" className="vq-viewer-close" aria-label="关闭" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

function ViewerUnavailable({ onClose }: PictureViewerBodyProps) {
  return (
    <ViewerFrame onClose={onClose}>
      <div className="vq-viewer-note">{VIEWER_UNAVAILABLE}</div>
    </ViewerFrame>
  );
}

// The viewer and its gesture library load on the first tap on a picture, not at start-up.
// Offline before it ever loaded, the viewer says so and the next opening tries again.
const loadBody = () =>
  import('./picture-viewer-body.tsx').catch(() => {
    PictureViewerBody = lazy(loadBody);
    return { default: ViewerUnavailable };
  });
let PictureViewerBody = lazy(loadBody);

type OpenPictures = (urls: readonly string[], index: number) => void;
const ViewerContext = createContext<OpenPictures | null>(null);

/** Where the set starts once the empty addresses are left out. */
export function startAt(urls: readonly string[], index: number): number {
  return urls.slice(0, index).filter((u) => u !== '').length;
}

/**
 * Gives the pictures inside it a full-screen viewer (pinch and double-tap zoom, swipes within
 * the set, a close button; the back key closes it).
 */
export function PictureViewerScope({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ urls: readonly string[]; index: number } | null>(null);
  const open = useCallback<OpenPictures>((urls, index) => {
    const usable = urls.filter((u) => u !== '');
    if (usable.length === 0) return;
    setShown({ urls: usable, index: Math.min(startAt(urls, index), usable.length - 1) });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  return (
    <ViewerContext.Provider value={open}>
      {children}
      {shown &&
        createPortal(
          <Suspense fallback={<ViewerFrame onClose={hide} />}>
            <PictureViewerBody urls={shown.urls} index={shown.index} onClose={hide} />
          </Suspense>,
          document.querySelector('ion-app') ?? document.body,
        )}
    </ViewerContext.Provider>
  );
}

/** A picture of a set that opens the set in the viewer when tapped. */
export function Zoomable(props: {
  /** Addresses of the whole set, as the pictures show them. */
  urls: readonly string[];
  index: number;
  className?: string;
  children: ReactNode;
}) {
  const open = useContext(ViewerContext);
  if (!open || props.urls[props.index] === '') return <>{props.children}</>;
  return (
    <button
      type="button"
      className={`vq-zoomable ${props.className ?? ''}`.trim()}
      aria-label="查看大图"
      onClick={(e) => {
        // A picture on a tappable card opens the viewer, not what the card opens.
        e.stopPropagation();
        open(props.urls, props.index);
      }}
    >
      {props.children}
    </button>
  );
}
