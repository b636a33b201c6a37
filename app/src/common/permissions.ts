import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useScreen } from '../framework/context.ts';
import { getSession } from './session.ts';

/** Permission code to the element classes of the entries it shows. */
export const PERMISSION_GROUPS: Readonly<Record<string, readonly string[]>> = {
  '1': ['mygoodsbtn', 'myinventorybtn'],
  '2': ['myorderbtn'],
  '3': ['myincomebtn', 'mywithdrawal'],
  '4': ['mytransfersbtn'],
  '5': ['myactivitybtn'],
  '6': ['mymarketingbtn'],
  '7': ['mypermissionsbtn'],
  // The store profile has no element: the dashboard tests code 8 itself.
  '8': [],
};

/** Shown to the owner only: no code grants freight rules. */
export const OWNER_ONLY_CLASSES: readonly string[] = ['myfreightbtn'];

/** Every class the applier hides for a user without code 0. */
export const PERMISSION_CLASSES: readonly string[] = [
  ...Object.values(PERMISSION_GROUPS).flat(),
  ...OWNER_ONLY_CLASSES,
];

const OWNER = '0';

/** What the applier needs of the session store. */
export interface PermissionSession {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/**
 * The codes the applier works with, or null when it changes nothing (no `datapms`, or
 * "null"/"undefined" unless `stateFalg` is "null", which then counts as holding no code).
 */
export function heldCodes(datapms: string | null, stateFalg: string | null): string[] | null {
  if (datapms === null) return null;
  if (datapms === 'null' || datapms === 'undefined') return stateFalg === 'null' ? [] : null;
  return datapms.split(',');
}

/**
 * Whether an element with these classes (one class or a space-separated list) stays shown:
 * hidden when it carries any group class, shown again when any of them belongs to a held code.
 */
export function showsFor(codes: readonly string[] | null, classNames: string): boolean {
  if (codes === null || codes.includes(OWNER)) return true;
  const classes = classNames.split(/\s+/).filter((c) => c !== '');
  if (!classes.some((c) => PERMISSION_CLASSES.includes(c))) return true;
  return codes.some((code) => (PERMISSION_GROUPS[code] ?? []).some((c) => classes.includes(c)));
}

function ensureWww(session: PermissionSession): void {
  if (session.get('www') === null) session.set('www', '_www/');
}

/** The applier over a DOM tree: hides and shows the entries by their classes. */
export function applyPermissions(
  root: ParentNode,
  session: PermissionSession = getSession(),
): void {
  ensureWww(session);
  const codes = heldCodes(session.get('datapms'), session.get('stateFalg'));
  if (codes === null || codes.includes(OWNER)) return;
  const select = (classes: readonly string[]): HTMLElement[] =>
    classes.length === 0
      ? []
      : [...root.querySelectorAll<HTMLElement>(classes.map((c) => `.${c}`).join(','))];
  for (const el of select(PERMISSION_CLASSES)) el.style.display = 'none';
  for (const code of codes) {
    for (const el of select(PERMISSION_GROUPS[code] ?? [])) el.style.removeProperty('display');
  }
}

export interface Permissions {
  /** Whether an entry with these classes is shown by the applier's rules. */
  shows(classNames: string): boolean;
}

/** The applier for React screens: render an entry only when `shows(itsClass)`. */
export function usePermissions(): Permissions {
  const { platform } = useScreen();
  const session = getSession(platform);
  const key = useSyncExternalStore(
    (cb) => session.onChange(cb),
    () => JSON.stringify([session.get('datapms'), session.get('stateFalg')]),
  );
  useEffect(() => ensureWww(session), [session]);
  return useMemo(() => {
    const [datapms, stateFalg] = JSON.parse(key) as [string | null, string | null];
    const codes = heldCodes(datapms, stateFalg);
    return { shows: (classNames: string) => showsFor(codes, classNames) };
  }, [key]);
}
