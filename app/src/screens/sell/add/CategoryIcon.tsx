import { IonIcon } from '@ionic/react';
import { leafOutline } from 'ionicons/icons';
import { useState } from 'react';

/** A category's icon, 40 by 40, with a neutral placeholder when it is missing or fails. */
export function CategoryIcon({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) {
    return (
      <span className="vq-add-icon vq-add-icon-empty" aria-hidden="true">
        <IonIcon icon={leafOutline} />
      </span>
    );
  }
  return (
    <img
      className="vq-add-icon"
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
