/*
 * Exercises the logic classes behind the shipping screen, the list of persons and the person form,
 * without rendering anything. Each test queues service replies per path, drives a logic object as
 * its screen would, then checks the view, the posted requests, the toasts and the calls to back.
 * Three small builders, one per screen, wrap the same fake service, so what is recorded belongs to
 * one test alone. Reply order matters: a queue is used up one entry per request to its path.
 */
import { api } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import type { ServiceReply } from '../../../common/service-client.ts';
import { fakeCall } from '../../../data/fake-service.ts';
import type { Extras } from '../../../framework/navigator.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import { FORM_MSG, PersonFormLogic } from './person-form-logic.ts';
import { LIST_MSG, PersonListLogic } from './person-list-logic.ts';
import { SCREENS, type ServiceDeps } from './persons.ts';
import { SHIP_MSG, ShippingLogic } from './shipping-logic.ts';

/**
 * Paths are read from the contract, so the queued replies and the expected requests follow it if a
 * path changes.
 */
const PATHS = {
  persons: api.selectDistributionPerByCompanyId.path,
  ship: api.insertShippingInfo.path,
  add: api.insertDistributionPer.path,
  edit: api.updataDistributionPer.path,
  setDefault: api.sendDistributionPer.path,
  remove: api.deleteDistributionPer.path,
} as const;

/**
 * Keyed by path, with a separate queue for each, so replies to different endpoints do not have to
 * be interleaved.
 */
type Replies = Record<string, (Partial<ServiceReply> | undefined)[]>;

/** Each path's replies in turn; `undefined`, or no reply left, is a transport failure. */
function fakeService(replies: Replies) {
  const toast = vi.fn<(text: string) => void>();
  const back = vi.fn<() => void>();
  const open = vi.fn<(path: string, extras?: Extras) => void>();
  // An undefined entry is answered as a lost connection.
  const { call, sent: posts } = fakeCall(replies as Record<string, Record<string, unknown>[]>);
  // The company and order ids come from the session, not from arguments, which is why they turn up
  // in the expected request fields below.
  const deps: ServiceDeps = {
    call,
    session: new FakeKv({ companyId: 'c1', orderNum: 'D2019001' }),
    toast,
  };
  // paths is a function because posts fills up while the test runs; it has to be read after the
  // calls, not when the fake is built.
  return { deps, posts, toast, back, open, paths: () => posts.map((p) => p.path) };
}

/**
 * The default mark may be a number, text or null, so tests can feed in the different forms the
 * logic has to accept.
 */
const person = (id: string, defaultInfo: number | string | null, name = '王师傅') => ({
  distributionPerId: id,
  distributionUsname: name,
  distributionPhone: '13800001111',
  distributionCarnum: '陕A12345',
  defaultInfo,
});

/** The screen's clock: 2026-12-24 09:15:40 local time. */
const NOW = new Date(2026, 11, 24, 9, 15, 40).getTime();

/**
 * picked is what the date picker answers each time it is opened; null stands for a cancelled
 * picker.
 */
function shipping(replies: Replies, picked: string | null = '2026-12-24 10:30') {
  const svc = fakeService(replies);
  const pickDateTime = vi.fn(async (_value: string | undefined) => picked);
  const logic = new ShippingLogic({
    ...svc.deps,
    pickDateTime,
    // Frozen at 09:15:40, so the arrival times in the tables stay just before or just after "now"
    // on whatever day the tests run.
    now: () => NOW,
    open: svc.open,
    back: svc.back,
  });
  return { ...svc, logic, pickDateTime };
}

const PAST = SHIP_MSG.pastTime;

describe('shipping screen', () => {
  // Only 1, as a number or as text, counts as a default. With marks 0, 1, 1 the last one wins and
  // c is shown; with 0, null, 2 nobody counts, so the first entry, a, is shown.
  it.each([
    ['the last of several defaults', [person('a', 0), person('b', 1), person('c', 1)], 'c'],
    ['the first when none is default', [person('a', 0), person('b', null), person('c', 2)], 'a'],
    ['a default mark written as text', [person('a', 0), person('b', '1')], 'b'],
    ['the only person', [person('a', 0)], 'a'],
  ])('shows %s', async (_, data, shown) => {
    const { logic } = shipping({ [PATHS.persons]: [{ code: 1, data }] });
    await logic.load();
    expect(logic.view().person?.distributionPerId).toBe(shown);
    expect(logic.view().noPersons).toBe(false);
  });

  // With no reply queued the load fails, but the request is still recorded, and that is all this
  // test needs.
  it('asks for the company of the session', async () => {
    const { logic, posts } = shipping({});
    await logic.load();
    expect(posts).toEqual([{ path: PATHS.persons, fields: { companyId: 'c1' } }]);
  });

  // Code -1 is the service's answer for a company without persons. The second load shows that this
  // state is left again once an entry arrives.
  it('shows the add box when the company has no one, and the person once one is added', async () => {
    const { logic } = shipping({
      [PATHS.persons]: [{ code: -1 }, { code: 1, data: [person('n', 1, '李师傅')] }],
    });
    await logic.load();
    expect(logic.view()).toMatchObject({ person: null, noPersons: true });
    await logic.load();
    expect(logic.view()).toMatchObject({ noPersons: false });
    expect(logic.view().person?.distributionUsname).toBe('李师傅');
  });

  // A success with an empty list must end in the same state as code -1.
  it('offers adding a person when the list comes back empty', async () => {
    const { logic } = shipping({ [PATHS.persons]: [{ code: 1, data: [] }] });
    await logic.load();
    expect(logic.view()).toMatchObject({ person: null, noPersons: true });
  });

  // A failed reload says nothing about who exists, so it must neither clear the person nor bring
  // up the add box, as code -1 does on a first load.
  it.each([
    ['a refusal', { code: 0, message: '系统繁忙' }],
    ['a transport failure', undefined],
  ])('keeps the shown person after %s on reload', async (_, reply) => {
    const { logic } = shipping({ [PATHS.persons]: [{ code: 1, data: [person('a', 1)] }, reply] });
    await logic.load();
    await logic.load();
    expect(logic.view()).toMatchObject({ noPersons: false, person: { distributionPerId: 'a' } });
  });

  // Each row spoils one thing and leaves the rest valid, so the toast shows which check refused. A
  // null pick leaves the arrival time empty. The clock stands at 09:15, so 09:14 is already in the
  // past.
  it.each([
    ['no delivery person', { code: -1 }, '2026-12-24 10:30', '轻拿轻放', SHIP_MSG.noPerson],
    ['no arrival time', { code: 1, data: [person('a', 1)] }, null, '轻拿轻放', SHIP_MSG.noTime],
    ['no remark', { code: 1, data: [person('a', 1)] }, '2026-12-24 10:30', '', SHIP_MSG.noRemark],
    [
      'a remark of blanks',
      { code: 1, data: [person('a', 1)] },
      '2026-12-24 10:30',
      '  ',
      SHIP_MSG.noRemark,
    ],
    ['an arrival a minute ago', { code: 1, data: [person('a', 1)] }, '2026-12-24 09:14', 'x', PAST],
    ['an arrival yesterday', { code: 1, data: [person('a', 1)] }, '2026-12-23 18:00', 'x', PAST],
  ])('refuses to ship with %s and sends nothing', async (_, reply, picked, remark, msg) => {
    const { logic, toast, back, paths } = shipping({ [PATHS.persons]: [reply] }, picked);
    await logic.load();
    await logic.pickTime();
    logic.setField('remarks', remark);
    await logic.submit();
    expect(toast).toHaveBeenCalledWith(msg);
    // The only request is the load of persons, which proves that the refusal came before any
    // shipment was posted.
    expect(paths()).toEqual([PATHS.persons]);
    expect(back).not.toHaveBeenCalled();
  });

  // 09:15 is 40 seconds behind the clock's 09:15:40 and still passes, because the check works to
  // the minute. Comparing full timestamps would refuse the earliest time the picker offers.
  it('takes an arrival within the current minute', async () => {
    const { logic, paths } = shipping(
      { [PATHS.persons]: [{ code: 1, data: [person('a', 1)] }], [PATHS.ship]: [{ code: 1 }] },
      '2026-12-24 09:15',
    );
    await logic.load();
    await logic.pickTime();
    logic.setField('remarks', '放后门');
    await logic.submit();
    expect(paths()).toEqual([PATHS.persons, PATHS.ship]);
  });

  // Person a comes first but b carries the default mark, so b's id must be the one that is sent.
  it('ships with the shown person, the picked time and the remark, then goes back', async () => {
    const { logic, posts, toast, back } = shipping({
      [PATHS.persons]: [{ code: 1, data: [person('a', 0), person('b', 1)] }],
      [PATHS.ship]: [{ code: 1 }],
    });
    await logic.load();
    await logic.pickTime();
    logic.setField('remarks', '放后门');
    await logic.submit();
    // Index 0 is the load of persons, so the shipment is the second request. The arrival time goes
    // out as the same minute text the picker returned.
    expect(posts[1]).toEqual({
      path: PATHS.ship,
      fields: {
        orderNum: 'D2019001',
        distrType: 1,
        distributionPerId: 'b',
        estimateTime: '2026-12-24 10:30',
        remarks: '放后门',
      },
    });
    expect(toast).toHaveBeenCalledWith(SHIP_MSG.done);
    expect(back).toHaveBeenCalledOnce();
  });

  // The logic shows no toast of its own here and does not go back; the time and remark stay in the
  // view, so the user can submit again without retyping.
  it.each([
    ['a refusal', { code: 0, message: '订单状态已变更' }],
    ['a transport failure', undefined],
  ])('stays as it was after %s of the shipment', async (_, reply) => {
    const { logic, toast, back } = shipping({
      [PATHS.persons]: [{ code: 1, data: [person('a', 1)] }],
      [PATHS.ship]: [reply],
    });
    await logic.load();
    await logic.pickTime();
    logic.setField('remarks', '放后门');
    await logic.submit();
    expect(toast).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(logic.view()).toMatchObject({ estimateTime: '2026-12-24 10:30', remarks: '放后门' });
  });

  // The first call picks 10:30 and the second is cancelled. The recorded arguments show that the
  // picker opens with nothing at first and later with the time already chosen.
  it('keeps the chosen time when the picker is cancelled and offers it again', async () => {
    const { logic, pickDateTime } = shipping({});
    await logic.pickTime();
    pickDateTime.mockResolvedValueOnce(null);
    await logic.pickTime();
    expect(logic.view().estimateTime).toBe('2026-12-24 10:30');
    expect(pickDateTime.mock.calls).toEqual([[undefined], ['2026-12-24 10:30']]);
  });

  describe('by express company', () => {
    // Blanks count as empty for both fields. There is no delivery person in these cases, so
    // getting an express message also shows that the own-staff checks are left out for this kind.
    it.each([
      ['company', '', '9876543210', SHIP_MSG.noExpressName],
      ['tracking number', '顺丰速运', '', SHIP_MSG.noExpressNumber],
      ['company (blanks only)', '  ', '9876543210', SHIP_MSG.noExpressName],
      ['tracking number (blanks only)', '顺丰速运', ' ', SHIP_MSG.noExpressNumber],
    ])('refuses an empty %s', async (_, name, number, msg) => {
      const { logic, toast, paths } = shipping({ [PATHS.persons]: [{ code: -1 }] });
      await logic.load();
      logic.setKind(2);
      logic.setField('expressName', name);
      logic.setField('expressNumber', number);
      await logic.submit();
      expect(toast).toHaveBeenCalledWith(msg);
      expect(paths()).toEqual([PATHS.persons]);
    });

    // The remark is typed before switching to express and must not appear in the request, nor may
    // a person id or an arrival time.
    it('ships without a delivery person, sending only the express fields', async () => {
      const { logic, posts, toast, back } = shipping({
        [PATHS.persons]: [{ code: -1 }],
        [PATHS.ship]: [{ code: 1 }],
      });
      await logic.load();
      logic.setField('remarks', '不会发出');
      logic.setKind(2);
      logic.setField('expressName', '顺丰速运');
      logic.setField('expressNumber', '9876543210');
      await logic.submit();
      expect(posts[1]).toEqual({
        path: PATHS.ship,
        fields: {
          orderNum: 'D2019001',
          distrType: 2,
          expressName: '顺丰速运',
          expressNumber: '9876543210',
        },
      });
      expect(toast).toHaveBeenCalledWith(SHIP_MSG.done);
      expect(back).toHaveBeenCalledOnce();
    });

    // The company has nobody, so the missing-person message can only come from the own-staff
    // checks being back in force.
    it('switching back checks the own-delivery form again', async () => {
      const { logic, toast } = shipping({ [PATHS.persons]: [{ code: -1 }] });
      await logic.load();
      logic.setKind(2);
      logic.setKind(1);
      await logic.submit();
      expect(toast).toHaveBeenCalledWith(SHIP_MSG.noPerson);
    });
  });
});

/**
 * Needs neither a picker nor a clock; the list logic gets only the service parts, open and back.
 */
function list(replies: Replies) {
  const svc = fakeService(replies);
  const logic = new PersonListLogic({ ...svc.deps, open: svc.open, back: svc.back });
  return { ...svc, logic };
}

describe('delivery-person list', () => {
  // Two defaults at once, one marked with a number and one with text. Tests that need an ambiguous
  // start, or an entry of each kind, reuse these three.
  const three = [person('a', 0, '张三丰'), person('b', 1, '李四'), person('c', '1', '王五')];

  it('marks every person the service holds as default', async () => {
    const { logic } = list({ [PATHS.persons]: [{ code: 1, data: three }] });
    await logic.load();
    expect(logic.view().persons.map((p) => p.distributionUsname)).toEqual([
      '张三丰',
      '李四',
      '王五',
    ]);
    expect(logic.view().marked).toEqual(['b', 'c']);
  });

  // The phone and the default mark are absent, the name is null and the plate is the word "null".
  // The texts must all become empty strings and the mark 0, so the screen can print them without
  // checks of its own.
  it('shows absent, null and "null" texts as nothing', async () => {
    const odd = { distributionPerId: 'x', distributionUsname: null, distributionCarnum: 'null' };
    const { logic } = list({ [PATHS.persons]: [{ code: 1, data: [odd] }] });
    await logic.load();
    expect(logic.view().persons).toEqual([
      {
        distributionPerId: 'x',
        distributionUsname: '',
        distributionPhone: '',
        distributionCarnum: '',
        defaultInfo: 0,
      },
    ]);
    expect(logic.view().marked).toEqual([]);
  });

  // Unlike a failure, code -1 is a real answer: the earlier three entries and their marks go,
  // while loaded stays true so that the empty picture can be drawn.
  it('shows the empty list when the company has no one', async () => {
    const { logic } = list({ [PATHS.persons]: [{ code: 1, data: three }, { code: -1 }] });
    await logic.load();
    await logic.load();
    expect(logic.view()).toEqual({ persons: [], marked: [], loaded: true });
  });

  // Starts with b and c marked. Each choice replaces all marks, so after b and then a only a is
  // left, and nothing is posted until leave() runs.
  it('sends the one chosen person as default before going back', async () => {
    const { logic, posts, toast, back } = list({
      [PATHS.persons]: [{ code: 1, data: three }],
      [PATHS.setDefault]: [{ code: 1 }],
    });
    await logic.load();
    logic.choose('b');
    logic.choose('a');
    expect(logic.view().marked).toEqual(['a']);
    // The check sits inside back itself, so it looks at the toast at the moment the screen closes;
    // checking afterwards would not reveal a wrong order.
    back.mockImplementation(() => {
      // the default must be recorded before the opener reloads
      expect(toast).toHaveBeenCalledWith(LIST_MSG.defaultSet);
    });
    await logic.leave();
    expect(posts[1]).toEqual({
      path: PATHS.setDefault,
      fields: { companyId: 'c1', distributionPerId: 'a', defaultInfo: 1 },
    });
    expect(back).toHaveBeenCalledOnce();
  });

  // Without exactly one mark the user has made no clear choice, so the defaults held by the
  // service are left as they are.
  it.each([
    ['two marks', three],
    ['no mark', [person('a', 0), person('b', 0)]],
  ])('with %s set, going back sends no default request', async (_, data) => {
    const { logic, back, paths } = list({ [PATHS.persons]: [{ code: 1, data }] });
    await logic.load();
    await logic.leave();
    expect(paths()).toEqual([PATHS.persons]);
    expect(back).toHaveBeenCalledOnce();
  });

  // Failing to record the default must not trap the user on the screen. Only the success toast is
  // dropped.
  it.each([
    ['a refusal', { code: 0, message: '设置失败' }],
    ['a transport failure', undefined],
  ])('goes back anyway after %s of the default request', async (_, reply) => {
    const { logic, toast, back } = list({
      [PATHS.persons]: [{ code: 1, data: [person('a', 1)] }],
      [PATHS.setDefault]: [reply],
    });
    await logic.load();
    await logic.leave();
    expect(toast).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledOnce();
  });

  // A second success is queued on purpose: a repeated request would be answered normally and show
  // up in paths(). Both calls start before the first reply arrives, as with a quick double tap.
  it('goes back once when the back arrow is tapped twice', async () => {
    const { logic, back, paths } = list({
      [PATHS.persons]: [{ code: 1, data: [person('a', 1)] }],
      [PATHS.setDefault]: [{ code: 1 }, { code: 1 }],
    });
    await logic.load();
    await Promise.all([logic.leave(), logic.leave()]);
    expect(paths()).toEqual([PATHS.persons, PATHS.setDefault]);
    expect(back).toHaveBeenCalledOnce();
  });

  // b held one of the two marks, so its id has to leave both lists; a mark without an entry could
  // otherwise be sent as the default on leaving.
  it('deletes at once and drops the entry and its mark', async () => {
    const { logic, posts, toast } = list({
      [PATHS.persons]: [{ code: 1, data: three }],
      [PATHS.remove]: [{ code: 1 }],
    });
    await logic.load();
    await logic.remove('b');
    expect(posts[1]).toEqual({ path: PATHS.remove, fields: { distributionPerId: 'b' } });
    expect(toast).toHaveBeenCalledWith(LIST_MSG.deleted);
    expect(logic.view().persons.map((p) => p.distributionPerId)).toEqual(['a', 'c']);
    expect(logic.view().marked).toEqual(['c']);
  });

  // Entries and marks change only after the service agrees. The toast is the screen's own text,
  // not the message in the reply.
  it('keeps the entry when the service refuses the delete', async () => {
    const { logic, toast } = list({
      [PATHS.persons]: [{ code: 1, data: three }],
      [PATHS.remove]: [{ code: 0, message: '配送中' }],
    });
    await logic.load();
    await logic.remove('b');
    expect(toast).toHaveBeenCalledWith(LIST_MSG.deleteFailed);
    expect(logic.view().persons).toHaveLength(3);
    expect(logic.view().marked).toEqual(['b', 'c']);
  });

  // Adding passes no second argument at all, because the form tells the two cases apart by the id
  // in the extras. Editing hands over the whole entry, so the form opens without a request of its
  // own.
  it('opens the form empty to add, and with the entry to edit', async () => {
    const { logic, open } = list({ [PATHS.persons]: [{ code: 1, data: three }] });
    await logic.load();
    logic.add();
    logic.edit(logic.view().persons[1]);
    expect(open.mock.calls).toEqual([
      [SCREENS.form],
      [
        SCREENS.form,
        {
          distributionPerId: 'b',
          distributionUsname: '李四',
          distributionPhone: '13800001111',
          distributionCarnum: '陕A12345',
          defaultInfo: 1,
        },
      ],
    ]);
  });
});

/**
 * extras plays the part of the values handed over on opening: an empty object means adding, an
 * entry means editing.
 */
function form(extras: Extras, replies: Replies) {
  const svc = fakeService(replies);
  const logic = new PersonFormLogic({ ...svc.deps, back: svc.back }, extras);
  return { ...svc, logic };
}

/**
 * Goes through set() once per field, the way typing does, instead of reaching into the state.
 */
const fill = (logic: PersonFormLogic, name: string, phone: string, plate: string) => {
  logic.set('distributionUsname', name);
  logic.set('distributionPhone', phone);
  logic.set('distributionCarnum', plate);
};

describe('delivery-person form', () => {
  // One field is wrong per row. The blank plate is refused because submit() trims it for the
  // check, although it would send the plate as typed.
  it.each([
    ['seven Chinese characters', '欧阳司马上官飞', '13800001111', '陕A1', FORM_MSG.badName],
    ['a Latin letter', '王A', '13800001111', '陕A1', FORM_MSG.badName],
    ['one character', '王', '13800001111', '陕A1', FORM_MSG.badName],
    ['an empty name', '', '13800001111', '陕A1', FORM_MSG.badName],
    ['a number starting 12', '王师傅', '12800001111', '陕A1', FORM_MSG.badPhone],
    ['ten digits', '王师傅', '1380000111', '陕A1', FORM_MSG.badPhone],
    ['an empty plate', '王师傅', '13800001111', '', FORM_MSG.noPlate],
    ['a plate of blanks', '王师傅', '13800001111', '  ', FORM_MSG.noPlate],
  ])('refuses %s and sends nothing', async (_, name, phone, plate, msg) => {
    const { logic, toast, posts, back } = form({}, {});
    fill(logic, name, phone, plate);
    await logic.submit();
    // Comparing the full list of calls also proves that a refusal shows a single message.
    expect(toast.mock.calls).toEqual([[msg]]);
    expect(posts).toEqual([]);
    expect(back).not.toHaveBeenCalled();
  });

  // The mark is sent as the number 1 taken from the contract, not as the text '1' that the form's
  // view holds while adding.
  it('adds a new person as the default', async () => {
    const { logic, posts, toast, back } = form({}, { [PATHS.add]: [{ code: 1 }] });
    expect(logic.editing).toBe(false);
    fill(logic, '欧阳师傅', '15912345678', '陕A88888');
    await logic.submit();
    expect(posts).toEqual([
      {
        path: PATHS.add,
        fields: {
          companyId: 'c1',
          defaultInfo: 1,
          distributionUsname: '欧阳师傅',
          distributionPhone: '15912345678',
          distributionCarnum: '陕A88888',
        },
      },
    ]);
    expect(toast).toHaveBeenCalledWith(FORM_MSG.added);
    expect(back).toHaveBeenCalledOnce();
  });

  // The mark arrives as a number, is kept in the view as text and goes back as that text: 0
  // becomes '0'. Editing someone who is not the default must not turn them into it.
  it.each([
    ['not default', 0, '0'],
    ['default', 1, '1'],
  ])('edits a person who is %s and keeps that mark', async (_, mark, sent) => {
    const { logic, posts, toast, back } = form(
      { ...person('p7', mark, '李四'), distributionCarnum: null },
      { [PATHS.edit]: [{ code: 1 }] },
    );
    expect(logic.editing).toBe(true);
    // The plate was handed over as null and is shown as an empty string, so it has to be filled in
    // below before submit() will accept the form.
    expect(logic.view()).toEqual({
      id: 'p7',
      defaultInfo: sent,
      distributionUsname: '李四',
      distributionPhone: '13800001111',
      distributionCarnum: '',
    });
    logic.set('distributionCarnum', '陕B54321');
    await logic.submit();
    expect(posts).toEqual([
      {
        path: PATHS.edit,
        fields: {
          companyId: 'c1',
          defaultInfo: sent,
          distributionUsname: '李四',
          distributionPhone: '13800001111',
          distributionCarnum: '陕B54321',
          distributionPerId: 'p7',
        },
      },
    ]);
    expect(toast).toHaveBeenCalledWith(FORM_MSG.edited);
    expect(back).toHaveBeenCalledOnce();
  });

  // submit() returns as soon as the reply is missing or not ok, before the toast and back(). The
  // state is left alone, so the user can correct the entry and try again.
  it.each([
    ['a refusal', { code: 0, message: '手机号已存在' }],
    ['a transport failure', undefined],
  ])('stays open with what was typed after %s', async (_, reply) => {
    const { logic, toast, back } = form({}, { [PATHS.add]: [reply] });
    fill(logic, '王师傅', '13800001111', '陕A1');
    await logic.submit();
    expect(toast).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(logic.view().distributionUsname).toBe('王师傅');
  });
});
