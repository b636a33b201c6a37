import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { SEARCH_PATH, SINGLE_PATH } from './paths.ts';

/** `sell/G_glsp`: the way into the goods list and the search. */
export default function ManageGoodsScreen() {
  const { nav } = useScreen();
  return (
    <ScreenPage title="管理商品">
      <IonList inset className="vq-manage">
        <IonItem button detail onClick={() => void nav.open(SINGLE_PATH)}>
          <IonLabel>全部商品</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => void nav.open(SEARCH_PATH)}>
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          <IonLabel>搜索商品</IonLabel>
        </IonItem>
      </IonList>
    </ScreenPage>
  );
}
