/*
 * Drives `PersonalLogic` through loading, saving and editing without rendering a screen. The logic
 * talks to a real service client and session store on a fake platform, while the sheet, the date
 * picker and the navigation are mocks. Most cases start from `loaded`, which queues one reply and
 * runs `load`; a case that saves queues a second reply first, and then reads `view()`, the posted
 * form, the toasts or the navigation calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { api } from '@velquo/contract';
import { NO_PAYOUT, PersonalLogic } from './personal-logic.ts';

const USER_DETAILS_PATH = api.queryUserDetails.path;
const UPDATE_USER_PATH = api.updateUser.path;

const USER = {
  fullName: '王小明',
  phoneNum: '13800138000',
  mail: 'wang@example.cn',
  birthday: '1990-05-01',
  sex: 0,
  headPortrait: 'https://img.example/head.png',
  idCard: 'https://img.example/id.png',
  alipayInfo: { alipayId: 'a1', fullName: '王小明', alipayName: 'wang@alipay.cn' },
};

/**
 * Builds a fresh logic for the user 'u7'. By default the sheet and the date picker resolve to
 * null, which is how a cancelled choice looks, so a case that wants a choice must supply it.
 */
function setup() {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  session.set('userId', 'u7');
  const toasts: string[] = [];
  const ui = {
    toast: (t: string) => void toasts.push(t),
    actionSheet: vi.fn(async (): Promise<number | null> => null),
    datePicker: vi.fn(async (): Promise<string | null> => null),
  };
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async () => {} },
    http: platform.http,
    session,
    local: 'http://svc/',
  });
  const open = vi.fn();
  const back = vi.fn();
  const logic = new PersonalLogic({
    call: client.call,
    session,
    ui,
    open,
    back,
  });
  return { logic, http: platform.http, toasts, ui, open, back };
}

/**
 * The reply has to be queued before `load` runs, because the request is made during that call.
 */
async function loaded(user: Record<string, unknown>) {
  const s = setup();
  s.http.reply({ code: 1, data: user });
  await s.logic.load();
  return s;
}

describe('loading', () => {
  it('asks for the signed-in user and fills every row', async () => {
    const { logic, http } = await loaded(USER);
    expect(http.last?.url).toBe('http://svc/' + USER_DETAILS_PATH);
    expect(http.lastForm()).toEqual({ userId: 'u7' });
    expect(logic.view()).toMatchObject({
      fullName: '王小明',
      phoneNum: '13800138000',
      mail: 'wang@example.cn',
      birthday: '1990-05-01',
      sex: '男',
      headPortrait: USER.headPortrait,
      idCard: USER.idCard,
      payout: '支付宝(wang@alipay.cn)',
    });
  });

  // A null from the service must become an empty string, or `NO_PAYOUT` for the payout, because
  // the rows recognise an unset value by those texts.
  it('keeps the start texts for null fields', async () => {
    const { logic } = await loaded({
      ...USER,
      fullName: null,
      mail: null,
      birthday: null,
      headPortrait: null,
      idCard: null,
      alipayInfo: null,
    });
    expect(logic.view()).toMatchObject({
      fullName: '',
      mail: '',
      birthday: '',
      headPortrait: '',
      idCard: '',
      payout: NO_PAYOUT,
    });
  });

  // Zero is matched as a number and as a string; the other two values, 1 and 2, show the second
  // label.
  it.each([
    [0, '男'],
    ['0', '男'],
    [1, '女'],
    [2, '女'],
  ])('sex %j shows %s', async (sex, shown) => {
    const { logic } = await loaded({ ...USER, sex });
    expect(logic.view().sex).toBe(shown);
  });

  it('a refused load leaves the rows and shows the message', async () => {
    const s = setup();
    s.http.reply({ code: 0, message: '用户不存在' });
    await s.logic.load();
    expect(s.logic.view().fullName).toBe('');
    expect(s.toasts).toEqual(['用户不存在']);
  });
});

describe('saving', () => {
  // Guards the way back from the shown label to the code: 1 is displayed as '女' and has to be
  // posted as '1' again. The form also contains the rows nobody touched, so a save replaces the
  // whole record.
  it('a user with sex 1 is saved with sex 1 and every row', async () => {
    const s = await loaded({ ...USER, sex: 1 });
    s.http.reply({ code: 1 });
    await s.logic.save();
    expect(s.http.last?.url).toBe('http://svc/' + UPDATE_USER_PATH);
    expect(s.http.lastForm()).toEqual({
      userId: 'u7',
      headPortrait: USER.headPortrait,
      fullName: '王小明',
      sex: '1',
      birthday: '1990-05-01',
      phoneNum: '13800138000',
      mail: 'wang@example.cn',
      idCard: USER.idCard,
    });
    expect(s.toasts).toEqual(['修改成功！']);
    expect(s.back).toHaveBeenCalledOnce();
  });

  // Each row leaves one blank fewer than the row before, which exposes the order of the checks:
  // name, then birthday, then identity card. With all three missing, the name is asked for.
  it.each([
    [{ fullName: null, birthday: null, idCard: null }, '请输入姓名'],
    [{ birthday: null, idCard: null }, '请选择日期'],
    [{ idCard: null }, '请上传身份证'],
  ])('with %j the first failing check says %s and nothing is sent', async (blanks, toast) => {
    const s = await loaded({ ...USER, ...blanks });
    // Loading has already made a request, so the count is taken before `save` and compared with
    // the count after it instead of with zero.
    const sent = s.http.requests.length;
    await s.logic.save();
    expect(s.toasts).toEqual([toast]);
    expect(s.http.requests.length).toBe(sent);
  });

  it('the e-mail may stay empty', async () => {
    const s = await loaded({ ...USER, mail: null });
    s.http.reply({ code: 1 });
    await s.logic.save();
    expect(s.http.lastForm().mail).toBe('');
    expect(s.toasts).toEqual(['修改成功！']);
  });

  it('a refused save shows the message and stays', async () => {
    const s = await loaded(USER);
    s.http.reply({ code: 0, message: '手机号已被使用' });
    await s.logic.save();
    expect(s.toasts).toEqual(['手机号已被使用']);
    expect(s.back).not.toHaveBeenCalled();
  });

  // Unlike a refusal, a failed request brings no message, so there is no toast and the screen
  // stays open.
  it('a failed save request shows nothing and stays', async () => {
    const s = await loaded(USER);
    s.http.fail();
    await s.logic.save();
    expect(s.toasts).toEqual([]);
    expect(s.back).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  it.each([
    ['name', 'shop/set/G_text', { username: '' }],
    ['mobile', 'shop/set/G_number', { mobile: '13800138000' }],
    ['email', 'shop/set/G_email', { email: '' }],
  ] as const)('%s opens %s with its hand-over', async (kind, path, extras) => {
    // The nulled name and e-mail show that an editor receives an empty string for an unset row,
    // not null.
    const s = await loaded({ ...USER, fullName: null, mail: null });
    s.logic.edit(kind);
    expect(s.open).toHaveBeenCalledWith(path, extras);
  });

  it('editor results, the sex sheet and the date picker change their rows', async () => {
    const s = await loaded(USER);
    s.logic.edited('name', '李四');
    s.logic.edited('mobile', '15900001111');
    s.logic.edited('email', '');
    // The sheet resolves to 1, which the row then shows as '女'. The value is supplied once, so a
    // further call would count as cancelled again.
    s.ui.actionSheet.mockResolvedValueOnce(1);
    await s.logic.chooseSex();
    s.ui.datePicker.mockResolvedValueOnce('1988-12-31');
    await s.logic.chooseBirthday();
    expect(s.logic.view()).toMatchObject({
      fullName: '李四',
      phoneNum: '15900001111',
      mail: '',
      sex: '女',
      birthday: '1988-12-31',
    });
  });

  // No choice is supplied here, so both dialogs resolve to null and the loaded values must
  // survive.
  it('cancelling the sex sheet or the date picker changes nothing', async () => {
    const s = await loaded(USER);
    await s.logic.chooseSex();
    await s.logic.chooseBirthday();
    expect(s.logic.view()).toMatchObject({ sex: '男', birthday: '1990-05-01' });
  });

  it('the payout row opens the withdrawal methods', async () => {
    const s = await loaded(USER);
    s.logic.openPayout();
    expect(s.open).toHaveBeenCalledWith('shop/set/G_grxx(txfs)');
  });
});
