/*
 * Drives the staff account endpoints through a test app: which permission codes may be granted,
 * the limit of five accounts, locking, and the operator commands that approve or reject a company.
 * The tests share one app and database, so each one makes its own companies and takes fresh phone
 * numbers to stay independent of the rest. Requests go in through post, and results are checked in
 * the reply, in the tables, or by using a session token afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermissionRecord, StaffRecord } from '@velquo/contract';
import { runAdmin } from '../src/admin.ts';
import { CODE_NO_PERMISSION, CODE_NOT_SIGNED_IN } from '../src/core/envelope.ts';
import { MSG_LOCKED } from '../src/domains/accounts/index.ts';
import {
  MSG_CANNOT_LOCK,
  MSG_LOCKED_DONE,
  MSG_STAFF_CODES,
  MSG_STAFF_LIMIT,
  MSG_STAFF_TAKEN,
  MSG_UNLOCKED_DONE,
} from '../src/domains/staff/index.ts';
import {
  buildTestApp,
  makeCompany,
  makeStaff,
  post,
  type TestApp,
  type TestCompany,
} from './helpers.ts';

const PERMISSIONS = 'vq-mobile/supplier/queryAuthority.json';
const ADD = 'vq-mobile/supplier/authorityReg.json';
const LIST = 'vq-mobile/supplier/selectAuthorityInfo.json';
const LOCK = 'vq-mobile/supplier/updateIsOpen.json';
const LOGIN = 'vq-mobile/supplier/login.json';
const GOODS = 'vq-mobile/supplier/queryOrderByGood.json';
const CASH = 'vq-mobile/supplier/queryCashMoney.json';
const DETAILS = 'vq-mobile/supplier/queryUserDetails.json';

/**
 * Shared by the whole file and only ever raised, so phone never hands out the same number twice in
 * a run.
 */
let seq = 0;
/**
 * Builds 11 digits: 136, four from the process id, four from the counter. Process 12345 on its
 * seventh call gives 136 2345 0007. The process part keeps test processes running side by side
 * from easily meeting on one number; the length holds up to 9999 calls.
 */
function phone(): string {
  seq += 1;
  return `136${String(process.pid % 1e4).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
}

describe('staff accounts', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Gives the form for adding an account. The overrides are spread last and so replace the
  // defaults, but phone still runs and uses up a number even when a mobile is passed in. The codes
  // are a comma-separated string with a trailing comma.
  const staffFields = (co: TestCompany, over: Record<string, string> = {}) => ({
    companyId: co.companyId,
    userId: co.ownerId,
    nickName: '赵六',
    mobile: phone(),
    password: 'abc123',
    authorityIdStr: '1,2,',
    ...over,
  });

  // Signs in without a token and returns the whole body, because the session token sits beside
  // data and not inside it.
  async function signIn(mobile: string, password: string) {
    return (await post(t.app, LOGIN, { mobile, password })).body;
  }

  it('offers the codes the caller can grant: never 0 or 5, and for staff only its own', async () => {
    const co = await makeCompany(t.db);
    const owner = await post(t.app, PERMISSIONS, {}, co.ownerToken);
    const ids = (owner.body.data as PermissionRecord[]).map((p) => p.authorityId);
    expect(ids).toEqual([1, 2, 3, 4, 6, 7, 8]);
    expect((owner.body.data as PermissionRecord[])[0]).toEqual({
      authorityId: 1,
      authorityType: '商品管理',
    });
    // Given as 7,2 but expected back as 2, 7: the answer is in ascending order, not in the order
    // of the grant.
    const manager = await makeStaff(t.db, co.companyId, '7,2');
    const own = await post(t.app, PERMISSIONS, {}, manager.token);
    expect((own.body.data as PermissionRecord[]).map((p) => p.authorityId)).toEqual([2, 7]);
  });

  it('creates a staff account that signs in with its codes, is listed, and is held to them', async () => {
    const co = await makeCompany(t.db);
    // Out of order and with a trailing comma on purpose: the sign-in below must give the codes as
    // 1, 2, with no empty entry for the last comma.
    const fields = staffFields(co, { authorityIdStr: '2,1,' });
    expect((await post(t.app, ADD, fields, co.ownerToken)).body).toMatchObject({ code: 1 });

    const login = await signIn(fields.mobile, fields.password);
    expect(login).toMatchObject({
      code: 1,
      data: { isOpen: 1, userAuthority: [{ authorityNum: 1 }, { authorityNum: 2 }] },
    });
    const token = login.token as string;
    const user = await t.db
      .selectFrom('users')
      .select(['password_hash', 'company_id'])
      .where('phone', '=', fields.mobile)
      .executeTakeFirstOrThrow();
    expect(user.company_id).toBe(co.companyId);
    // Only the scheme prefix is checked; the test also shows that the password is not stored as it
    // was sent.
    expect(user.password_hash).toMatch(/^scrypt\$/);

    const list = await post(t.app, LIST, { userId: co.ownerId }, co.ownerToken);
    // toEqual on a one-element array also proves that the owner is not listed among the staff.
    expect(list.body.data as StaffRecord[]).toEqual([
      expect.objectContaining({
        nickName: '赵六',
        isOpen: 1,
        authority: [{ authorityType: '商品管理' }, { authorityType: '订单管理' }],
      }),
    ]);

    // Goods (1) and orders (2) let it through; finance (3) does not.
    const goods = await post(t.app, GOODS, { companyId: co.companyId }, token);
    expect(goods.body.code).not.toBe(CODE_NO_PERMISSION);
    // Either 1 or -1 will do, because the point is only that the permission check let the call
    // through.
    expect([1, -1]).toContain(goods.body.code);
    const cash = await post(t.app, CASH, { companyId: co.companyId }, token);
    expect(cash.body.code).toBe(CODE_NO_PERMISSION);
  });

  // Three rows mix a forbidden code with the valid code 1, so one bad code must refuse the whole
  // request instead of being dropped. They leave the message undefined, which skips the message
  // check; only the empty selection has a fixed text.
  it.each([
    ['the owner code 0', '0,1,', CODE_NO_PERMISSION, undefined],
    ['the activities code 5', '1,5,', CODE_NO_PERMISSION, undefined],
    ['a code that is no code', '1,9,', CODE_NO_PERMISSION, undefined],
    ['no code at all', ',', 0, MSG_STAFF_CODES],
  ])('refuses %s', async (_case, authorityIdStr, code, message) => {
    const co = await makeCompany(t.db);
    const fields = staffFields(co, { authorityIdStr });
    const { body } = await post(t.app, ADD, fields, co.ownerToken);
    expect(body.code).toBe(code);
    if (message) expect(body.message).toBe(message);
    const made = await t.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', fields.mobile)
      .execute();
    // A refusal must also leave no user row behind, so the number stays free.
    expect(made).toEqual([]);
  });

  it('lets a staff manager grant only the codes it holds', async () => {
    const co = await makeCompany(t.db);
    // The manager holds 7 and 2. Asking for 2,3 fails although 2 is held, because 3 is not; asking
    // for 2 alone passes.
    const manager = await makeStaff(t.db, co.companyId, '7,2');
    const beyond = await post(
      t.app,
      ADD,
      staffFields(co, { userId: manager.userId, authorityIdStr: '2,3,' }),
      manager.token,
    );
    expect(beyond.body.code).toBe(CODE_NO_PERMISSION);
    const within = await post(
      t.app,
      ADD,
      staffFields(co, { userId: manager.userId, authorityIdStr: '2,' }),
      manager.token,
    );
    expect(within.body.code).toBe(1);
  });

  it('refuses a number already in use and a sixth staff account', async () => {
    const co = await makeCompany(t.db);
    const other = await makeCompany(t.db);
    // The number belongs to the owner of a different company, so numbers have to be unique across
    // companies and not just within one.
    const taken = await post(
      t.app,
      ADD,
      staffFields(co, { mobile: other.ownerPhone }),
      co.ownerToken,
    );
    expect(taken.body).toMatchObject({ code: 0, message: MSG_STAFF_TAKEN });

    // Five additions must still pass after the refusal above, so a refused request does not use up
    // a place.
    for (let i = 0; i < 5; i++) {
      expect((await post(t.app, ADD, staffFields(co), co.ownerToken)).body.code).toBe(1);
    }
    const sixth = staffFields(co);
    expect((await post(t.app, ADD, sixth, co.ownerToken)).body).toMatchObject({
      code: 0,
      message: MSG_STAFF_LIMIT,
    });
    const list = await post(t.app, LIST, { userId: co.ownerId }, co.ownerToken);
    expect(list.body.data).toHaveLength(5);
  });

  // Eight requests start together for a limit of five. Exactly five may succeed: more would mean
  // that some counted the staff before the others were stored, fewer that the limit refused
  // requests that still had room.
  it('keeps the limit when additions race', async () => {
    const co = await makeCompany(t.db);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(t.app, ADD, staffFields(co), co.ownerToken)),
    );
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(5);
  });

  describe('lock and unlock', () => {
    it('ends the locked account’s sessions at once and refuses its sign-in until unlocked', async () => {
      const co = await makeCompany(t.db);
      const fields = staffFields(co);
      await post(t.app, ADD, fields, co.ownerToken);
      // Signing in before the lock is what makes the test work: it yields a live token, which must
      // stop working once the account is locked.
      const login = await signIn(fields.mobile, fields.password);
      const staffId = (login.data as { userId: string }).userId;
      const token = login.token as string;

      // Type 1 locks and type 2 unlocks. The list shows the state in isOpen, which goes from 1 to
      // 3 on a lock.
      const locked = await post(t.app, LOCK, { userId: staffId, type: '1' }, co.ownerToken);
      expect(locked.body).toMatchObject({ code: 1, data: MSG_LOCKED_DONE });
      // Uses the token from before the lock. The answer has to be "not signed in" on the very next
      // request, not only once the session would have expired.
      const after = await post(t.app, DETAILS, { userId: staffId }, token);
      expect(after.body.code).toBe(CODE_NOT_SIGNED_IN);
      expect(await signIn(fields.mobile, fields.password)).toMatchObject({
        code: 0,
        message: MSG_LOCKED,
      });
      const list = await post(t.app, LIST, { userId: co.ownerId }, co.ownerToken);
      expect((list.body.data as StaffRecord[])[0].isOpen).toBe(3);

      const unlocked = await post(t.app, LOCK, { userId: staffId, type: '2' }, co.ownerToken);
      expect(unlocked.body).toMatchObject({ code: 1, data: MSG_UNLOCKED_DONE });
      expect((await signIn(fields.mobile, fields.password)).code).toBe(1);
    });

    // Two kinds of refusal are told apart. The owner and a member of another company are out of
    // reach and give the permission code; locking oneself or an account already locked gives code
    // 0 with MSG_CANNOT_LOCK.
    it('refuses the owner, oneself, another company’s staff and a repeated lock', async () => {
      const co = await makeCompany(t.db);
      const manager = await makeStaff(t.db, co.companyId, '7');
      // Sets the account to open, so that the owner's first lock further down starts from an
      // unlocked state and only the repeat is refused.
      await t.db
        .updateTable('users')
        .set({ is_open: 1 })
        .where('id', '=', manager.userId)
        .execute();
      const owner = await post(t.app, LOCK, { userId: co.ownerId, type: '1' }, manager.token);
      expect(owner.body.code).toBe(CODE_NO_PERMISSION);
      const self = await post(t.app, LOCK, { userId: manager.userId, type: '1' }, manager.token);
      expect(self.body).toMatchObject({ code: 0, message: MSG_CANNOT_LOCK });
      const other = await makeCompany(t.db);
      const foreign = await makeStaff(t.db, other.companyId, '1');
      const across = await post(t.app, LOCK, { userId: foreign.userId, type: '1' }, co.ownerToken);
      expect(across.body.code).toBe(CODE_NO_PERMISSION);

      const first = await post(t.app, LOCK, { userId: manager.userId, type: '1' }, co.ownerToken);
      expect(first.body.code).toBe(1);
      const again = await post(t.app, LOCK, { userId: manager.userId, type: '1' }, co.ownerToken);
      expect(again.body).toMatchObject({ code: 0, message: MSG_CANNOT_LOCK });
    });
  });

  describe('review verbs', () => {
    // Runs an operator command inside the test process. The callback collects the printed lines,
    // and the exit code comes back as a value, so a refused command can be checked like any other
    // result.
    async function admin(...argv: string[]): Promise<{ rc: number; out: string }> {
      const lines: string[] = [];
      const rc = await runAdmin(argv, t.settings, (l) => lines.push(l));
      return { rc, out: lines.join('\n') };
    }

    // Makes a normal company and then sets it back to waiting: is_open 0 for the owner and
    // check_status 0 for the company. The fixed submitted_at lets a test predict the printed line.
    // Tests tell these companies apart by the owner's phone, not by the name.
    async function pendingCompany(): Promise<TestCompany> {
      const co = await makeCompany(t.db);
      await t.db.updateTable('users').set({ is_open: 0 }).where('id', '=', co.ownerId).execute();
      await t.db
        .updateTable('companies')
        .set({ check_status: 0, name: `待审${seq}`, submitted_at: '2026-01-02 03:04:05' })
        .where('id', '=', co.companyId)
        .execute();
      return co;
    }

    // Reads both rows afresh, since a decision has to change the owner's account and the company
    // together: 1 and 1 when approved, 2 and 2 when rejected, with the reason stored only for the
    // rejection.
    async function states(co: TestCompany) {
      const u = await t.db
        .selectFrom('users')
        .select('is_open')
        .where('id', '=', co.ownerId)
        .executeTakeFirstOrThrow();
      const c = await t.db
        .selectFrom('companies')
        .select(['check_status', 'reject_reason'])
        .where('id', '=', co.companyId)
        .executeTakeFirstOrThrow();
      return { isOpen: u.is_open, checkStatus: c.check_status, reason: c.reject_reason };
    }

    it('lists pending companies and approves or rejects them by the owner’s number', async () => {
      const a = await pendingCompany();
      const b = await pendingCompany();
      const listed = await admin('list-pending');
      expect(listed.rc).toBe(0);
      expect(listed.out).toContain(`2026-01-02 03:04:05  ${a.ownerPhone}`);
      expect(listed.out).toContain(b.ownerPhone);

      expect((await admin('approve-company', '--phone', a.ownerPhone)).rc).toBe(0);
      expect(await states(a)).toEqual({ isOpen: 1, checkStatus: 1, reason: null });
      const rejected = await admin(
        'reject-company',
        '--phone',
        b.ownerPhone,
        '--reason',
        '执照模糊',
      );
      expect(rejected.rc).toBe(0);
      expect(await states(b)).toEqual({ isOpen: 2, checkStatus: 2, reason: '执照模糊' });

      // Neither decision leaves the company waiting, so both numbers must be gone from the list.
      const after = await admin('list-pending');
      expect(after.out).not.toContain(a.ownerPhone);
      expect(after.out).not.toContain(b.ownerPhone);
    });

    // The arguments are functions so that phone runs inside the test and not while the table is
    // built. Exit code 1 means that the number matched nothing; 2 means that the command was
    // incomplete. The second row uses an unknown number too and still gives 2, so the missing
    // reason is reported first.
    it.each([
      ['an unknown number', () => ['approve-company', '--phone', phone()], 1],
      ['a rejection without a reason', () => ['reject-company', '--phone', phone()], 2],
    ])('refuses %s', async (_case, argv, rc) => {
      expect((await admin(...argv())).rc).toBe(rc);
    });

    it('refuses to approve a company by a staff member’s number', async () => {
      const co = await pendingCompany();
      const fields = staffFields(co);
      // Opens only the owner's account. The company stays at check_status 0, and the last
      // assertion relies on that to show that the approval changed nothing.
      await t.db.updateTable('users').set({ is_open: 1 }).where('id', '=', co.ownerId).execute();
      expect((await post(t.app, ADD, fields, co.ownerToken)).body.code).toBe(1);
      // The number does belong to a user of this company, so exit code 1 shows that the command
      // looks for an owner and not for just any member.
      expect((await admin('approve-company', '--phone', fields.mobile)).rc).toBe(1);
      expect((await states(co)).checkStatus).toBe(0);
    });
  });
});
