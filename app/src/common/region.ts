export interface District {
  value: string;
  text: string;
}
export interface City extends District {
  children: District[];
}
export interface Province extends District {
  children: City[];
}
/** Codes as the service returns them in company, store and delivery-address records. */
export interface AddressRecord {
  province?: string | number | null;
  city?: string | number | null;
  area?: string | number | null;
}

export type RegionKind = 'full' | 'small';

/** The table the most recent loadRegions() gave; `address` reads it by default. */
export let cityData3: readonly Province[] = [];

/** The service area's provinces (comma-joined codes); empty: every province. */
export function serviceProvinces(setting = import.meta.env.VITE_SERVICE_PROVINCES ?? ''): string[] {
  return setting
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

export function smallTable(full: readonly Province[], provinces: readonly string[]): Province[] {
  if (provinces.length === 0) return [...full];
  return full.filter((p) => provinces.some((c) => sameCode(p.value, c)));
}

const cache = new Map<RegionKind, Promise<readonly Province[]>>();

/** Loads a table on first use (kept out of the start-up bundle) and makes it `cityData3`. */
export async function loadRegions(kind: RegionKind): Promise<readonly Province[]> {
  let p = cache.get(kind);
  if (!p) {
    p = import('./region-table.ts').then(({ fullTable }) =>
      kind === 'full' ? fullTable : smallTable(fullTable, serviceProvinces()),
    );
    cache.set(kind, p);
    p.catch(() => cache.delete(kind));
  }
  const table = await p;
  cityData3 = table;
  return table;
}

/** Codes compare by value: 110000 matches "110000". */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = String(a).trim();
  const y = String(b).trim();
  if (x === '' || y === '') return false;
  if (x === y) return true;
  return /^\d+$/.test(x) && /^\d+$/.test(y) && Number(x) === Number(y);
}

/** Province, city and district names joined; a level not found empties itself and those below. */
export function address(
  record: AddressRecord | null | undefined,
  table: readonly Province[] = cityData3,
): string {
  const province = table.find((p) => sameCode(p.value, record?.province));
  if (!province) return '';
  const city = province.children?.find((c) => sameCode(c.value, record?.city));
  if (!city) return province.text;
  const district = city.children?.find((d) => sameCode(d.value, record?.area));
  return province.text + city.text + (district ? district.text : '');
}
