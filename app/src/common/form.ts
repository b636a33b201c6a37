type Root = Document | Element;
type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
function isControl(el: Element): el is Control {
  return CONTROLS.has(el.tagName.toUpperCase());
}

/**
 * A record with one field per class name: the first such element's input value, or its text
 * when the value is empty. Values are copied as plain text.
 */
export function frm(names: readonly string[], root: Root = document): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const el = root.getElementsByClassName(name)[0];
    if (!el) {
      out[name] = '';
      continue;
    }
    const value = isControl(el) ? el.value : '';
    out[name] = value !== '' ? value : (el.textContent ?? '');
  }
  return out;
}

/** Puts each named field into every element of that class, as input value or as text. */
export function setval(
  names: readonly string[],
  record: Record<string, unknown>,
  root: Root = document,
): void {
  for (const name of names) {
    const raw = record[name];
    const text = raw === null || raw === undefined ? '' : String(raw);
    for (const el of Array.from(root.getElementsByClassName(name))) {
      // a select's options and an input's value must survive: set the value, not the text
      if (isControl(el)) el.value = text;
      else el.textContent = text;
    }
  }
}

/** A copy in which absent (undefined or null) fields become the empty text. */
export function objempty<T extends Record<string, unknown>>(
  record: T,
): { [K in keyof T]: Exclude<T[K], null | undefined> | '' } {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = v === null || v === undefined ? '' : v;
  return out as { [K in keyof T]: Exclude<T[K], null | undefined> | '' };
}

/** A copy in which absent (undefined or null) fields become the number 0. */
export function nullorea<T extends Record<string, unknown>>(
  record: T,
): { [K in keyof T]: Exclude<T[K], null | undefined> | 0 } {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = v === null || v === undefined ? 0 : v;
  return out as { [K in keyof T]: Exclude<T[K], null | undefined> | 0 };
}
