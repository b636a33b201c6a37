/*
 * Shows the goods tab in its empty state, with one button that starts adding goods. The logic is
 * built once from the screen's services and started after mounting. The page has no back button;
 * the back action asks for a second press before it quits the app.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { getSession } from '../../../common/session.ts';
import { useBack, useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import placeholder from './goods-placeholder.svg';
import { NoGoodsLogic } from './no-goods-logic.ts';
import './goods-list.css';

/** `sell/G_wdh_wtjym`: the goods tab of a company that has no goods yet. */
export default function NoGoodsScreen() {
  const { nav, ui, platform, client } = useScreen();
  const logic = useMemo(() => {
    return new NoGoodsLogic({
      call: client('standard').call,
      session: getSession(platform),
      open: (path) => void nav.open(path),
      toast: (t) => ui.toast(t),
      confirm: (t, title, buttons) => ui.confirm(t, title, buttons),
    });
  }, [nav, ui, platform, client]);
  useEffect(() => {
    void logic.start();
  }, [logic]);

  const presses = useRef(0);
  useBack(() => {
    // The first press makes the count 1 and shows the hint; another within a second makes it 2 and
    // quits. After a second without a press the timer has put it back to 0.
    presses.current += 1;
    setTimeout(() => (presses.current = 0), 1000);
    if (presses.current > 1) platform.app.quit();
    else ui.toast('再按一次退出应用');
  });

  return (
    <ScreenPage title="我的货" onBack={false} className="vq-nogoods-page">
      <div className="vq-nogoods">
        <img src={placeholder} alt="" width={120} height={120} />
        <div>当前还没有任何产品，您可以</div>
        <IonButton className="vq-nogoods-add" onClick={() => void logic.add()}>
          立即添加
        </IonButton>
      </div>
    </ScreenPage>
  );
}
