import { useState } from 'react';
import addPicture from '../assets/add-picture.svg';
import { useScreen } from '../framework/context.ts';
import type { Variant } from './session.ts';
import { pickAndUpload } from './picture.ts';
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
