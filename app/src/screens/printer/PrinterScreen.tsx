/*
 * Draws the screen where a Bluetooth printer is found, paired and chosen. A SearchBluetooth object
 * holds the state and does the work; this component hands it the platform's printer, the session
 * and the screen's dialogs, then renders its view. Taps on the footer button and on list entries
 * go back to that object, which changes the view. The unpaired part is a list of found devices, or
 * a single button where pairing goes through the browser's own chooser.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { bluetoothOutline, chevronForward, informationCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { EmptyState } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { printUiOf, queueOf } from '../../framework/printing/printing.ts';
import { SearchBluetooth, type DeviceEntry } from './search-bluetooth.ts';
import './printer.css';

/** The line the browser's pairing gets on its own. */
export const CHOOSER_LINE = '在浏览器中配对：点击下方按钮，在浏览器弹出的设备列表里选择打印机。';

/**
 * One titled list, used for the paired and the unpaired devices alike; with no entries it shows
 * the `empty` text under the same heading.
 */
function DeviceList({
  label,
  entries,
  empty,
  onTap,
}: {
  label: string;
  /**
   * Rows are keyed by each entry's own key, not its address, because a device found twice is
   * listed twice.
   */
  entries: DeviceEntry[];
  empty: string;
  onTap: (e: DeviceEntry) => void;
}) {
  return (
    <section className="vq-bt-section" aria-label={label}>
      <h2>{label}</h2>
      {entries.length === 0 ? (
        <EmptyState className="vq-bt-empty" text={empty} />
      ) : (
        <IonList inset lines="full" className="vq-bt-list">
          {entries.map((e) => (
            <IonItem key={e.key} button detail={false} onClick={() => onTap(e)}>
              <IonIcon slot="start" icon={bluetoothOutline} aria-hidden="true" />
              <IonLabel>
                <h3>{e.name}</h3>
                <p>{e.address}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </section>
  );
}

/** "连接打印机": find, pair and choose the Bluetooth printer. */
export default function PrinterScreen() {
  const { logic, view, nav } = useLogic((screen) => {
    const { ui, platform } = screen;
    return new SearchBluetooth({
      printer: platform.printer,
      session: getSession(platform),
      toast: (t) => ui.toast(t),
      confirm: (t) => ui.confirm(t),
      // The link goes through the platform's shared print queue, the same one whose state the test
      // page shows, with this screen's dialogs for its messages.
      check: (address) => queueOf(platform).check(address, printUiOf(screen)),
      close: () => screen.nav.close(),
    });
  });

  // Starts the logic once the screen is shown. The cleanup disposes it, so a search or a bond poll
  // does not run on after the user has left.
  useEffect(() => {
    void logic.Init();
    return () => logic.dispose();
  }, [logic]);

  const { button } = view;
  // The button is also busy while pairing or connecting, so being busy alone does not mean that
  // the first results are still awaited.
  const searchingNow = button.busy && view.searched && view.unpaired.length === 0;
  // In a first search the text goes from "尚未搜索" to "正在搜索…" and, if it ends without a find, to
  // "未发现未配对的设备" for the unpaired list.
  const emptyText = (what: string) =>
    !view.searched ? '尚未搜索' : searchingNow ? '正在搜索…' : `未发现${what}`;
  const chooser = view.pairing === 'chooser';
  return (
    <ScreenPage
      title="连接打印机"
      className="vq-bt"
      footer={
        <div className="vq-bt-footer">
          <IonButton
            expand="block"
            disabled={!button.enabled}
            onClick={() => void logic.tapButton()}
          >
            {button.busy && <IonSpinner name="crescent" className="vq-bt-spinner" />}
            {button.text}
          </IonButton>
        </div>
      }
    >
      {view.note && (
        <p className="vq-bt-note" role="status">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          {view.note}
        </p>
      )}
      {chooser ? (
        <section className="vq-bt-section" aria-label="未配对蓝牙设备">
          <h2>未配对蓝牙设备</h2>
          <p className="vq-bt-chooser-line">{CHOOSER_LINE}</p>
          <IonButton
            className="vq-bt-chooser"
            fill="outline"
            expand="block"
            onClick={() => void logic.chooseInBrowser()}
          >
            选择蓝牙打印机
          </IonButton>
        </section>
      ) : (
        <DeviceList
          label="未配对蓝牙设备"
          entries={view.unpaired}
          empty={emptyText('未配对的设备')}
          onTap={(e) => void logic.tapUnpaired(e)}
        />
      )}
      <DeviceList
        label="已配对蓝牙设备"
        entries={view.paired}
        empty={emptyText('已配对的设备')}
        onTap={(e) => void logic.tapPaired(e)}
      />
      {view.chosen && (
        <IonList inset className="vq-bt-list vq-bt-test">
          <IonItem button detail={false} onClick={() => nav.open('Pindex')}>
            <IonLabel>打印测试页</IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        </IonList>
      )}
    </ScreenPage>
  );
}
