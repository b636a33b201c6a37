const DATE_TIME = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** "2019-03-05 09:07:03" => "2019-3-5  9:7:3" (two blanks, no leading zeros). */
export function getTime(text: string | null | undefined): string {
  const m = DATE_TIME.exec(text ?? '');
  if (!m) return text ?? '';
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const n = (x: string): number => Number(x);
  return `${n(y)}-${n(mo)}-${n(d)}  ${n(h)}:${n(mi)}:${n(s)}`;
}

/** Drops the fraction the service appends to its times ("...10:00:00.0" => "...10:00:00"). */
export function cutFraction(text: string | null | undefined): string {
  return (text ?? '').replace(/(\d:\d{1,2})\.\d+$/, '$1');
}

/** "YYYY-MM-DD" of a local day, `offset` days after the one of `at`. */
export function dayText(at: number | Date, offset = 0): string {
  const d = new Date(at);
  d.setDate(d.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
