/*
 * Registers two login screen paths, each with its own deferred component import.
 */
import { registerScreen } from '../../../framework/registry.ts';

registerScreen('login/G_wszl_dz', () => import('./CompanyDataScreen.tsx'));
registerScreen('login/G_wszl(qt)', () => import('./CompanySubmitScreen.tsx'));
