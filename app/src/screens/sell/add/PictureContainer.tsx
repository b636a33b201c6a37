/*
 * Shows a list of pictures owned by the parent and reports each addition or removal as a new array
 * through onChange. Adding goes through pickAndUpload first, so the parent receives the stored
 * value, not a local file.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useId } from 'react';
import { pickAndUpload } from '../../../common/picture.ts';
import { useScreen } from '../../../framework/context.ts';

export interface PictureContainerProps {
  label: string;
  /** The container's class, for finding it. */
  cls: string;
  max: number;
  /**
   * Readonly because the parent holds it as state: changes are made on copies, never in place.
   */
  pictures: readonly string[];
  onChange(pictures: string[]): void;
}

/** Goods pictures as tiles with a remove mark, then an add tile until the maximum is held. */
export function PictureContainer(props: PictureContainerProps) {
  const { ui, platform, client } = useScreen();
  const { pictures, max } = props;
  // Gives each container its own heading id, as two can stand on one page and aria-labelledby must
  // point to the right one.
  const titleId = useId();

  async function addPicture() {
    const stored = await pickAndUpload({
      ui,
      platform,
      client: client('standard'),
      imgType: 'goods',
    });
    // Null leaves the list untouched. The slice keeps the result within max whatever was held:
    // with max 3, four entries become the first three.
    if (stored !== null) props.onChange([...pictures, stored].slice(0, max));
  }

  // The same address may occur twice, so the key includes the index and removal filters by index:
  // removing the first of two equal pictures keeps the second.
  return (
    <section
      className={`vq-add-card vq-add-pictures ${props.cls}`}
      data-max={max}
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className="vq-add-pictures-title">
        {props.label}
      </h2>
      <div className="vq-add-picture-grid">
        {pictures.map((address, i) => (
          <div key={`${i}-${address}`} className="vq-add-picture" data-value={address}>
            <img src={address} alt="" draggable={false} />
            <button
              type="button"
              className="vq-add-picture-remove"
              aria-label="删除图片"
              onClick={() => props.onChange(pictures.filter((_, j) => j !== i))}
            >
              ×
            </button>
          </div>
        ))}
        {pictures.length < max && (
          <button
            type="button"
            className="vq-add-picture-add"
            aria-label="添加图片"
            onClick={() => void addPicture()}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        )}
      </div>
    </section>
  );
}
