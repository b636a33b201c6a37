/*
 * Searches goods by name and opens the one tapped. The typed text stays in component state and is
 * sent only when the form is submitted; searchGoods then returns the hits that replace the list,
 * and openHit handles a tap with the same dependencies.
 */
import { IonItem, IonLabel, IonSearchbar, IonToolbar } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { useMemo, useState } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import { openHit, searchGoods, type SearchDeps, type SearchHit } from './search-logic.ts';
import './goods-list.css';

/** `sell/G_search`: goods by name. */
export default function SearchScreen() {
  const { nav, platform, client } = useScreen();
  const deps = useMemo<SearchDeps>(() => {
    return {
      call: client('standard').call,
      session: getSession(platform),
      open: (path) => void nav.open(path),
    };
  }, [nav, platform, client]);
  const [typed, setTyped] = useState('');
  // null means that no search has given a result yet, an empty array that one found nothing. The
  // list's loaded flag comes from this difference.
  const [hits, setHits] = useState<SearchHit[] | null>(null);

  const submit = async () => {
    const found = await searchGoods(deps, typed);
    // A search without a result leaves the earlier hits on screen. An empty array is truthy, so it
    // does replace them.
    if (found) setHits(found);
  };

  return (
    <ScreenPage
      title="搜索商品"
      sub={
        <IonToolbar className="vq-search-bar">
          <form
            action="#"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and navigate away from the
              // app's current page.
              e.preventDefault();
              void submit();
            }}
          >
            <IonSearchbar
              className="vq-search-field"
              placeholder="请输入商品名称"
              maxlength={TEXT_MAX.name}
              enterkeyhint="search"
              value={typed}
              onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
            />
          </form>
        </IonToolbar>
      }
    >
      <VirtualList
        className="vq-search-results"
        items={hits ?? []}
        itemKey={(hit) => hit.goodId}
        loaded={hits !== null}
        empty={<EmptyState text="没有找到相关商品" />}
      >
        {(hit) => (
          <IonItem button className="vq-search-row" onClick={() => openHit(deps, hit)}>
            <IonLabel>{hit.goodName}</IonLabel>
          </IonItem>
        )}
      </VirtualList>
    </ScreenPage>
  );
}
