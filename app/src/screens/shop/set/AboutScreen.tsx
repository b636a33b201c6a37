/*
 * Shows the platform's icon, name and introduction, with a footer button that opens the user
 * agreement through the screen's navigation. The text is fixed in the code, so nothing is loaded.
 */
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { AGREEMENT_PATH } from './paths.ts';
import './set.css';

/**
 * Built on the configured base path, so the icon is still found when the app is served from a
 * subfolder.
 */
const ICON = `${import.meta.env.BASE_URL}icon.svg`;

/**
 * One entry per paragraph; the list never changes at run time, so its index serves as the React
 * key.
 */
const ABOUT = [
  'Velquo 是面向餐饮行业的食材及用品采购平台，连接餐厅、食堂等餐饮企业与优质的食材和用品供应商。',
  '供应商通过 Velquo 发布商品、处理订单、安排配送、管理库存和收入；餐饮企业在平台上比价下单、按时收货，让每天的采购更省心、更透明。',
  '我们致力于让食材流通更高效、更安全，与供应商一起为餐饮企业提供新鲜、可靠的供应服务。',
];

/** About the platform, with the link to the user agreement. */
export default function AboutScreen() {
  const { nav } = useScreen();
  return (
    <ScreenPage
      title="关于Velquo"
      className="vq-set vq-set-about"
      footer={
        <div className="vq-set-about-footer">
          <button
            type="button"
            className="vq-set-agreement-link"
            onClick={() => nav.open(AGREEMENT_PATH)}
          >
            《Velquo客户端用户协议》
          </button>
        </div>
      }
    >
      <div className="vq-set-about-head">
        <img className="vq-set-about-icon" src={ICON} alt="" width={88} height={88} />
        <div className="vq-set-about-name">Velquo 供应商</div>
      </div>
      <div className="vq-set-about-text">
        {ABOUT.map((p, i) => (
          <p key={i}>{p}</p>
        ))}
      </div>
    </ScreenPage>
  );
}
