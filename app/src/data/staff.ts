import { api, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

/** The company's staff accounts, with the service's code (-1: none yet) and message. */
export function readStaff(
  call: Call,
  userId: string | null,
): Promise<Reply<typeof api.selectAuthorityInfo> | undefined> {
  return call(api.selectAuthorityInfo, { userId });
}

/** Locks (`type` 1) or unlocks (2) a staff account; the reply's `data` is the text to show. */
export function switchStaffLock(
  call: Call,
  userId: string,
  type: number,
): Promise<Reply<typeof api.updateIsOpen> | undefined> {
  return call(api.updateIsOpen, { userId, type });
}

/** The permission codes with their names, with the service's code and message. */
export function readPermissions(
  call: Call,
): Promise<Reply<typeof api.queryAuthority> | undefined> {
  return call(api.queryAuthority, {});
}

export interface NewStaff {
  nickName: string;
  mobile: string;
  password: string;
  /** Codes, each followed by ",". */
  authorityIdStr: string;
}

export function addStaff(
  call: Call,
  companyId: string | null,
  userId: string | null,
  staff: NewStaff,
): Promise<Reply<typeof api.authorityReg> | undefined> {
  return call(api.authorityReg, { companyId, userId, ...staff });
}

