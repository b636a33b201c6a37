/*
 * Shows the company's categories in two columns, parents on the left and the active parent's
 * children as tiles on the right. The list is loaded once on opening, and the first parent becomes
 * active. Tapping a tile records the choice in the session store and opens step one, which takes
 * no route data.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { EmptyState } from '../../../framework/list.tsx';
import {
  BUSINESS_CATEGORY_PATH,
  STEP_ONE_PATH,
  chooseCategory,
  loadChooser,
  type CompanyCategory,
  type ParentColumn,
} from './add-goods-logic.ts';
import { CategoryIcon } from './CategoryIcon.tsx';
import './add.css';

/** The window keeps its waiting indicator until the categories have loaded. */
export const awaitReady = true;

/** `sell/G_xzfl`: pick one of the company's categories for the new goods. */
export default function CategoryPickScreen() {
  const { nav, platform, client } = useScreen();
  // Null means not loaded, an empty array means loaded with no categories. Only the latter shows
  // the empty state, so it does not flash while loading.
  const [parents, setParents] = useState<ParentColumn[] | null>(null);
  const [activeId, setActiveId] = useState<string | null>(null);

  // The finally step calls nav.ready() after a failed load too, since awaitReady would otherwise
  // keep the waiting indicator up.
  useEffect(() => {
    let live = true;
    void loadChooser(client('standard').call, getSession(platform))
      .then((list) => {
        // Drops an answer that arrives after the cleanup has run, so an outdated load cannot
        // overwrite the state.
        if (!live) return;
        setParents(list);
        // An empty list has no first element, so the active id falls back to null.
        setActiveId(list[0]?.id ?? null);
      })
      .finally(() => nav.ready());
    return () => {
      live = false;
    };
  }, [client, nav, platform]);

  // Derived on each render from the id, so the tiles follow activeId without a second copy of the
  // parent in state.
  const active = parents?.find((p) => p.id === activeId) ?? null;

  function pick(parent: ParentColumn, category: CompanyCategory) {
    // Must come before the open: the route carries nothing, so the choice has to be in the session
    // already.
    chooseCategory(getSession(platform), parent, category);
    nav.open(STEP_ONE_PATH);
  }

  return (
    <ScreenPage title="分类" className="vq-add vq-add-chooser">
      {parents !== null && parents.length === 0 && (
        <EmptyState text="暂时没有可以供您查看的消息内容！">
          <IonButton className="vq-add-addcat" onClick={() => nav.open(BUSINESS_CATEGORY_PATH)}>
            添加分类
          </IonButton>
        </EmptyState>
      )}
      {parents !== null && parents.length > 0 && (
        <div className="vq-add-columns">
          <nav className="vq-add-parents" aria-label="一级分类">
            {parents.map((p) => (
              <button
                key={p.id}
                type="button"
                className={`vq-add-parent${p.id === activeId ? ' vq-active' : ''}`}
                aria-current={p.id === activeId ? 'true' : undefined}
                onClick={() => setActiveId(p.id)}
              >
                {p.name}
              </button>
            ))}
          </nav>
          <div className="vq-add-tiles" role="group" aria-label="分类">
            {active?.categories.map((c) => (
              <button
                key={c.id}
                type="button"
                className="vq-add-tile"
                onClick={() => pick(active, c)}
              >
                <CategoryIcon src={c.iconUrl} />
                <span className="vq-add-tile-name">{c.name}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </ScreenPage>
  );
}
