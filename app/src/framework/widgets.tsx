/*
 * Small controls over Ionic's React components that hold no values of their own: the caller passes
 * the current value in and gets changes back through callbacks. The number box sends both typed
 * text and button presses through one clamping function, so what it reports stays within the
 * caller's limits.
 */
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonRefresher,
  IonRefresherContent,
  IonToggle,
} from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';

/** Pull-to-refresh; place first inside an IonContent. Completes when `onRefresh` settles. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> | void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        // Calling `onRefresh` inside `then` turns a synchronous throw into a rejection, so
        // `finally` still runs and the spinner goes away. A plain `void` return completes at once.
        void Promise.resolve()
          .then(onRefresh)
          .finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * `text` is also the React key in `SlidingRow`, so it must be unique within a row.
 */
export interface RowAction {
  text: string;
  color?: 'primary' | 'danger' | 'medium';
  onClick: () => void;
}

/** A row whose actions are revealed by swiping left; the row closes when one is tapped. */
export function SlidingRow({ actions, children }: { actions: RowAction[]; children: ReactNode }) {
  const ref = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={ref}>
      {children}
      <IonItemOptions side="end">
        {actions.map((a) => (
          <IonItemOption
            key={a.text}
            color={a.color ?? 'primary'}
            onClick={() => {
              // Closing is started but not awaited, so the action runs while the row is still
              // sliding back.
              void ref.current?.close();
              a.onClick();
            }}
          >
            {a.text}
          </IonItemOption>
        ))}
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** An on/off switch. */
export function Switch({
  checked,
  onChange,
  label,
  disabled,
}: {
  checked: boolean;
  /**
   * Gets the new state; the caller has to pass it back as `checked`.
   */
  onChange: (checked: boolean) => void;
  label?: string;
  disabled?: boolean;
}) {
  return (
    <IonToggle
      checked={checked}
      disabled={disabled}
      aria-label={label}
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      {label}
    </IonToggle>
  );
}

/** Clamps a typed number box value to [min, max] on the step grid; NaN gives `min`. */
export function clampNumber(value: number, min: number, max: number, step = 1): number {
  // Infinite values also end here, so even positive infinity gives `min`, not `max`.
  if (!Number.isFinite(value)) return min;
  // The grid starts at `min`, not at zero: with min 1 and step 2, the value 4 is 1.5 steps up,
  // rounds to 2 and becomes 5.
  const stepped = Math.round((value - min) / step) * step + min;
  // Trims floating-point noise such as 0.30000000000000004; steps finer than six decimals would be
  // lost.
  const fixed = Number(stepped.toFixed(6));
  // Limits come after rounding, since rounding can overshoot: 10 with min 0, max 10 and step 4
  // rounds to 12 and is cut back to 10. `max` can therefore be returned even when it is off the
  // grid.
  return Math.min(max, Math.max(min, fixed));
}

/** A number box: −, the number, +. */
export function NumberBox({
  value,
  onChange,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
  step = 1,
  disabled,
  label,
}: {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  label?: string;
}) {
  // The buttons move one step from `value` and go dead at the limits. A cleared input counts as 0,
  // because `Number('')` is 0, and is then clamped like typed text.
  return (
    <div className="vq-numberbox">
      <IonButton
        fill="outline"
        size="small"
        aria-label="减少"
        disabled={disabled || value <= min}
        onClick={() => onChange(clampNumber(value - step, min, max, step))}
      >
        <IonIcon slot="icon-only" icon={remove} />
      </IonButton>
      <IonInput
        type="number"
        inputmode="decimal"
        aria-label={label}
        value={value}
        disabled={disabled}
        onIonChange={(e) => onChange(clampNumber(Number(e.detail.value), min, max, step))}
      />
      <IonButton
        fill="outline"
        size="small"
        aria-label="增加"
        disabled={disabled || value >= max}
        onClick={() => onChange(clampNumber(value + step, min, max, step))}
      >
        <IonIcon slot="icon-only" icon={add} />
      </IonButton>
    </div>
  );
}
