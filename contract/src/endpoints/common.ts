import { TEXT_MAX } from '../lengths.ts';
import type { FieldSpec, ResourceKind } from '../types.ts';

/** The session's own user, from the SessionStore. */
export const userId = {
  name: 'userId',
  type: 'id',
  required: true,
  refers: 'user',
} as const satisfies FieldSpec;
/** The session's company, from the SessionStore. */
export const companyId = {
  name: 'companyId',
  type: 'id',
  required: true,
  refers: 'company',
} as const satisfies FieldSpec;
export const pageNo = {
  name: 'pageNo',
  type: 'int',
  note: 'from 1; absent means 1',
} as const satisfies FieldSpec;
export const mobile = {
  name: 'mobile',
  type: 'phone',
  required: true,
} as const satisfies FieldSpec;

/** A required id of a record the session's company must own. */
export function owned<const N extends string>(
  name: N,
  kind: ResourceKind,
  note?: string,
): { readonly name: N; readonly type: 'id'; readonly required: true } & FieldSpec {
  return note === undefined
    ? { name, type: 'id', required: true, refers: kind }
    : { name, type: 'id', required: true, refers: kind, note };
}

/** Region codes as the region picker gives them; a missing district is sent empty. */
export const region = [
  { name: 'province', type: 'text', required: true, max: TEXT_MAX.regionCode, note: 'region code' },
  { name: 'city', type: 'text', required: true, max: TEXT_MAX.regionCode, note: 'region code' },
  {
    name: 'area',
    type: 'text',
    max: TEXT_MAX.regionCode,
    note: 'district code; empty when the city has none',
  },
] as const satisfies readonly FieldSpec[];
