/** Transfer rules and texts the app and the service both apply. */

/** `allocateType`: lent out to the other party, or borrowed in from it. */
export const ALLOCATE_LENT = 1;
export const ALLOCATE_BORROWED = 0;

/** `state` of the transfer lists: open (no return yet) or settled. */
export const ALLOCATE_OPEN = 1;
export const ALLOCATE_SETTLED = 0;

/** `returnType`: the transfer came back as cash or as goods. */
export const RETURN_CASH = 0;
export const RETURN_GOODS = 1;

/** The other party's name: 1 to 10 Chinese characters, as the refusal texts say. */
export const LENDING_PATTERN = /^[\u4e00-\u9fa5]{1,10}$/;

/** A return's cash amount or goods quantity: whole digits only. */
export const RETURN_NUM_PATTERN = /^\d+$/;

/** The goods quantity of one transfer line: from 1 (a line of 0 is left out) up to this. */
export const ALLOCATE_NUM_MAX = 10;

export const TRANSFER_MSG = {
  noGoods: '请选择调拨货物',
  noTime: '请选择调拨时间',
  /** When lending out the other party borrows it, and the other way round. */
  badBorrower: '借入方为1-10位汉字',
  badLender: '借出方为1-10位汉字',
  noEstimate: '请选择归还时间',
  added: '添加成功',
  badReturn: '现金金额或数量只能为数字类型',
  returned: '归还成功！',
  settled: '该调拨已归还',
  noneChosen: '请选择货物！',
} as const;

/** The refusal of the other party's name for the transfer type, or null when it passes. */
export function lendingRefusal(lending: string, allocateType: number): string | null {
  if (LENDING_PATTERN.test(lending)) return null;
  return allocateType === ALLOCATE_LENT ? TRANSFER_MSG.badBorrower : TRANSFER_MSG.badLender;
}
