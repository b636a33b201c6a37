import { TEXT_MAX } from '../lengths.ts';
import type { FieldSpec, ResourceKind } from '../types.ts';

/** The session's own user, from the SessionStore. */
export const userId: FieldSpec = { name: 'userId', type: 'id', required: true, refers: 'user' };
/** The session's company, from the SessionStore. */
export const companyId: FieldSpec = {
  name: 'companyId',
  type: 'id',
  required: true,
  refers: 'company',
};
export const pageNo: FieldSpec = { name: 'pageNo', type: 'int', note: 'from 1; absent means 1' };
export const mobile: FieldSpec = { name: 'mobile', type: 'phone', required: true };

/** A required id of a record the session's company must own. */
export function owned(name: string, kind: ResourceKind, note?: string): FieldSpec {
  return note === undefined
    ? { name, type: 'id', required: true, refers: kind }
    : { name, type: 'id', required: true, refers: kind, note };
}

/** Region codes as the region picker gives them; a missing district is sent empty. */
export const region: readonly FieldSpec[] = [
  { name: 'province', type: 'text', required: true, max: TEXT_MAX.regionCode, note: 'region code' },
  { name: 'city', type: 'text', required: true, max: TEXT_MAX.regionCode, note: 'region code' },
  {
    name: 'area',
    type: 'text',
    max: TEXT_MAX.regionCode,
    note: 'district code; empty when the city has none',
  },
];
