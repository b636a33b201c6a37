export interface FieldRowProps {
  label: string;
  /** The input's class, for finding it. */
  cls: string;
  hint: string;
  value: string;
  set(value: string): void;
  mode?: 'decimal' | 'numeric';
  /** Longest text the field takes (the request's bound). */
  max?: number;
  unit?: string;
}

/** One labelled text line of the goods form. */
export function FieldRow(props: FieldRowProps) {
  return (
    <label className="vq-add-row">
      <span className="vq-add-label">{props.label}</span>
      <input
        className={`vq-add-input ${props.cls}${props.mode ? ' vq-add-number' : ''}`}
        placeholder={props.hint}
        inputMode={props.mode}
        maxLength={props.max}
        value={props.value}
        onChange={(e) => props.set(e.target.value)}
      />
      {props.unit && <span className="vq-add-unit-text">{props.unit}</span>}
    </label>
  );
}
