import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useScreen } from './context.ts';
import { getSession } from '../common/session.ts';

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

/** Every class hidden from a user without code 0 unless a held code shows it. */
export const PERMISSION_CLASSES: readonly string[] = [
  ...Object.values(PERMISSION_GROUPS).flat(),
  ...OWNER_ONLY_CLASSES,
];

const OWNER = '0';

/** What the rule needs of the session store. */
export interface PermissionSession {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/**
 * The codes the rule works with, or null when it hides nothing (no `datapms`, or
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

export interface Permissions {
  /** Whether an entry with these classes is shown. */
  shows(classNames: string): boolean;
}

/** The permission rule for screens: render an entry only when `shows(itsClass)`. */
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
