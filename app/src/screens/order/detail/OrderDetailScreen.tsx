/*
 * Draws an order at one of several stages, with the title and the optional delivery row looked up
 * from the screen path. An effect starts the load, and once that settles the waiting indicator
 * goes and the screen reports itself ready. The page is drawn from the logic's view: facts,
 * receiver, goods with amounts, and, where the view has them, the tracking steps and the stock-up
 * bar. A successful stock-up comes back through a callback that refreshes the opener and brings
 * the to-ship list forward.
 */
import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { MESSAGE_PATH } from '../../message/paths.ts';
import { PhoneButton } from '../../../common/phone-button.tsx';
import { PictureViewerScope, Zoomable } from '../../../framework/picture-viewer.tsx';
import { loadRegions } from '../../../common/region.ts';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import {
  DETAIL_MEMBERS,
  OrderDetailLogic,
  TO_SHIP_LIST,
  isDetailPath,
  type OrderDetailView,
  type TrackingStep,
} from './order-detail-logic.ts';
import { Facts, Picture, bringForward, pictureAddress } from './order-detail-parts.tsx';
import './order-detail.css';

/**
 * Goes with the nav.ready() call in the effect below, which is made when the load has settled, on
 * failure as well as on success.
 */
export const awaitReady = true;

function GoodsSection({ view }: { view: OrderDetailView }) {
  const { lines, summary } = view;
  // One address for each line, in line order, because Zoomable picks by the line's index; leaving
  // out lines without a picture would shift the later ones.
  const pictures = lines.map((line) => pictureAddress(line.imgUrl));
  // After a refused or lost load the summary is null and the amounts are left out, while an order
  // without rows has a summary of zeros and still shows it. Lines are keyed by index because they
  // carry no id and two may be equal.
  return (
    <section className="vq-od-card vq-od-goods">
      <h2 className="vq-od-title">订单详情</h2>
      {lines.map((line, i) => (
        <div key={i} className="vq-od-line">
          <Zoomable urls={pictures} index={i}>
            <Picture src={line.imgUrl} />
          </Zoomable>
          <div className="vq-od-line-main">
            <div className="vq-od-line-name">{line.goodName}</div>
            <div className="vq-od-muted">规格:{line.norms}</div>
          </div>
          <div className="vq-od-line-figures num">
            <div className="vq-od-line-price">￥{line.goodPrice}</div>
            <div className="vq-od-muted">X{line.goodNum}</div>
          </div>
        </div>
      ))}
      {summary && (
        <div className="vq-od-summary">
          <div data-sum="goods">
            <span>总金额：</span>
            <span className="num">{summary.goods}</span>
          </div>
          <div data-sum="freight">
            <span>运费：</span>
            <span className="num">{summary.freight}</span>
          </div>
          <div data-sum="total" className="vq-od-total">
            <span>订单总额：</span>
            <span className="num">￥{summary.total}</span>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * Takes only an array: the page leaves the card out when tracking is null, while an empty array
 * draws it with 暂无物流信息.
 */
function Timeline({ steps }: { steps: readonly TrackingStep[] }) {
  return (
    <section className="vq-od-card vq-od-tracking">
      <h2 className="vq-od-title">物流跟踪</h2>
      {steps.length === 0 ? (
        <div className="vq-od-muted">暂无物流信息</div>
      ) : (
        <ol className="vq-od-timeline">
          {steps.map((step, i) => (
            <li key={i} className="vq-od-step">
              <div className="vq-od-step-time tabular">{step.time}</div>
              <div className="vq-od-step-text">{step.content}</div>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * A path that isDetailPath rejects gets the order/R_Ddfk member, so the page still has a title and
 * its rows.
 */
const memberOf = (path: string) => DETAIL_MEMBERS[isDetailPath(path) ? path : 'order/R_Ddfk'];

/** An order of one stage as handed over by its list: header, receiver, goods and amounts. */
export default function OrderDetailScreen() {
  const { logic, view, nav, ui } = useLogic(({ nav, ui, platform, client }) => {
    return new OrderDetailLogic({
      member: memberOf(nav.self.path),
      call: client('standard').call,
      session: getSession(platform),
      regions: () => loadRegions('small'),
      toast: (t) => ui.toast(t),
      alert: (t) => ui.alert(t),
      // Does not call nav.close itself, unlike the callbacks of the after-sales screen.
      showToShipList: () => {
        nav.fire('opener', 'refresh');
        bringForward(nav, TO_SHIP_LIST);
      },
      // An error thrown here reaches callReceiver in the logic, which answers it with a toast
      // naming the number to dial by hand.
      dial: (n) => platform.dialler.call(n),
    });
  });
  // Uses finally so that a failed load cannot leave the waiting indicator up or the screen
  // unready. The ordersSeen message goes out at once, without waiting for the load.
  useEffect(() => {
    void logic.load().finally(() => {
      ui.closeWaiting();
      nav.ready();
    });
    // an order is open: a new order's ring has been heard
    nav.fire(MESSAGE_PATH, 'message:ordersSeen');
  }, [logic, nav, ui]);

  const member = memberOf(nav.self.path);
  const { info, receiver } = view;
  const facts: [string, string, string][] = [
    ['orderNum', '订单编号', info.orderNum],
    ['orderTime', '下单时间', info.orderTime],
    ['payment', '支付方式', info.payment],
  ];
  // Pushed before the shop name and the message so that the delivery time follows the payment; the
  // order of the pushes is the order of the rows.
  if (member.deliveryRow) facts.push(['deliveryTime', '送达时间', info.deliveryTime]);
  facts.push(['shopName', '商家名称', view.shopName], ['message', '买家留言', info.message]);

  // Without a receiver the card keeps only its title. With an empty phone the plain contact text
  // replaces the call button, so there is nothing to tap; 王师傅 with 13911112222 gets the name, a
  // colon and the button.
  return (
    <ScreenPage
      title={member.title}
      className="vq-od"
      footer={
        view.stockUp ? (
          <div className="vq-od-bar">
            <IonButton
              expand="block"
              className="vq-od-stockup"
              disabled={view.busy}
              onClick={() => void logic.stockUp()}
            >
              备货处理
            </IonButton>
          </div>
        ) : undefined
      }
    >
      <section className="vq-od-card">
        <h2 className="vq-od-title">订单信息</h2>
        <Facts rows={facts} />
      </section>
      <section className="vq-od-card vq-od-receiver">
        <h2 className="vq-od-title">收货人信息</h2>
        {receiver && (
          <>
            <div className="vq-od-contact">
              {receiver.phone === '' ? (
                receiver.contact
              ) : (
                <>
                  {receiver.name}:
                  <PhoneButton number={receiver.phone} onCall={() => logic.callReceiver()} />
                </>
              )}
            </div>
            <div className="vq-od-place">{receiver.place}</div>
          </>
        )}
      </section>
      <PictureViewerScope>
        <GoodsSection view={view} />
      </PictureViewerScope>
      {view.tracking && <Timeline steps={view.tracking} />}
    </ScreenPage>
  );
}
