// Staff accounts: the account states (`isOpen`), the lock switch's `type` and the texts both
// sides show for the addition.

/** A user account's `isOpen`: 0 not activated, 1 active, 2 refused by review, 3 locked. */
export const ACCOUNT_STATE = {
  notActivated: 0,
  active: 1,
  refused: 2,
  locked: 3,
} as const;

/** `type` of the lock switch (updateIsOpen). */
export const LOCK_SWITCH = { lock: 1, unlock: 2 } as const;

/** The most staff accounts a company may hold. */
export const STAFF_LIMIT = 5;

/** Refusals of a staff addition, checked by the app first and by the service again. */
export const STAFF_TEXTS = {
  name: '姓名为2-6位汉字',
  mobile: '电话号码格式不正确',
  password: '密码请输入6-20位英文数字组合',
  noPermission: '请选择权限',
  taken: '该手机号码已存在',
  limit: `最多可添加${STAFF_LIMIT}个管理员`,
} as const;
