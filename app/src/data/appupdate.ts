import { api, type UpdateInfoReply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

/** Whether this version must update, and with what; undefined when the request failed. */
export async function readUpdateInfo(
  call: Call,
  versionNum: string,
  device: 'android' | 'ios',
): Promise<UpdateInfoReply | null | undefined> {
  const reply = await call(api.updateInfo, { versionNum, appType: 'sup', device });
  if (!reply) return undefined;
  return reply.data ?? null;
}
