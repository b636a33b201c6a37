/**
 * The user-interface services common code and screens call; the framework implements it over
 * Ionic's overlays. Every method resolves when the overlay has been dismissed.
 */
export interface UiPort {
  /** A short message at the bottom of the screen; does not wait for the user. */
  toast(text: string): void;
  /** An alert with one button (default "确定"). */
  alert(text: string, title?: string, button?: string): Promise<void>;
  /** Two buttons (default "取消", "确定"); true when the last button was chosen. */
  confirm(text: string, title?: string, buttons?: readonly [string, string]): Promise<boolean>;
  /** A text prompt; the typed text, or null when cancelled. */
  prompt(
    text: string,
    title?: string,
    opts?: {
      placeholder?: string;
      value?: string;
      buttons?: readonly [string, string];
      inputType?: 'text' | 'number' | 'tel' | 'password';
    },
  ): Promise<string | null>;
  /** Index of the chosen button, or null for the cancel button / dismissal. */
  actionSheet(buttons: readonly string[], cancelText: string): Promise<number | null>;
  /** The waiting indicator; stays until closed. */
  loading(title: string): LoadingHandle;
  /** One column per list; the chosen index per column, or null when cancelled. */
  picker(columns: readonly PickerColumn[]): Promise<number[] | null>;
  /** A date (or date and time) picker; answers the chosen value as "YYYY-MM-DD[ HH:mm]". */
  datePicker(opts: {
    value?: string;
    withTime?: boolean;
    min?: string;
    max?: string;
    /** The cancel and confirm buttons' texts (default "取消", "确定"). */
    buttons?: readonly [string, string];
  }): Promise<string | null>;
  /** Dependent columns (province > city > district); one choice per level, or null. */
  cascadePicker(
    tree: readonly CascadeOption[],
    levels: 1 | 2 | 3,
    selected?: readonly string[],
  ): Promise<CascadeChoice[] | null>;
  /** The one app-wide waiting indicator, raised by one window and closed by another. */
  showWaiting(title?: string): void;
  closeWaiting(): void;
}

/** A node of a dependent picker: province > city > district. */
export interface CascadeOption {
  text: string;
  value: string;
  children?: readonly CascadeOption[];
}

/** One chosen level; a level the tree does not have is { text: '', value: '' }. */
export interface CascadeChoice {
  text: string;
  value: string;
}

export interface LoadingHandle {
  setTitle(title: string): void;
  close(): void;
}

export interface PickerColumn {
  options: readonly { text: string; value: string }[];
  selectedIndex?: number;
}
