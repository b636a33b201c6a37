/*
 * Renders the launch window from the view of an InletLogic, which it builds from the platform's
 * ports, the session and the window navigator. An effect starts the logic; after that the retry
 * and update buttons are the only ways in from the screen. The backdrop, the offline notice and
 * the update panel each follow the view, so no state is held here.
 */
import { useEffect } from 'react';
import launchPicture from '../../../assets/launch.svg';
import updatePicture from '../../../assets/update.svg';
import { getSession } from '../../../common/session.ts';
import { Dialog, Dim } from '../../../framework/dialog.tsx';
import { useLogic } from '../../../framework/logic.ts';
import { InletLogic, OFFLINE_TEXT } from './inlet-logic.ts';
import './inlet.css';

/** The launch screen: start picture, dimming backdrop, and the update panel when required. */
export default function InletScreen() {
  const { logic, view } = useLogic(({ nav, ui, platform, client }) => {
    const session = getSession(platform);
    return new InletLogic({
      network: platform.network,
      app: platform.app,
      updater: platform.updater,
      external: platform.external,
      session,
      // Passed as a function, so the flag is read when the logic asks for it and not when the
      // logic is built.
      fristFlag: () => session.runtime.fristFlag,
      call: client('standard').call,
      ui,
      open: (path, opts) => nav.open(path, opts),
      prefetch: (path) => nav.prefetch(path),
      storeUrl: import.meta.env.VITE_STORE_URL ?? '',
    });
  });

  // With the logic as the sole dependency, redraws caused by a changed view do not repeat the
  // launch check.
  useEffect(() => {
    void logic.start();
  }, [logic]);

  return (
    <div className="vq-inlet">
      <img className="vq-inlet-start" src={launchPicture} alt="" draggable={false} />
      {/* The panel brings its own dim layer. */}
      {view.backdrop && !view.panel && <Dim />}
      {view.offline && (
        <div className="vq-inlet-offline" role="alert">
          <p>{OFFLINE_TEXT}</p>
          <ion-button class="vq-inlet-retry" onClick={() => void logic.retry()}>
            重试
          </ion-button>
        </div>
      )}
      {view.panel && (
        <Dialog label="版本更新" className="vq-inlet-panel">
          <img className="vq-inlet-panel-picture" src={updatePicture} alt="" draggable={false} />
          <p className="vq-inlet-explain">
            {view.lines.map((line, i) => (
              <span key={i} className="vq-inlet-line">
                {line}
              </span>
            ))}
          </p>
          <ion-button expand="block" class="vq-inlet-update" onClick={() => void logic.update()}>
            马上更新
          </ion-button>
        </Dialog>
      )}
    </div>
  );
}
