import { registerScreen } from '../../framework/registry.ts';

registerScreen('login/G_dl', () => import('./PasswordSignInScreen.tsx'));
registerScreen('login/G_sjkjdl', () => import('./SmsSignInScreen.tsx'));
import './register/register.ts';
import './company/register.ts';
import '../categories/register.ts';
