/*
 * Drives the service client over a fake platform and checks what goes out, what reaches the
 * handler and what changes in the session. `setup` builds the low-level transport and the typed
 * client from the same options, so both share one fake HTTP port, session, alert list and hold
 * list. Most cases arrange a reply or failure first, run one post, then inspect those shared
 * records. The standard and account variants are compared where they differ: body encoding,
 * failure alerts and the service session id.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes.ts';
import { api } from '@velquo/contract';
import {
  codeIs,
  createServiceClient,
  createTransport,
  FAILURE_ALERT,
  onSessionEnded,
  TIMEOUT_MS,
} from './service-client.ts';
import type { ServiceClientOptions, ServiceReply, Variant } from './service-client.ts';
import { SessionStore } from './session.ts';

const BASE = 'http://svc.test/';

/**
 * Gives a test its own platform and session, so stored tokens and recorded requests do not carry
 * over. The variant is fixed when the client is created; the token and session id are read again
 * for each request.
 */
function setup(variant: Variant) {
  const p = createFakePlatform();
  const session = new SessionStore(p.kv, p.secure, p.runtime);
  const alerts: Array<[string, string?, string?]> = [];
  const held: Promise<unknown>[] = [];
  const opts: ServiceClientOptions = {
    variant,
    http: p.http,
    session,
    local: BASE,
    hostURL: 'http://web.test/',
    ui: { alert: async (text, title, button) => void alerts.push([text, title, button]) },
    // Returns the promise it was given, so a test can compare the held promise with the one the
    // post returned.
    hold: (pr) => {
      held.push(pr);
      return pr;
    },
  };
  const client = createTransport(opts);
  const typed = createServiceClient(opts);
  const replies: ServiceReply[] = [];
  const handler = (r: ServiceReply) => void replies.push(r);
  return { p, session, alerts, held, client, typed, replies, handler };
}

const ALERT: [string, string, string] = [
  FAILURE_ALERT.text,
  FAILURE_ALERT.title,
  FAILURE_ALERT.button,
];

// Blank text must not count as 0, which is what `Number('')` would give; text with spaces around a
// number still matches by value.
describe('codeIs', () => {
  it.each([
    [{ code: 1 }, 1, true],
    [{ code: '1' }, 1, true],
    [{ code: ' 1 ' }, 1, true],
    [{ code: -1 }, -1, true],
    [{ code: '-1' }, -1, true],
    [{ code: 0 }, 1, false],
    [{ code: '' }, 0, false],
    [{ code: null }, 0, false],
    [{}, 1, false],
    [null, 1, false],
  ])('%j is %d: %s', (reply, code, expected) => {
    expect(codeIs(reply, code)).toBe(expected);
  });
});

describe('requests', () => {
  it('posts form fields to the service base with absent values sent empty, not left out', async () => {
    const t = setup('standard');
    t.p.http.reply({ code: 1, data: [] });
    // `companyId` is null because nothing is stored yet, and `note` is undefined; both must arrive
    // as empty fields. The text in `q` holds the form's own separators, a space and a Chinese
    // character, so it survives only if it is properly encoded.
    await t.client.postData(
      'vq-mobile/supplier/queryOrderMsg.json',
      { companyId: t.session.get('companyId'), pageNo: 1, note: undefined, q: 'a&b=c 中' },
      t.handler,
    );
    const req = t.p.http.last!;
    expect(req.url).toBe(BASE + 'vq-mobile/supplier/queryOrderMsg.json');
    expect(req.method).toBe('POST');
    expect(req.timeoutMs).toBe(TIMEOUT_MS);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(t.p.http.lastForm()).toEqual({ companyId: '', pageNo: '1', note: '', q: 'a&b=c 中' });
  });

  it('standard postDataInfo sends the caller JSON text as application/json', async () => {
    const t = setup('standard');
    t.p.http.reply({ code: 1 });
    const json = JSON.stringify({ goodId: '7', list: [1, 2] });
    await t.client.postDataInfo('vq-mobile/supplier/x.json', json, t.handler);
    // The text must go out exactly as given; parsing it and writing it again could change it.
    expect(t.p.http.last!.body).toBe(json);
    expect(t.p.http.last!.headers['content-type']).toBe('application/json');
  });

  // The same operation that sends JSON for the standard variant sends a form here, so a screen's
  // variant decides the encoding.
  it('account postDataInfo is form-encoded', async () => {
    const t = setup('account');
    t.p.http.reply({ code: 1 });
    await t.client.postDataInfo(
      'vq-mobile/supplier/login.json',
      { mobile: '13800000000', password: 'a b' },
      t.handler,
    );
    expect(t.p.http.last!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(t.p.http.lastForm()).toEqual({ mobile: '13800000000', password: 'a b' });
  });

  it.each<Variant>(['standard', 'account'])(
    '%s variant sends the session token when one is stored',
    async (variant) => {
      const t = setup(variant);
      t.p.http.reply({ code: 1 }).reply({ code: 1 }).reply({ code: 1 });
      await t.client.postData('a.json', {}, t.handler);
      // With no token the header is left out altogether, not sent empty. The token stored next is
      // picked up by the same client, because it is read at the time of each send.
      expect(t.p.http.requests[0].headers).not.toHaveProperty('x-auth-token');
      t.session.setAuthToken('tok-123');
      await t.client.postData1('b.json', {}, t.handler);
      await t.client.postDataInfo('c.json', variant === 'standard' ? '{}' : {}, t.handler);
      expect(t.p.http.requests.slice(1).map((r) => r.headers['x-auth-token'])).toEqual([
        'tok-123',
        'tok-123',
      ]);
    },
  );

  it('multipart goes under the web base without a content type of its own', async () => {
    const t = setup('account');
    t.p.http.reply({ code: 1 });
    const form = new FormData();
    form.append('companyName', 'x');
    await t.client.postMultipart('vq-mobile/supplier/addcompany.json', form, t.handler);
    expect(t.p.http.last!.url).toBe('http://web.test/vq-mobile/supplier/addcompany.json');
    expect(t.p.http.last!.body).toBe(form);
    // A content type set by hand would lack the multipart boundary, and the service could not
    // split the parts.
    expect(t.p.http.last!.headers).not.toHaveProperty('content-type');
    expect(t.replies).toHaveLength(1);
  });
});

describe('replies and failures', () => {
  type Failure = [string, (t: ReturnType<typeof setup>) => void];
  // Each entry arranges one failure on the setup it is handed, since the tests build their own.
  // The 500 and 302 rows have a readable body with code 1 to show that the status is checked
  // before the body counts. The text `null` is valid JSON, but handlers read fields off the reply,
  // so it is treated as a failure.
  const failures: Failure[] = [
    ['a body that is not JSON', (t) => t.p.http.replyText('<html>error</html>')],
    ['status 500 with a JSON body', (t) => t.p.http.reply({ code: 1 }, { status: 500 })],
    ['status 302', (t) => t.p.http.reply({ code: 1 }, { status: 302 })],
    ['a JSON body that is not an object', (t) => t.p.http.replyText('null')],
    ['no connection', (t) => t.p.http.fail('offline')],
    [
      'the time-out',
      (t) => {
        t.p.http.hang();
        // The arrangement runs before the post is made, so the time-out is put off to a microtask;
        // by then the request has been issued and is hanging.
        queueMicrotask(() => t.p.http.timeOutHanging());
      },
    ],
  ];

  it.each(failures)(
    'standard: %s does not call the handler and shows nothing',
    async (_name, arrange) => {
      const t = setup('standard');
      arrange(t);
      // The post resolves instead of rejecting, so a standard screen learns of the failure only
      // from its handler not having run.
      await t.client.postData('a.json', {}, t.handler);
      expect(t.replies).toEqual([]);
      expect(t.alerts).toEqual([]);
    },
  );

  it.each(failures)('account: %s does not call the handler and alerts', async (_name, arrange) => {
    const t = setup('account');
    arrange(t);
    await t.client.postData1('a.json', {}, t.handler);
    expect(t.replies).toEqual([]);
    expect(t.alerts).toEqual([ALERT]);
  });

  // A refusal with status 200 is a reply, not a failure. The handler gets it whole and decides
  // what to show, so the general alert must stay away or the user would see two messages.
  it('a refused reply reaches the handler with its message', async () => {
    const t = setup('account');
    t.p.http.reply({ code: 0, message: '密码错误', state: 1 });
    await t.client.postDataInfo('vq-mobile/supplier/login.json', {}, t.handler);
    expect(t.replies).toEqual([{ code: 0, message: '密码错误', state: 1 }]);
    expect(t.alerts).toEqual([]);
  });

  // Repeating a post whose outcome is unknown could submit the same thing twice.
  it('nothing is retried', async () => {
    const t = setup('standard');
    t.p.http.fail();
    await t.client.postData('a.json', {}, t.handler);
    expect(t.p.http.requests).toHaveLength(1);
  });
});

describe('waiting and holding', () => {
  it('a waiting call resolves only after its handler ran, so code after it reads the result', async () => {
    const t = setup('standard');
    t.p.http.reply({ code: 1, data: ['g1'] });
    let goodState = '';
    // The handler runs inside the send, before its promise resolves. Screens rely on this when
    // they set a variable in the handler and read it right after the await.
    await t.client.postData1('vq-mobile/supplier/queryOrderByGood.json', {}, (r) => {
      goodState = (r.data as unknown[]).length > 0 ? '1' : '0';
    });
    expect(goodState).toBe('1');
  });

  // Calls that return at once hold too, so a second tap cannot send a submit again.
  it.each([
    ['standard', 'postData'],
    ['standard', 'postData1'],
    ['standard', 'postDataInfo'],
    ['standard', 'postMultipart'],
    ['account', 'postData'],
    ['account', 'postData1'],
    ['account', 'postDataInfo'],
    ['account', 'postMultipart'],
  ] as const)('%s %s holds the window until it settles', async (variant, op) => {
    const t = setup(variant);
    t.p.http.hang();
    let call: Promise<void>;
    if (op === 'postDataInfo') {
      call = t.client.postDataInfo('a.json', variant === 'standard' ? '{}' : {}, t.handler);
    } else if (op === 'postMultipart') {
      call = t.client.postMultipart('a.json', new FormData(), t.handler);
    } else {
      call = t.client[op]('a.json', {}, t.handler);
    }
    // Checked while the request is still hanging: the hold has to be in place as soon as the post
    // is called, not once a reply arrives.
    expect(t.held).toEqual([call]);
    t.p.http.timeOutHanging();
    await call;
  });

  it('a reply that never comes keeps the hold until the time-out, then releases it without the handler', async () => {
    const t = setup('standard');
    t.p.http.hang();
    let settled = false;
    const call = t.client.postData('a.json', {}, t.handler).then(() => (settled = true));
    await Promise.resolve();
    // A turn of the timer queue lets pending microtasks finish, so a call that settled too early
    // would be caught by the next check. The time-out is then fired by hand, as the real limit is
    // 600000 ms.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    expect(t.held).toHaveLength(1);
    t.p.http.timeOutHanging();
    await call;
    expect(t.replies).toEqual([]);
  });
});

describe('a session the service no longer accepts', () => {
  // Stores a token and several other values, so a test can tell a full clear from one that drops
  // the token alone. The listener stays registered in the module until `stop` is called, so tests
  // call it once the post has settled.
  function signedIn(variant: Variant) {
    const t = setup(variant);
    t.session.setAuthToken('tok-old');
    t.session.set('userId', 'u1');
    t.session.set('datapms', '0');
    t.p.runtime.set('fristFlag', 'true');
    const ended: number[] = [];
    const stop = onSessionEnded(() => ended.push(1));
    return { ...t, ended, stop };
  }

  // The refusal may come as a code in a normal reply, as a number or as text, or as a bare HTTP
  // status. The last kind has no readable body and would otherwise count as a failure, which on
  // the account variant raises the alert.
  it.each([
    [
      'standard',
      'code 401 in the reply',
      (t: ReturnType<typeof setup>) => t.p.http.reply({ code: 401, message: '请先登录' }),
    ],
    [
      'account',
      'code "401" in the reply',
      (t: ReturnType<typeof setup>) => t.p.http.reply({ code: '401', message: '请先登录' }),
    ],
    [
      'standard',
      'HTTP status 401',
      (t: ReturnType<typeof setup>) => t.p.http.replyText('', { status: 401 }),
    ],
    [
      'account',
      'HTTP status 401',
      (t: ReturnType<typeof setup>) => t.p.http.replyText('', { status: 401 }),
    ],
  ] as const)(
    '%s, %s: full clear but fristFlag, no handler, no alert',
    async (variant, _n, arrange) => {
      const t = signedIn(variant);
      arrange(t);
      await t.client.postData1('a.json', {}, t.handler);
      t.stop();
      expect(t.replies).toEqual([]);
      expect(t.alerts).toEqual([]);
      expect(t.ended).toHaveLength(1);
      expect(t.session.authToken()).toBeNull();
      expect(t.session.get('userId')).toBeNull();
      expect(t.session.get('datapms')).toBeNull();
      expect(t.session.runtime.fristFlag).toBe('true');
    },
  );

  // Both requests carry the same old token. The first refusal clears it; the second finds that the
  // stored token is no longer the one it sent and does nothing, so the listener runs once.
  it('a burst of refusals signs out once', async () => {
    const t = signedIn('standard');
    t.p.http.reply({ code: 401 }).reply({ code: 401 });
    await Promise.all([
      t.client.postData('a.json', {}, t.handler),
      t.client.postData('b.json', {}, t.handler),
    ]);
    t.stop();
    expect(t.ended).toHaveLength(1);
  });

  it('a refusal of the old session arriving after a new sign-in leaves the new one alone', async () => {
    const t = signedIn('account');
    t.p.http.reply({ code: 401 });
    const call = t.client.postData('a.json', {}, t.handler);
    // The token went into the request when the post was called, so changing it here leaves
    // `tok-old` on the way. The late refusal is compared with the stored `tok-new` and must not
    // clear it.
    t.session.setAuthToken('tok-new');
    await call;
    t.stop();
    expect(t.ended).toEqual([]);
    expect(t.session.authToken()).toBe('tok-new');
    expect(t.session.get('userId')).toBe('u1');
  });

  // A session can end only if a token was sent. Without one, code 401 in a reply is passed on like
  // any other refusal, and no listener is called.
  it('without a stored session a 401 reply reaches the handler as any refusal', async () => {
    const t = setup('standard');
    const ended: number[] = [];
    const stop = onSessionEnded(() => ended.push(1));
    t.p.http.reply({ code: 401, message: '请先登录' });
    await t.client.postData('a.json', {}, t.handler);
    stop();
    expect(t.replies).toEqual([{ code: 401, message: '请先登录' }]);
    expect(ended).toEqual([]);
  });
});

describe('service session id (account postDataInfo)', () => {
  it('goes out only when setId is non-empty, and only on postDataInfo', async () => {
    const t = setup('account');
    t.p.http.reply({ code: 1 }).reply({ code: 1 }).reply({ code: 1 }).reply({ code: 1 });
    await t.client.postDataInfo('a.json', {}, t.handler);
    t.session.set('setId', '');
    await t.client.postDataInfo('a.json', {}, t.handler);
    t.session.set('setId', 'S1');
    await t.client.postDataInfo('a.json', {}, t.handler);
    await t.client.postData('b.json', {}, t.handler);
    // A missing and an empty id both leave the header out. The last request is a plain `postData`,
    // which sends no id even though S1 is stored.
    expect(t.p.http.requests.map((r) => r.headers['x-session-id'])).toEqual([
      undefined,
      undefined,
      'S1',
      undefined,
    ]);
  });

  // The id is taken from the headers before the status is looked at, so a 500 still replaces it.
  // An empty header counts as none, otherwise it would wipe S1. The header name is in mixed case
  // here while the client reads it in lower case, so these rows also depend on the HTTP port
  // lowering the names.
  it.each([
    ['a new id on success replaces it', { code: 1 }, 200, 'S2', 'S2'],
    ['no header leaves it', { code: 1 }, 200, undefined, 'S1'],
    ['an empty header leaves it', { code: 1 }, 200, '', 'S1'],
    ['a failed reply still hands over its id', { code: 1 }, 500, 'S3', 'S3'],
  ])('%s', async (_name, body, status, header, expected) => {
    const t = setup('account');
    t.session.set('setId', 'S1');
    t.p.http.reply(body, {
      status,
      headers: header === undefined ? {} : { 'Set-Session-Id': header },
    });
    await t.client.postDataInfo('a.json', {}, t.handler);
    expect(t.session.get('setId')).toBe(expected);
  });

  it('the id is stored after the handler ran', async () => {
    const t = setup('account');
    t.session.set('setId', 'old');
    t.p.http.reply({ code: 1 }, { headers: { 'set-session-id': 'new' } });
    let seen: string | null = null;
    // A handler still reads the id that was sent with its own request. The new one is written once
    // the handler has finished, so it also overwrites anything the handler stores under `setId`.
    await t.client.postDataInfo('a.json', {}, () => (seen = t.session.get('setId')));
    expect(seen).toBe('old');
    expect(t.session.get('setId')).toBe('new');
  });

  // Taking the id is tied to the same switch as sending it, and that switch is on only for the
  // account `postDataInfo`.
  it.each(['postData', 'postData1'] as const)('account %s ignores set-session-id', async (op) => {
    const t = setup('account');
    t.p.http.reply({ code: 1 }, { headers: { 'set-session-id': 'X' } });
    await t.client[op]('a.json', {}, t.handler);
    expect(t.session.get('setId')).toBeNull();
  });

  it('the standard variant never sends or takes the id', async () => {
    const t = setup('standard');
    t.session.set('setId', 'S1');
    t.p.http.reply({ code: 1 }, { headers: { 'set-session-id': 'S9' } });
    await t.client.postDataInfo('a.json', '{}', t.handler);
    expect(t.p.http.last!.headers).not.toHaveProperty('x-session-id');
    expect(t.session.get('setId')).toBe('S1');
  });
});

describe('typed calls', () => {
  it('send a form endpoint as a form and answer the reply read by its shape', async () => {
    const t = setup('standard');
    t.p.http.reply({ code: '1', data: { thirdPartyStoreId: 7, addressInfo: '一号库' } });
    const reply = await t.typed.call(api.selectStoreInfo, { companyId: 'c1' });
    expect(t.p.http.last!.url).toBe(BASE + api.selectStoreInfo.path);
    expect(t.p.http.lastForm()).toEqual({ companyId: 'c1' });
    // The reply read by the contract is normalised: the text code "1" becomes 1, the numeric store
    // id becomes "7", and the absent message and area become empty text and null. Screens can
    // therefore compare these values without checking their types.
    expect(reply).toMatchObject({ ok: true, code: 1, message: '' });
    expect(reply?.data).toMatchObject({
      thirdPartyStoreId: '7',
      addressInfo: '一号库',
      area: null,
    });
    expect(t.held).toHaveLength(1);
  });

  it('send a list body as JSON, a multipart endpoint under the web base', async () => {
    const t = setup('standard');
    t.p.http.reply({ code: 1 });
    await t.typed.call(api.batchDeliverOrder, [{ orderNum: 'o1', unitId: 'u1' }]);
    expect(t.p.http.last!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(String(t.p.http.last!.body))).toEqual([{ orderNum: 'o1', unitId: 'u1' }]);
    t.p.http.reply({ code: 1 });
    // The cast skips the endpoint's full field list, as only the address and the kind of body
    // matter here.
    await t.typed.call(api.addcompany, { companyName: '甲' } as never);
    expect(t.p.http.last!.url).toBe('http://web.test/' + api.addcompany.path);
    expect(t.p.http.last!.body).toBeInstanceOf(FormData);
  });

  // On the account variant a form endpoint goes out through `postDataInfo`, not `postData`; that
  // is how the login request comes to carry the session id. The token is handed back under
  // `extra`, and `call` does not store it itself.
  it('go out as form with the session id on an account screen', async () => {
    const t = setup('account');
    t.session.set('setId', 's-1');
    t.p.http.reply({ code: 1, token: 'tk' });
    const reply = await t.typed.call(api.login, { mobile: '13800000000', password: 'a12345' });
    expect(t.p.http.last!.headers['x-session-id']).toBe('s-1');
    expect(t.p.http.lastForm()).toEqual({ mobile: '13800000000', password: 'a12345' });
    expect(reply?.extra.token).toBe('tk');
  });

  // The result is set only by the reply handler, which does not run on a failure. Callers must
  // allow for undefined, but on an account screen the user has already had the one alert.
  it('answer undefined when the request failed', async () => {
    const t = setup('account');
    t.p.http.fail();
    expect(await t.typed.call(api.login, { mobile: '1', password: '2' })).toBeUndefined();
    expect(t.alerts).toEqual([ALERT]);
  });
});
