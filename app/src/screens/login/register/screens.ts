/*
 * Registers three login screens by path, each loading its component through a dynamic import.
 */
import { registerScreen } from '../../../framework/registry.ts';

registerScreen('login/G_zc', () => import('./RegistrationScreen.tsx'));
registerScreen('login/G_wjmm', () => import('./ForgotPasswordScreen.tsx'));
registerScreen('login/G_szmm', () => import('./SetPasswordScreen.tsx'));
