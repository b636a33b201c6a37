import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from './elements.ts';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreen } from './context.ts';

export interface ScreenPageProps {
  title: string;
  /** The back arrow's action; default closes the window. `false` shows no arrow. */
  onBack?: (() => void) | false;
  /** Buttons at the right of the header. */
  end?: ReactNode;
  /** Below the header, outside the scrolling content (tabs, search bars). */
  sub?: ReactNode;
  /** Fixed at the bottom, outside the scrolling content (action bars). */
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The standard screen frame: header with title and back arrow, scrolling content. */
export function ScreenPage(props: ScreenPageProps) {
  const { nav } = useScreen();
  const back = props.onBack === undefined ? () => nav.close() : props.onBack;
  return (
    <div className={`vq-page ion-page ${props.className ?? ''}`.trim()}>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <IonButton aria-label="返回" onClick={back}>
                <IonIcon slot="icon-only" icon={chevronBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{props.title}</IonTitle>
          {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
        </IonToolbar>
        {props.sub}
      </IonHeader>
      <IonContent>{props.children}</IonContent>
      {props.footer}
    </div>
  );
}
