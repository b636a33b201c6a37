/*
 * Draws the category chooser shared by two screens and connects its logic to the app. The kind
 * goes into ChooserLogic, which owns the columns, the active main category and the tray. The
 * component renders that view and passes taps back, keeping no state of its own. Results leave
 * through the callbacks given to the logic: one event for the company-data screen, another for
 * whoever opened the chooser.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { EmptyState } from '../../framework/list.tsx';
import {
  COMPANY_DATA_PATH,
  ChooserLogic,
  type ChooserKind,
  type SubCategory,
} from './category-logic.ts';
import './categories.css';

/** `BusCat` and `DBusCat`: the same chooser, differing in the names saved and where they go. */
export function CategoryChooser({ kind }: { kind: ChooserKind }) {
  // The logic knows nothing of navigation or widgets; this factory adapts them to plain callbacks,
  // which is also what lets the tests replace them with recorders.
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new ChooserLogic({
        kind,
        call: client('standard').call,
        session: getSession(platform),
        toast: (text) => ui.toast(text),
        closeWindow: (path) => {
          // Closes by path only when such a window exists, since the chooser may be opened without
          // the registration screen behind it.
          if (nav.getWindow(path)) nav.close(path);
        },
        fireData: (payload) => nav.fire(COMPANY_DATA_PATH, 'companyData:data', payload),
        // `thing` is also the personal-name editor's event ({ data }); the store profile reads
        // the chooser's own shape.
        fireThing: (payload) => nav.fire('opener', 'profile:thing', payload),
        // Called without a path, unlike closeWindow above, as the chooser is leaving itself rather
        // than closing a named window.
        back: () => nav.close(),
      }),
  );
  // Requests the categories after the first render, so the page appears with empty columns first.
  // The two empty-state texts below wait for loaded and therefore do not flash during the request.
  useEffect(() => {
    void logic.start();
  }, [logic]);

  // Before the types arrive activeId is null, and an id without an entry in the map yields
  // undefined; both end as an empty panel, so the rendering below can rely on an array.
  const panel = view.activeId === null ? [] : (view.subs.get(view.activeId) ?? []);
  // Compared by id rather than by object, because a tray entry built from the company's own list
  // need not be the object shown in the panel.
  const chosen = new Set(view.tray.map((s) => s.id));

  return (
    <ScreenPage
      title="经营类目"
      className={`vq-cat vq-cat-${kind}`}
      end={
        <IonButton className="vq-cat-save" onClick={() => logic.save()}>
          保存
        </IonButton>
      }
    >
      <div className="vq-cat-body">
        <section className="vq-cat-chosen" aria-label="已选择经营类目">
          <h2 className="vq-cat-chosen-title">
            已选择经营类目<span className="vq-cat-count">{view.tray.length || ''}</span>
          </h2>
          {view.tray.length === 0 && <p className="vq-cat-tray-hint">点击下方类目添加</p>}
          <ul className="vq-cat-tray">
            {view.tray.map((sub) => (
              <li key={sub.id}>
                <button
                  type="button"
                  className="vq-cat-tray-item"
                  aria-label={`移除 ${sub.name}`}
                  onClick={() => logic.tapTray(sub)}
                >
                  <span>{sub.name}</span>
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        </section>
        <div className="vq-cat-columns">
          <nav className="vq-cat-mains" aria-label="主类目">
            {view.mains.map((main) => (
              <button
                key={main.id}
                type="button"
                className={`vq-cat-main${main.id === view.activeId ? ' vq-active' : ''}`}
                aria-current={main.id === view.activeId ? 'true' : undefined}
                onClick={() => logic.tapMain(main.id)}
              >
                {main.name}
              </button>
            ))}
          </nav>
          <div className="vq-cat-panel" role="group" aria-label="子类目">
            {view.loaded && view.mains.length === 0 && <EmptyState text="暂无经营类目" />}
            {view.loaded && view.mains.length > 0 && panel.length === 0 && (
              <EmptyState text="该类目下暂无子类目" />
            )}
            <div className="vq-cat-subs">
              {panel.map((sub: SubCategory) => (
                <button
                  key={sub.id}
                  type="button"
                  className={`vq-cat-sub${chosen.has(sub.id) ? ' vq-chosen' : ''}`}
                  aria-pressed={chosen.has(sub.id)}
                  onClick={() => logic.tapSub(sub)}
                >
                  <span>{sub.name}</span>
                  {chosen.has(sub.id) && (
                    <IonIcon className="vq-cat-mark" icon={checkmarkCircle} aria-hidden="true" />
                  )}
                </button>
              ))}
            </div>
          </div>
        </div>
      </div>
    </ScreenPage>
  );
}
