/*
 * Registers two sign-in screens with dynamic imports and loads three further modules for their
 * side effects.
 */
import { registerScreen } from '../../framework/registry.ts';

registerScreen('login/G_dl', () => import('./PasswordSignInScreen.tsx'));
registerScreen('login/G_sjkjdl', () => import('./SmsSignInScreen.tsx'));
import './register/screens.ts';
import './company/screens.ts';
import '../categories/screens.ts';
