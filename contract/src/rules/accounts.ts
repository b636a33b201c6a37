/** A mainland mobile number as both sides accept it. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/;
export const isMobileNumber = (v: string): boolean => MOBILE_PATTERN.test(v);

/** 6 to 20 letters and digits, with at least one of each. */
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![A-Za-z]+$)[A-Za-z0-9]{6,20}$/;
export const isPasswordAllowed = (v: string): boolean => PASSWORD_PATTERN.test(v);

/** The account's `state`: a frozen account still signs in, told by `state` 0 in the reply. */
export const SIGN_IN_STATE = { frozen: 0, active: 1 } as const;

/** The registration refusals, said by the registration screens and again by the service. */
export const REGISTRATION_TEXTS = {
  mobileFormat: '手机号格式不正确',
  password: '密码请输入6-20位英文数字组合',
  companyName: '企业名称请输入3~10位汉字、字母或数字',
  region: '请选择企业地址',
  address: '详细地址至少输入5个字',
  contacts: '法人姓名请输入2~6位汉字',
  identity: '企业身份不能为空',
} as const;
