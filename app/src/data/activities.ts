import { api } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

/** Asks for the promotions of one kind; nothing on the phone uses the answer yet. */
export async function askPromotions(call: Call, kind: string): Promise<void> {
  await call(api.get_proms, { prom_type: kind });
}
