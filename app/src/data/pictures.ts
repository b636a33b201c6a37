import { api, type FieldsOf, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

/** Stores a PNG picture; an accepted reply's `data` is its address. */
export function uploadPicture(
  call: Call,
  fields: FieldsOf<typeof api.uploadImg>,
): Promise<Reply<typeof api.uploadImg> | undefined> {
  return call(api.uploadImg, fields);
}
