import { IonItem, IonLabel } from '@ionic/react';
import { useEffect, useState } from 'react';
import addPicture from '../assets/add-picture.svg';
import { useScreen } from './context.ts';
import type { Variant } from '../common/session.ts';
import { pickAndUpload } from '../common/picture.ts';
import './picture-slot.css';

export interface PictureSlotProps {
  /** Sent as `imgType`: "license" or "portrait". */
  phototype: string;
  /** Class of the hidden field the screen reads the address from (e.g. "file1"). */
  fieldClass?: string;
  /** The stored picture's address; empty until an upload has succeeded. */
  value?: string;
  onChange?(address: string): void;
  /** The screen's client variant: standard waits and holds, account alerts on failure. */
  variant?: Variant;
  label?: string;
  /** Uploads before sign-in carry the registration's upload grant. */
  uploadGrant?: string | null;
}

/** A tap takes or picks a picture, uploads it at 160 px wide and shows the stored one. */
export function PictureSlot(props: PictureSlotProps) {
  const { ui, platform, client } = useScreen();
  const [own, setOwn] = useState(props.value ?? '');
  const address = props.value ?? own;

  async function tap() {
    const stored = await pickAndUpload({
      ui,
      platform,
      client: client(props.variant ?? 'standard'),
      imgType: props.phototype,
      uploadGrant: props.uploadGrant,
    });
    if (stored === null) return;
    setOwn(stored);
    props.onChange?.(stored);
  }

  return (
    <button
      type="button"
      className="fileimg vq-picture-slot"
      data-phototype={props.phototype}
      onClick={() => void tap()}
    >
      <input type="hidden" className={`ipt ${props.fieldClass ?? ''}`.trim()} value={address} />
      <img className="img" src={address || addPicture} alt={props.label ?? ''} draggable={false} />
      {props.label && <span className="vq-picture-slot-label">{props.label}</span>}
    </button>
  );
}

/** A tappable row with a round portrait picture, `fallback` until one is stored or loads. */
export function PortraitRow({
  value,
  onChange,
  fallback,
  className = '',
  row,
}: {
  value: string;
  onChange(address: string): void;
  fallback: string;
  className?: string;
  /** The row's `data-row` name, where it has one. */
  row?: string;
}) {
  const { ui, platform, client } = useScreen();
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [value]);
  async function tap() {
    const stored = await pickAndUpload({
      ui,
      platform,
      client: client('standard'),
      imgType: 'portrait',
    });
    if (stored !== null) onChange(stored);
  }
  return (
    <IonItem
      button
      detail
      className={`fileimg vq-set-head${className ? ` ${className}` : ''}`}
      data-phototype="portrait"
      data-row={row}
      onClick={() => void tap()}
    >
      <IonLabel>头像</IonLabel>
      <input type="hidden" className="ipt file1" value={value} />
      <img
        slot="end"
        className="img vq-set-head-img"
        src={value && !broken ? value : fallback}
        alt="头像"
        onError={() => setBroken(true)}
      />
    </IonItem>
  );
}
