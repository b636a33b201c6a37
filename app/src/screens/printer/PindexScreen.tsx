import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { PrinterStatus } from '../../framework/printing/PrinterStatus.tsx';
import { printingFor } from '../../framework/printing/printing.ts';
import { PindexLogic, TEST_BUTTON } from './pindex-logic.ts';
import './printer.css';

/** "首页": the printer test page. */
export default function PindexScreen() {
  const { logic, view } = useLogic((screen) => new PindexLogic(printingFor(screen)));
  useEffect(() => void logic.open(), [logic]);
  return (
    <ScreenPage title="首页" className="vq-pindex" end={<PrinterStatus />}>
      <div className="vq-pindex-body">
        <IonIcon icon={printOutline} className="vq-pindex-icon" aria-hidden="true" />
        <p className="vq-pindex-hint">
          {view.linked === null
            ? '正在连接打印机…'
            : view.linked
              ? '打印机已连接，可以打印测试小票'
              : '打印机未连接'}
        </p>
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
