/*
 * Shows the supplier's referral link as a QR code with the company name below it. loadReferral
 * supplies the link and the name, and qrImage then turns the link into an image address. The name
 * can therefore appear slightly before the code. Without a link the screen asks the user to sign
 * in.
 */
import QRCode from 'qrcode';
import { useEffect, useMemo, useState } from 'react';
import { hostURL } from '../../common/settings.ts';
import { getSession } from '../../common/session.ts';
import { useScreen } from '../../framework/context.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { EmptyState } from '../../framework/list.tsx';
import { REFERRAL_HINT, loadReferral, type Referral } from './commission-logic.ts';
import './commission.css';

/** The SVG drawing as an image address: rendered by <img>, never injected as markup. */
async function qrImage(url: string): Promise<string> {
  // The margin is counted in QR modules, and level M lets a reader recover from roughly 15%
  // damage.
  const svg = await QRCode.toString(url, {
    type: 'svg',
    margin: 1,
    errorCorrectionLevel: 'M',
    color: { dark: '#1f2a24', light: '#ffffff' },
  });
  // Encoding is required: the SVG contains colours such as #1f2a24, and a raw # in a data address
  // would start the fragment and cut the image off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The supplier's referral code for restaurants. */
export default function ReferralCodeScreen() {
  const { platform, client } = useScreen();
  // Kept stable between renders, because the effect below runs again whenever this object changes.
  const deps = useMemo(() => {
    return { call: client('standard').call, session: getSession(platform) };
  }, [client, platform]);
  const [referral, setReferral] = useState<Referral | null>(null);
  const [image, setImage] = useState<string | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a result arriving after the screen has closed or deps have
    // changed is dropped.
    let live = true;
    void loadReferral(deps, hostURL).then(async (r) => {
      if (!live) return;
      setReferral(r);
      if (r.url) {
        const src = await qrImage(r.url);
        // Checked a second time, since drawing the code is another wait during which the screen
        // may have gone.
        if (live) setImage(src);
      }
    });
    return () => {
      live = false;
    };
  }, [deps]);

  // While referral is still null the card is drawn with an empty name and no image; the sign-in
  // text needs a finished load whose url is null.
  return (
    <ScreenPage title="我的推荐码" className="vq-referral">
      {referral && referral.url === null ? (
        <EmptyState text="请先登录" />
      ) : (
        <div className="vq-referral-card">
          <div className="vq-referral-code">
            {image && <img src={image} alt="推荐码" width={240} height={240} />}
          </div>
          <div className="vq-referral-name">{referral?.companyName ?? ''}</div>
          <div className="vq-referral-hint">{REFERRAL_HINT}</div>
        </div>
      )}
    </ScreenPage>
  );
}
