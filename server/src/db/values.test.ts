/*
 * Makes 500 ids in one tight loop and checks that they are well-formed, distinct and already in
 * sorted order.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './values.ts';

describe('record ids', () => {
  it('follow one another in the order they were made, within a millisecond too', () => {
    const ids = Array.from({ length: 500 }, newId);
    expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
