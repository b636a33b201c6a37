/*
 * Importing this module registers the three message screens, each loaded through its own import
 * function.
 */
import { registerScreen } from '../../framework/registry.ts';

registerScreen('message/G_xx', () => import('./MessageScreen.tsx'));
registerScreen('message/G_xtxx(ny)', () => import('./SystemMessagesScreen.tsx'));
registerScreen('message/G_xt_kc', () => import('./StockMessagesScreen.tsx'));
