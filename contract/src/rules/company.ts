// Companies: the review state of the store profile (`checkStatus`) and the refusals of a
// store-profile save both sides show.

/** `checkStatus` of a company: 0 under review, 1 approved, 2 refused. */
export const COMPANY_REVIEW = { underReview: 0, approved: 1, refused: 2 } as const;

/** Refusals of the store profile, checked by the app first and by the service again. */
export const PROFILE_TEXTS = {
  companyName: '企业名称请输入3~20位汉字、字母或数字',
  contacts: '法人名称为2~6位汉字',
  staffNum: '人数大于0小于10000整数',
  contactsPhone: '手机号码格式不正确',
  landline: '固定电话格式不正确',
  address: '详细地址至少输入5个字',
  shopPicture: '请上传头像',
} as const;
