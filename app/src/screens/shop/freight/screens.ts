/*
 * Registers two freight screens, each imported when its loader runs.
 */
import { registerScreen } from '../../../framework/registry.ts';

registerScreen('shop/set/G_yfgz', () => import('./FreightScreen.tsx'));
registerScreen('shop/set/G_addRules', () => import('./RuleScreen.tsx'));
