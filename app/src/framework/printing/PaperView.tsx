/*
 * Draws what the virtual printer received as strips of paper in a sheet, with a switch for the
 * power of the chosen device. The hook follows two stores, the printer's receipts and the
 * session's stored printer address, so the open sheet redraws when either changes. Each receipt's
 * raw bytes are turned into lines of cells at drawing time; nothing is kept in component state.
 */
import { IonButton, IonToggle } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { getSession, isBlank } from '../../common/session.ts';
import type { Platform, ReceivedReceipt, VirtualPrinterControls } from '../../platform/ports.ts';
import { Dialog } from '../dialog.tsx';
import { EmptyState } from '../list.tsx';
import { paperLines, toHex } from './paper.ts';
import './printing.css';

/** One receipt as the paper shows it, its exact bytes in `data-bytes` (hex). */
function Receipt({ receipt }: { receipt: ReceivedReceipt }) {
  // The lines leave out control bytes, while `data-bytes` below keeps each byte as received.
  const lines = paperLines(receipt.bytes);
  return (
    <li className="vq-paper-receipt" data-bytes={toHex(receipt.bytes)}>
      <div className="vq-paper-meta">
        {receipt.name} · {new Date(receipt.at).toLocaleString('zh-CN', { hour12: false })}
      </div>
      <div className="vq-paper-sheet" role="img" aria-label="小票">
        {lines.map((line, i) => (
          <div key={i} className="vq-paper-line">
            {line.map((c, j) => (
              <span key={j} className={c.wide ? 'w2' : undefined}>
                {c.ch}
              </span>
            ))}
          </div>
        ))}
      </div>
    </li>
  );
}

function usePaper(virtual: VirtualPrinterControls, platform: Platform) {
  const session = getSession(platform);
  // React compares snapshots by identity, so `received()` has to return the same array until a
  // receipt arrives or the paper is cleared; a fresh array on each call would redraw without end.
  const received = useSyncExternalStore(
    (cb) => virtual.subscribe(cb),
    () => virtual.received(),
  );
  // The snapshot is a string or null, so changes to other session keys cause no redraw.
  const bleId = useSyncExternalStore(
    (cb) => session.onChange(cb),
    () => session.get('bleId'),
  );
  return { received, bleId: isBlank(bleId) ? null : bleId };
}

/** The virtual printer's paper: every receipt it received, newest first, and its power switch. */
export function PaperSheet({
  virtual,
  platform,
  onClose,
}: {
  virtual: VirtualPrinterControls;
  platform: Platform;
  onClose: () => void;
}) {
  const { received, bleId } = usePaper(virtual, platform);
  // Undefined when no address is stored or the stored one is not among the virtual devices; the
  // sheet then shows a note in place of the power switch.
  const chosen = virtual.devices().find((d) => d.address === bleId);
  return (
    <Dialog
      title="虚拟打印机"
      placement="sheet"
      className="vq-paper"
      onClose={onClose}
      actions={
        <>
          <IonButton fill="clear" color="medium" onClick={() => virtual.clear()}>
            清空纸张
          </IonButton>
          <IonButton fill="clear" onClick={onClose}>
            关闭
          </IonButton>
        </>
      }
    >
      <div className="vq-paper-power">
        {chosen ? (
          <IonToggle
            justify="space-between"
            checked={virtual.powered(chosen.address)}
            onIonChange={(e) => virtual.setPower(chosen.address, e.detail.checked)}
          >
            {chosen.name} 电源
          </IonToggle>
        ) : (
          <span>未选择打印机</span>
        )}
      </div>
      {received.length === 0 ? (
        <EmptyState text="还没有收到小票" />
      ) : (
        <ul className="vq-paper-roll" aria-label="收到的小票">
          {received.map((r) => (
            <Receipt key={r.id} receipt={r} />
          ))}
        </ul>
      )}
    </Dialog>
  );
}
