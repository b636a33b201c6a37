/*
 * Checks the two results the commission screens are built on: the figure to show and the address
 * the referral code encodes. Each case builds its dependencies with deps, which pairs a fake
 * service holding at most one reply with an in-memory session, and then compares both the returned
 * value and the requests that were sent. The request list matters as much as the result, because a
 * missing company must not reach the service.
 */
import { describe, expect, it } from 'vitest';
import { api, type Endpoint } from '@velquo/contract';
import { fakeCall } from '../../data/fake-service.ts';
import { FakeKv } from '../../platform/kv.fake.ts';
import { loadCommission, loadReferral, referralUrl } from './commission-logic.ts';

const COMMISSION_PATH = api.selectGoodOrderCommesList.path;
const COMPANY_PATH = api.queryCompanyInfo.path;

/** The one reply of `endpoint`, or a failed request when `reply` is null. */
function deps(
  endpoint: Endpoint,
  reply: Record<string, unknown> | null,
  session: Record<string, string> = {},
) {
  // With no reply the table is empty, so a request to the endpoint fails instead of returning
  // data.
  const { call, sent: posts } = fakeCall(reply ? { [endpoint.path]: [reply] } : {});
  // The session argument is spread last, so a case can replace the signed-in company with a blank
  // one.
  return { posts, call, session: new FakeKv({ companyId: 'c1', userId: 'u1', ...session }) };
}

describe('referral code', () => {
  // A base with or without its final slash gives the same address, and the slash inside 'a b/c'
  // becomes %2F so the id stays one path segment.
  it.each([
    ['https://shop.example/', 'c1', 'https://shop.example/r/c1'],
    ['https://shop.example', 'c1', 'https://shop.example/r/c1'],
    ['https://shop.example/', 'a b/c', 'https://shop.example/r/a%20b%2Fc'],
  ])('%s with company %j encodes %s', (base, id, url) => {
    expect(referralUrl(base, id)).toBe(url);
  });

  it('names the company from its record', async () => {
    const d = deps(api.queryCompanyInfo, {
      code: 1,
      data: { companyAccount: { companyName: '鲜果行' } },
    });
    expect(await loadReferral(d, 'https://w/')).toEqual({
      url: 'https://w/r/c1',
      companyName: '鲜果行',
    });
    expect(d.posts).toEqual([{ path: COMPANY_PATH, fields: { companyId: 'c1' } }]);
  });

  // The words 'null' and 'undefined' count as blank too, as a session holds strings.
  it.each(['', 'null', 'undefined'])('draws nothing without a company (%j)', async (id) => {
    const d = deps(api.queryCompanyInfo, null, { companyId: id });
    expect(await loadReferral(d, 'https://w/')).toEqual({ url: null, companyName: '' });
    expect(d.posts).toEqual([]);
  });

  it('still encodes the code when the company name cannot be read', async () => {
    expect(await loadReferral(deps(api.queryCompanyInfo, null), 'https://w/')).toEqual({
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
    const d = deps(api.selectGoodOrderCommesList, reply);
    expect(await loadCommission(d)).toBe(figure);
    expect(d.posts).toEqual([{ path: COMMISSION_PATH, fields: { companyId: 'c1', userId: 'u1' } }]);
  });
});
