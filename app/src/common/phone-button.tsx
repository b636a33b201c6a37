import { IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import './phone-button.css';

/** A phone number shown as what it is: tapping it calls. */
export function PhoneButton(props: {
  number: string;
  onCall(e: MouseEvent): void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`vq-phone tabular ${props.className ?? ''}`.trim()}
      aria-label={`拨打 ${props.number}`}
      onClick={props.onCall}
    >
      <IonIcon icon={call} aria-hidden="true" />
      {props.number}
    </button>
  );
}
