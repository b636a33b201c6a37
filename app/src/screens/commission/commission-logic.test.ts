import { describe, expect, it } from 'vitest';
import type { Fields, ServiceReply } from '../../common/service-client.ts';
import { FakeKv } from '../../platform/kv.fake.ts';
import {
  COMMISSION_PATH,
  COMPANY_PATH,
  loadCommission,
  loadReferral,
  referralUrl,
} from './commission-logic.ts';

function deps(reply: Partial<ServiceReply> | null, session: Record<string, string> = {}) {
  const posts: { path: string; fields: Fields }[] = [];
  return {
    posts,
    session: new FakeKv({ companyId: 'c1', userId: 'u1', ...session }),
    postData: async (path: string, fields: Fields, handler: (r: ServiceReply) => void) => {
      posts.push({ path, fields });
      if (reply) handler({ code: undefined, ...reply });
    },
  };
}

describe('referral code', () => {
  it.each([
    ['https://shop.example/', 'c1', 'https://shop.example/r/c1'],
    ['https://shop.example', 'c1', 'https://shop.example/r/c1'],
    ['https://shop.example/', 'a b/c', 'https://shop.example/r/a%20b%2Fc'],
  ])('%s with company %j encodes %s', (base, id, url) => {
    expect(referralUrl(base, id)).toBe(url);
  });

  it('names the company from its record', async () => {
    const d = deps({ code: 1, data: { companyAccount: { companyName: '鲜果行' } } });
    expect(await loadReferral(d, 'https://w/')).toEqual({
      url: 'https://w/r/c1',
      companyName: '鲜果行',
    });
    expect(d.posts).toEqual([{ path: COMPANY_PATH, fields: { companyId: 'c1' } }]);
  });

  it.each(['', 'null', 'undefined'])('draws nothing without a company (%j)', async (id) => {
    const d = deps(null, { companyId: id });
    expect(await loadReferral(d, 'https://w/')).toEqual({ url: null, companyName: '' });
    expect(d.posts).toEqual([]);
  });

  it('still encodes the code when the company name cannot be read', async () => {
    expect(await loadReferral(deps(null), 'https://w/')).toEqual({
      url: 'https://w/r/c1',
      companyName: '',
    });
  });
});

describe('commission figure', () => {
  it.each([
    [{ code: 1, data: { commission: '36.80' } }, '36.80'],
    [{ code: '1', data: { commission: 0 } }, '0'],
    [{ code: 0, message: 'x', data: { commission: '5' } }, null],
    [{ code: 1, data: null }, null],
    [null, null],
  ])('%j gives %j', async (reply, figure) => {
    const d = deps(reply);
    expect(await loadCommission(d)).toBe(figure);
    expect(d.posts).toEqual([{ path: COMMISSION_PATH, fields: { companyId: 'c1', userId: 'u1' } }]);
  });
});
