import { appupdate } from './appupdate/index.ts';
import { files } from './files/index.ts';
import type { DomainModule } from './types.ts';

/** Every mounted domain; a new domain adds its module here. */
export const DOMAIN_MODULES: readonly DomainModule[] = [files, appupdate];
