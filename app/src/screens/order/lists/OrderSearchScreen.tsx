/*
 * Finds orders by a typed keyword and shows the matches as order cards. A submit hands the trimmed
 * text to the list logic that useOrderList made in search mode, and Cards draws what that logic
 * holds. Until the first valid submit a hint stands in place of the list.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSearchbar, IonToolbar } from '@ionic/react';
import { ORDER_SEARCH_BLANK, ORDER_SEARCH_MAX } from '@velquo/contract';
import { chevronBack, search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { PictureViewerScope } from '../../../framework/picture-viewer.tsx';
import { useScreen } from '../../../framework/context.ts';
import { EmptyState } from '../../../framework/list.tsx';
import { Cards, useOrderList } from './OrderListScreens.tsx';
import searchPicture from './order-search-empty.svg';
import './order-lists.css';

export const SEARCH_EMPTY_TEXT = '没有找到相关订单';
export const SEARCH_HINT = '输入订单编号、收货人姓名或手机号查找订单';

/** Orders found by number, receiver name or phone, shown as the all-orders cards. */
export default function OrderSearchScreen() {
  const { nav, ui } = useScreen();
  // The kind 'all' gives the results the labels and buttons of the all-orders list.
  const logic = useOrderList('all', true);
  const [text, setText] = useState('');
  // Never set back to false: clearing the field later leaves the last results on screen.
  const [searched, setSearched] = useState(false);
  // The list may have raised the waiting indicator for the opening.
  useEffect(() => ui.closeWaiting(), [ui]);

  const submit = () => {
    // Spaces around the text are dropped, so " N1 " searches for N1. A field of spaces only gets
    // the toast and leaves any earlier results alone.
    const keyword = text.trim();
    if (keyword === '') {
      ui.toast(ORDER_SEARCH_BLANK);
      return;
    }
    // Set before the search starts, so the list replaces the hint at once and not when the reply
    // comes.
    setSearched(true);
    void logic.search(keyword);
  };

  return (
    <div className="vq-page vq-order-lists vq-order-search ion-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => nav.close()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <form
            className="vq-order-search-form"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. The
              // button beside the bar lies outside the form, so it calls submit on its own.
              e.preventDefault();
              submit();
            }}
          >
            <IonSearchbar
              className="vq-order-search-bar"
              value={text}
              placeholder="订单号/收货人/手机号"
              maxlength={ORDER_SEARCH_MAX}
              enterkeyhint="search"
              showClearButton="focus"
              onIonInput={(e) => setText(e.detail.value ?? '')}
            />
          </form>
          <IonButtons slot="end">
            <IonButton className="vq-order-search-go" onClick={submit}>
              搜索
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {searched ? (
        <PictureViewerScope>
          <Cards logic={logic} emptyText={SEARCH_EMPTY_TEXT} emptyImage={searchPicture} />
        </PictureViewerScope>
      ) : (
        <EmptyState
          text={SEARCH_HINT}
          className="vq-order-empty vq-order-search-hint"
          picture={
            <IonIcon className="vq-order-search-hint-icon" icon={search} aria-hidden="true" />
          }
        />
      )}
    </div>
  );
}
