/*
 * Draws the printer test page from two sources of state. The hint follows the printer state held
 * by the platform's print queue, while the button follows the page's own logic. Opening the page
 * runs the logic's printer check, and a tap prints the test receipt with the button disabled until
 * that print settles.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useLogic, useSlice } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { PrinterStatus } from '../../framework/printing/PrinterStatus.tsx';
import { printingFor, queueOf } from '../../framework/printing/printing.ts';
import type { PrinterState } from '../../framework/printing/queue.ts';
import { PindexLogic, TEST_BUTTON } from './pindex-logic.ts';
import './printer.css';

/**
 * Typed as a Record over PrinterState, so a newly added state fails type checking until it has a
 * hint.
 */
const HINTS: Record<PrinterState, string> = {
  none: '打印机未设置',
  chosen: '正在连接打印机…',
  connecting: '正在连接打印机…',
  ready: '打印机已连接，可以打印测试小票',
  failed: '打印机连接失败，请检查打印机后重试',
};

/** "首页": the printer test page. */
export default function PindexScreen() {
  const { logic, view, platform } = useLogic((screen) => new PindexLogic(printingFor(screen)));
  const queue = queueOf(platform);
  const printer = useSlice(queue, (v) => v.printer);
  // `void` drops the promise, because React takes an effect's return value as its cleanup
  // function.
  useEffect(() => void logic.open(), [logic]);
  return (
    <ScreenPage title="首页" className="vq-pindex" end={<PrinterStatus />}>
      <div className="vq-pindex-body">
        <IonIcon icon={printOutline} className="vq-pindex-icon" aria-hidden="true" />
        <p className="vq-pindex-hint">{HINTS[printer]}</p>
        <IonButton
          expand="block"
          className="vq-pindex-button"
          disabled={view.printing}
          onClick={() => void logic.printTest()}
        >
          {TEST_BUTTON}
        </IonButton>
      </div>
    </ScreenPage>
  );
}
