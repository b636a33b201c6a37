/*
 * Draws the goods tab's header and opens the list body as a sub-window starting at the header's
 * lower edge. The kept window handle carries menu taps to the body as an event.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useScreen } from '../../../framework/context.ts';
import type { WindowHandle } from '../../../framework/navigator.ts';
import { GoodsHeader } from './GoodsListScreens.tsx';
import { BODY_PATH } from './paths.ts';

/** `sell/G_wdh_f`: the goods tab's header; the list body is its sub-window below it. */
export default function GoodsFrameScreen() {
  const { nav } = useScreen();
  const ref = useRef<HTMLDivElement>(null);
  const [body, setBody] = useState<WindowHandle | null>(null);
  useLayoutEffect(() => {
    const header = ref.current?.querySelector('ion-header');
    // Needs the rendered header, hence the layout effect. A missing header or a height of 0 falls
    // back to 56.
    const top = header?.getBoundingClientRect().height || 56;
    setBody(nav.appendChild(nav.self, BODY_PATH, { style: { top } }));
  }, [nav]);
  return (
    <div className="ion-page vq-goods-frame" ref={ref}>
      <GoodsHeader onMenu={() => body && nav.fire(body, 'goods:menuShow')} />
    </div>
  );
}
