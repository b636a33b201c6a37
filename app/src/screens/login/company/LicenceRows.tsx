/*
 * Draws one row for each entry of a fixed licence table, with a picture slot in it. It stores
 * nothing: the addresses come in through `values`, and a new one goes out through `onChange` with
 * the name of its field.
 */
import { PictureSlot } from '../../../framework/picture-slot.tsx';
import type { Variant } from '../../../common/session.ts';

/**
 * These names are also the form's field names, so a screen can pass them straight on to its logic.
 */
export type LicenceField = 'businessLicenseUrl' | 'hygieneLicenseUrl';

/**
 * The `file1` and `file2` classes match the licence codes that the registration step sends with
 * the data.
 */
const LICENCES: { field: LicenceField; fieldClass: string; title: string; note: string }[] = [
  {
    field: 'businessLicenseUrl',
    fieldClass: 'file1',
    title: '企业营业执照',
    note: '（请上传您的营业执照作为认证）',
  },
  {
    field: 'hygieneLicenseUrl',
    fieldClass: 'file2',
    title: '食品流通许可证',
    note: '（请上传您的食品流通许可证作为认证）',
  },
];

/** The two licence slots of the company data, each with its title and note. */
export function LicenceRows(props: {
  variant: Variant;
  /**
   * An empty address means no picture yet: the row loses its filled look and the slot offers
   * upload instead of replacement.
   */
  values: Record<LicenceField, string>;
  onChange(field: LicenceField, address: string): void;
  uploadGrant?: string | null;
}) {
  return (
    <ul className="vq-cd-licences">
      {LICENCES.map((l) => (
        <li
          key={l.field}
          className={`vq-cd-licence vq-cd-${l.fieldClass}${props.values[l.field] ? ' vq-cd-filled' : ''}`}
        >
          <div className="vq-cd-licence-text">
            <span className="vq-cd-licence-title">{l.title}</span>
            <span className="vq-cd-licence-note">{l.note}</span>
          </div>
          <PictureSlot
            phototype="license"
            fieldClass={l.fieldClass}
            variant={props.variant}
            uploadGrant={props.uploadGrant}
            label={props.values[l.field] ? '点击更换' : '点击上传'}
            value={props.values[l.field]}
            onChange={(address) => props.onChange(l.field, address)}
          />
        </li>
      ))}
    </ul>
  );
}
