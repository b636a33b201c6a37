/*
 * Runs the company-data submission against a fake platform and a service client built on it, so
 * the assertions see the HTTP request and the session store themselves. Each case starts from a
 * new setup, scripts its reply before submitting, and then compares the request, the ordered
 * events or the session keys left behind. The check for pending data reads the session alone and
 * is tested on the same store.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { companyDataPending, CompanySubmitLogic } from './company-submit-logic.ts';
import type { SessionKey } from '../../../common/session.ts';

/**
 * Holds the same nine keys that an accepted submission removes, which lets the accepted case loop
 * over this object to check the cleanup. A key added to that list belongs here too.
 */
const HANDOVER = {
  category_type: '15,12',
  companyName: '鲜丰食品',
  contacts: '张三',
  contactsPhon: '13900139000',
  staffNum: '25',
  address: '朝阳路88号',
  province: '110000',
  city: '110100',
  area: '',
};

function setup() {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  const events: string[] = [];
  // The two base addresses differ, so the URL assertion shows which one the request was built on.
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async (text) => void events.push(`alert ${text}`) },
    http: platform.http,
    session,
    local: 'http://svc/',
    hostURL: 'http://web/',
  });
  // Both ids, the token and `contactsPhon` are what makes company data count as pending, so every
  // case starts in that state.
  session.set('userId', 'u9');
  session.set('companyId', 'c9');
  session.setAuthToken('tok-1');
  for (const [k, v] of Object.entries(HANDOVER)) session.set(k as SessionKey, v);
  const logic = new CompanySubmitLogic({
    call: client.call,
    session,
    // All three callbacks write to one array, which makes their relative order part of each
    // assertion.
    toast: (t) => void events.push(`toast ${t}`),
    open: (path) => void events.push(`open ${path}`),
    close: () => void events.push('close'),
  });
  const withPictures = () => {
    logic.picture('businessLicenseUrl', 'http://img/b.png');
    logic.picture('hygieneLicenseUrl', 'http://img/h.png');
  };
  return { platform, session, events, logic, withPictures };
}

describe('company-data submission as a multipart form', () => {
  it('posts every hand-over value and the licences under the web base address', async () => {
    const t = setup();
    // With the key gone the session yields null, which the form turns into an empty string, so
    // `area` is still posted.
    t.session.remove('area');
    t.platform.http.reply({ code: 0 });
    t.withPictures();
    await t.logic.submit();
    const req = t.platform.http.last;
    expect(req?.url).toBe(`http://web/${api.addcompany.path}`);
    expect(req?.headers['x-auth-token']).toBe('tok-1');
    // The browser writes the multipart content type with its boundary.
    expect(req?.headers['content-type']).toBeUndefined();
    expect(req?.body).toBeInstanceOf(FormData);
    // Comparing the entries as a list fixes their order as well; `goodTypeIdStr` gets its value
    // from the `category_type` key.
    expect([...(req?.body as FormData).entries()]).toEqual([
      ['companyId', 'c9'],
      ['userId', 'u9'],
      ['goodTypeIdStr', '15,12'],
      ['companyName', '鲜丰食品'],
      ['contacts', '张三'],
      ['contactsPhon', '13900139000'],
      ['staffNum', '25'],
      ['address', '朝阳路88号'],
      ['province', '110000'],
      ['city', '110100'],
      ['area', ''],
      ['businessLicenseCode', 'file1'],
      ['hygieneLicenseCode', 'file2'],
      ['businessLicenseUrl', 'http://img/b.png'],
      ['hygieneLicenseUrl', 'http://img/h.png'],
    ]);
  });

  it('accepted: toast, home shell, hand-over keys removed, session values kept', async () => {
    const t = setup();
    // This session key shares its name with a form field but is not a hand-over key, so the
    // cleanup must leave it alone.
    t.session.set('goodTypeIdStr', '15,12');
    t.platform.http.reply({ code: 1, data: null });
    t.withPictures();
    await t.logic.submit();
    expect(t.events).toEqual(['toast 资料提交成功，请等待审核', 'open index', 'close']);
    for (const k of Object.keys(HANDOVER)) expect(t.session.get(k as SessionKey)).toBeNull();
    expect([t.session.get('userId'), t.session.get('companyId')]).toEqual(['u9', 'c9']);
    expect(t.session.get('goodTypeIdStr')).toBe('15,12');
  });

  it.each([
    [
      'a refusal says why',
      (t: ReturnType<typeof setup>) =>
        t.platform.http.reply({ code: 0, message: '图片无效，请重新上传' }),
      ['toast 图片无效，请重新上传'],
    ],
    [
      'a refusal without a message says nothing',
      (t: ReturnType<typeof setup>) => t.platform.http.reply({ code: 0 }),
      [],
    ],
    ['a failed request says nothing', (t: ReturnType<typeof setup>) => t.platform.http.fail(), []],
  ])('%s, stays and keeps the keys', async (_n, script, events) => {
    const t = setup();
    script(t);
    t.withPictures();
    await t.logic.submit();
    expect(t.events).toEqual(events);
    // One key is enough here, because the keys are removed together and only after an accepted
    // reply.
    expect(t.session.get('category_type')).toBe('15,12');
  });

  it.each([
    ['an account with its company data still to send', {}, true],
    ['no token', { token: null }, false],
    ['the data accepted (contact removed)', { contactsPhon: null }, false],
    ['no account', { userId: 'null' }, false],
  ])('%s: pending %s', (_n, change, pending) => {
    const t = setup();
    const c: { token?: null; contactsPhon?: null; userId?: string } = change;
    if (c.token === null) t.session.setAuthToken(null);
    if (c.contactsPhon === null) t.session.remove('contactsPhon');
    if (c.userId) t.session.set('userId', c.userId);
    expect(companyDataPending(t.session)).toBe(pending);
  });

  it.each([
    ['no licence', [] as const],
    ['only the business licence', ['businessLicenseUrl'] as const],
    ['only the food-circulation licence', ['hygieneLicenseUrl'] as const],
  ])('%s: "请上传图片", nothing sent', async (_n, slots) => {
    const t = setup();
    for (const s of slots) t.logic.picture(s, 'http://img/x.png');
    await t.logic.submit();
    expect(t.events).toEqual(['toast 请上传图片']);
    // The picture check comes before the call, so one missing licence is enough to keep the
    // request from going out.
    expect(t.platform.http.requests).toEqual([]);
  });
});
