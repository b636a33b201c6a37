/*
 * Pins down how loosely typed service values turn into typed ones. The first group feeds single
 * values and small records straight to the shape reader; the second passes whole bodies through
 * `readReply` with real endpoint definitions, so its expectations also depend on the shapes those
 * endpoints declare. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { login } from './endpoints/accounts.ts';
import { updateInfo } from './endpoints/appupdate.ts';
import { selectStoreInfo } from './endpoints/stockpoint.ts';
import { readReply } from './reply.ts';
import { decode, read, type Shape } from './shapes.ts';

describe('reading a value by its shape', () => {
  // Each row is shape, input, expected. Plain shapes fall back to '', 0 or [], while "?" shapes
  // give null; the text 'null' counts as no value, but '' under 'text?' stays ''.
  it.each<[Shape, unknown, unknown]>([
    ['text', 'a b ', 'a b '],
    ['text', 12.5, '12.5'],
    ['text', null, ''],
    ['text', 'null', ''],
    ['text', undefined, ''],
    ['text', { a: 1 }, ''],
    ['text?', 'null', null],
    ['text?', '', ''],
    ['text?', 0, '0'],
    ['num', '3', 3],
    ['num', ' 2.5 ', 2.5],
    ['num', 'abc', 0],
    ['num', '', 0],
    ['num?', 'x', null],
    ['num?', '7', 7],
    ['bool', 'true', true],
    ['bool', '1', true],
    ['bool', 'false', false],
    ['none', { a: 1 }, null],
    [['num'], ['1', 2, 'x'], [1, 2, 0]],
    [['num'], 'null', []],
    [['?', ['text']], null, null],
    [['?', { a: 'num' }], 'oops', null],
    [{ a: 'num', b: 'text?' }, 'oops', { a: 0, b: null }],
  ])('%j reads %j as %j', (shape, value, expected) => {
    expect(read(shape, value)).toEqual(expected);
  });

  it('drops fields the shape does not name and leaves optional ones out when absent', () => {
    const shape = { id: 'text', note: ['opt', 'text'] } as const;
    expect(decode(shape, { id: 5, extra: 'x' })).toEqual({ id: '5' });
    // A null note is present, so it is read as text and becomes ''; only a missing key is left
    // out.
    expect(decode(shape, { id: 5, note: null })).toEqual({ id: '5', note: '' });
  });
});

describe('reading a reply', () => {
  it('reads the code, the message and the data by the endpoint', () => {
    const r = readReply(selectStoreInfo, {
      code: '1',
      data: { thirdPartyStoreId: 9, province: '110000', area: 'null', more: 1 },
    });
    expect(r).toMatchObject({ code: 1, ok: true, message: '', page: undefined });
    expect(r.data).toEqual({
      thirdPartyStoreId: '9',
      addressInfo: '',
      province: '110000',
      city: null,
      area: null,
      pname: null,
      cname: null,
      aname: null,
    });
  });

  it('leaves data undefined for a refusal whose data is no record', () => {
    // Without the record check in `readReply`, -1 would be read into a record of defaults, as
    // 'oops' is above.
    const r = readReply(selectStoreInfo, { code: -1, message: '没有', data: -1 });
    expect(r).toMatchObject({ code: -1, ok: false, message: '没有', data: undefined });
    // Null rather than 0 keeps an unreadable code distinct from a real zero.
    expect(readReply(selectStoreInfo, { code: 'x' }).code).toBeNull();
  });

  it('reads the extra top-level fields and a flat reply', () => {
    expect(readReply(login, { code: 1, token: 't', state: '0' }).extra).toEqual({
      token: 't',
      state: 0,
    });
    // A flat endpoint has its data read from the body itself.
    const flat = readReply(updateInfo, { versionno: '1.0.2', isconstraintupdate: '1' });
    expect(flat.data).toMatchObject({ versionno: '1.0.2', isconstraintupdate: 1 });
  });

  it('reads the page of a paged list', () => {
    const page = { pageNo: '2', pageSize: 10, totalPage: 3, totalRecord: '25' };
    expect(readReply(selectStoreInfo, { code: 1, page }).page).toEqual({
      pageNo: 2,
      pageSize: 10,
      totalPage: 3,
      totalRecord: 25,
    });
  });
});
