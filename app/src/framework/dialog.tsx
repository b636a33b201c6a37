import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useBack } from './context.ts';

/**
 * The dim layer over a page. Alone it shades what lies under a panel or a busy start; a
 * `Dialog` draws its own. A tap on it calls `onTap`.
 */
export function Dim({ onTap, className }: { onTap?: () => void; className?: string }) {
  return (
    <div
      className={className ? `vq-dim-layer ${className}` : 'vq-dim-layer'}
      aria-hidden="true"
      onClick={onTap}
    />
  );
}

/** Hands the back key to `onBack` while mounted. */
function BackCloses({ onBack }: { onBack: () => void }) {
  useBack(onBack);
  return null;
}

/**
 * A modal dialog over the page: the dim layer and a card, centred or rising from the bottom
 * as a sheet. It takes the focus while open and gives it back when it goes. A tap on the dim
 * layer closes it through `onClose`; so does the back key when `closeOnBack`. Its accessible
 * name is the title, or `label` where it has none.
 */
export function Dialog({
  title,
  label,
  onClose,
  closeOnBack = false,
  placement = 'center',
  className,
  actions,
  children,
}: {
  title?: string;
  label?: string;
  onClose?: () => void;
  closeOnBack?: boolean;
  placement?: 'center' | 'sheet';
  className?: string;
  /** The buttons, in a row under the body. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    card.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div className={`vq-dialog-layer vq-dialog-${placement}`}>
      <Dim onTap={onClose} />
      {closeOnBack && onClose && <BackCloses onBack={onClose} />}
      <div
        ref={card}
        className={className ? `vq-dialog ${className}` : 'vq-dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
      >
        {placement === 'sheet' && <div className="vq-dialog-grip" />}
        {title && (
          <h2 id={titleId} className="vq-dialog-title">
            {title}
          </h2>
        )}
        {children}
        {actions && <div className="vq-dialog-actions">{actions}</div>}
      </div>
    </div>
  );
}
