/*
 * Shows the printer's state as a header button and, on a tap, the print queue in a sheet. Both
 * components look up the queue through the screen's platform and get the same instance for the
 * same printer port, so a retry in the sheet also updates the button's text and failure count. The
 * button owns only whether the sheet is open; jobs and printer state live in the queue.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useScreen } from '../context.ts';
import { Dialog } from '../dialog.tsx';
import { EmptyState } from '../list.tsx';
import { useSlice } from '../logic.ts';
import { printUiOf, queueOf } from './printing.ts';
import { JOB_STATE_TEXT, PRINTER_STATE_TEXT, type PrintQueue } from './queue.ts';
import './printing.css';

/**
 * Selects the whole view, since callers read both the jobs and the printer state.
 */
const useQueue = (queue: PrintQueue) => useSlice(queue, (v) => v);

/**
 * The printer's state for the header of a screen that prints; a tap opens the print queue,
 * or the printer screen while no printer is chosen. Nothing where the platform cannot print.
 */
export function PrinterStatus() {
  const screen = useScreen();
  const queue = queueOf(screen.platform);
  const view = useQueue(queue);
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLButtonElement>(null);
  // This return has to stay below the hooks above, which must run in the same order on every
  // render.
  if (!queue.canPrint) return null;
  const text = PRINTER_STATE_TEXT[view.printer];
  // Counts jobs still listed as failed; a retry sets the job back to waiting, so the badge drops
  // at once. At zero, both the badge and its part of the label are left out.
  const failed = view.jobs.filter((j) => j.state === 'failed').length;
  // The ref is null during the first render, so `page` is undefined then. A tap needs a mounted
  // button, so the render that opens the sheet finds the page around it and places the sheet
  // there, outside the header.
  const page = anchor.current?.closest('.ion-page');
  return (
    <>
      <button
        ref={anchor}
        type="button"
        className={`vq-printer-status vq-printer-${view.printer}`}
        aria-label={`打印机：${text}${failed ? `，${failed}张未打印` : ''}`}
        onClick={() => (view.printer === 'none' ? screen.nav.open('printer') : setOpen(true))}
      >
        <IonIcon icon={printOutline} aria-hidden="true" />
        <span>{text}</span>
        {failed > 0 && <b className="vq-printer-badge">{failed}</b>}
      </button>
      {open && page && createPortal(<PrintQueueSheet onClose={() => setOpen(false)} />, page)}
    </>
  );
}

/** The jobs of the print queue with their state; a failed one can be tried again. */
export function PrintQueueSheet({ onClose }: { onClose: () => void }) {
  const screen = useScreen();
  const queue = queueOf(screen.platform);
  const view = useQueue(queue);
  // A retry uses this screen's toasts and questions, even if the job was started on another
  // screen.
  const ui = printUiOf(screen);
  return (
    <Dialog
      title="打印队列"
      placement="sheet"
      className="vq-print-queue"
      onClose={onClose}
      closeOnBack
      actions={
        <>
          <IonButton
            fill="clear"
            onClick={() => {
              // Closes the sheet before leaving, so it does not stay open on the screen left
              // behind.
              onClose();
              screen.nav.open('printer');
            }}
          >
            更换打印机
          </IonButton>
          <IonButton fill="clear" color="medium" onClick={onClose}>
            关闭
          </IonButton>
        </>
      }
    >
      <p className="vq-print-queue-printer">
        打印机状态：
        <span className={`vq-printer-${view.printer}`}>{PRINTER_STATE_TEXT[view.printer]}</span>
      </p>
      {view.jobs.length === 0 ? (
        <EmptyState text="还没有打印任务" />
      ) : (
        <ul className="vq-print-jobs" aria-label="打印任务">
          {view.jobs.map((j) => (
            <li key={j.id} className={`vq-print-job vq-job-${j.state}`}>
              <div className="vq-print-job-text">
                <span className="vq-print-job-title">{j.title}</span>
                <time>{new Date(j.at).toLocaleTimeString('zh-CN', { hour12: false })}</time>
              </div>
              <span className="vq-print-job-state">{JOB_STATE_TEXT[j.state]}</span>
              {j.state === 'failed' && (
                <IonButton size="small" onClick={() => void queue.retry(j.id, ui)}>
                  重试
                </IonButton>
              )}
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
