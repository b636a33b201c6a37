import { receiptOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Platform } from '../../platform/ports.ts';
import { IonIcon } from '../elements.ts';
import './printing.css';

type Sheet = (typeof import('./PaperView.tsx'))['PaperSheet'];

const OVERLAYS = '.vq-dialog-layer, ion-alert, ion-action-sheet, ion-modal, ion-picker';

/** True while a dialog or an Ionic overlay is open, so the button never covers its buttons. */
function useOverlayOpen(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const look = () => setShown(document.querySelector(OVERLAYS) !== null);
    const watch = new MutationObserver(look);
    watch.observe(document.body, { childList: true, subtree: true });
    look();
    return () => watch.disconnect();
  }, []);
  return shown;
}

/** The small floating button that opens the virtual printer's paper (only with that printer). */
export function PaperButton({ platform }: { platform: Platform }) {
  // The paper (receipt decoding, the Ionic React bindings) loads on the first tap, not at
  // start; should that fail, the button stays for another tap.
  const [Paper, setPaper] = useState<Sheet | null>(null);
  const [open, setOpen] = useState(false);
  const covered = useOverlayOpen();
  const virtual = platform.printer.virtual;
  if (!virtual) return null;
  return (
    <div className="vq-paper-host">
      {!open && !covered && (
        <button
          type="button"
          className="vq-paper-button"
          aria-label="虚拟打印机"
          onClick={() => {
            void import('./PaperView.tsx').then(
              (m) => {
                setPaper(() => m.PaperSheet);
                setOpen(true);
              },
              () => undefined,
            );
          }}
        >
          <IonIcon icon={receiptOutline} aria-hidden="true" />
        </button>
      )}
      {open && Paper && (
        <Paper virtual={virtual} platform={platform} onClose={() => setOpen(false)} />
      )}
    </div>
  );
}
