import { api } from '@velquo/contract';
import { ok } from '../../core/envelope.ts';
import type { DomainModule } from '../types.ts';

export const activities: DomainModule = {
  domain: 'activities',
  setup({ handle }) {
    // Promotions are not run on the platform yet: every kind has none.
    handle(api.get_proms, async () => ok([]));
  },
};
